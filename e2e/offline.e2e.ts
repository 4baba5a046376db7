import { SITE, expect, test } from './fixtures';
import { openMenu } from './screens';
import { shellCached } from './service-worker';

// The worker registers once the first screen has settled (at the latest 30 s after start),
// then fetches the app shell: allow for both.
test.describe.configure({ timeout: 120_000 });
test.use({ serviceWorkers: 'allow' });

test.describe('offline start', () => {
  test('after one visit, a reload without network shows the app with its menu and says it has no network', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.locator('article.card').first()).toBeVisible();
    await shellCached(page);

    // A picture requested through the worker is kept.
    const pictureUrl = await page
      .locator('article.card img')
      .first()
      .evaluate((img: HTMLImageElement) => img.src);
    expect(pictureUrl.startsWith(`${SITE}/image/`)).toBe(true);
    expect(await page.evaluate((url) => fetch(url, { mode: 'cors' }).then((r) => r.status), pictureUrl)).toBe(200);

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.status()).toBe(200);

    // The listing request is not answered from a cache: the screen says there is no network
    // (not that nothing was found).
    await expect(page.locator('page-home app-failure-state').getByText('Keine Internetverbindung')).toBeVisible();
    await expect(page.getByText('Hoppla! Wir konnten keine Ergebnisse finden')).toHaveCount(0);
    await expect(page.locator('article.card')).toHaveCount(0);
    // The shell's pictures (the no-result picture among them) come from the worker.
    expect(await page.evaluate(() => fetch('/assets/images/site/no_result.png').then(async (r) => r.status === 200 && (await r.blob()).size > 0))).toBe(true);

    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Kontaktieren Sie uns')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Informationen')).toBeVisible();

    // Of the site's answers the worker keeps only pictures: nothing under /rest/ or /api/.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept).toContain(pictureUrl);
    expect(kept.filter((url) => /\/(rest|api)\//.test(url))).toEqual([]);
  });
});
