import { expect, test } from './fixtures';
import { ANNA, storeSignIn, tokenOf } from './screens';

// The page's own early request is the app's first listing: the app takes its answer, whatever
// the HTTP steps around it do.
for (const signedIn of [false, true]) {
  test(`the first listing goes out once${signedIn ? ', with the stored sign-in' : ''}`, async ({ page, request }) => {
    if (signedIn) await storeSignIn(page, await tokenOf(request, ANNA));
    const listings: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/Annonces/mobile_annonces_')) listings.push(r.headers()['authorization'] ?? '');
    });
    await page.goto('/');
    await expect(page.locator('page-home article.card').first()).toBeVisible();
    // Once the idle loads are over, nothing more is on its way for the first screen.
    await expect(page.locator('page-home ion-refresher')).toBeAttached();
    expect(listings).toHaveLength(1);
    expect(listings[0].startsWith('Bearer ')).toBe(signedIn);
  });
}
