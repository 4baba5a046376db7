import { expect, test } from './fixtures';

test.describe('home screen', () => {
  test('shows the latest ads with pictures and grouped prices, and scrolling loads the next page', async ({ page }) => {
    const firstRequest = page.waitForRequest((r) => r.url().includes('/rest/Annonces/mobile_annonces_'));
    await page.goto('/');
    const request = await firstRequest;
    expect(request.url().endsWith('?')).toBe(true);
    expect(request.postData()).toBe('{"currentPage":1,"ville":"tous","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}');
    const headers = await request.allHeaders();
    expect(headers['content-type']).toBe('application/json');
    expect(headers['authorization']).toBeUndefined();

    const cards = page.locator('article.card');
    await expect(cards).toHaveCount(30);
    await expect(page.getByText(/\d+ Anzeigen verfügbar|annonces disponibles/)).toBeVisible();
    await expect(page.locator('.card-price').filter({ hasText: /^\d{1,3}(\.\d{3})+ €/ }).first()).toBeVisible();
    const served = await cards.locator('img').evaluateAll((imgs) =>
      imgs.filter((img) => (img as HTMLImageElement).src.includes('/image/') && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
    );
    expect(served).toBeGreaterThan(10);

    const second = page.waitForRequest((r) => r.url().includes('/mobile_annonces_') && JSON.parse(r.postData() ?? '{}').currentPage === 2);
    await page.locator('page-home ion-content').evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
    await second;
    await expect(cards).toHaveCount(60);
  });

  for (const link of ['/login', '/annonce/5', '/accueil']) {
    test(`answers the deep link ${link} with the app`, async ({ page }) => {
      const response = await page.goto(link);
      expect(response?.status()).toBe(200);
      await expect(page.locator('article.card').first()).toBeVisible();
    });
  }
});
