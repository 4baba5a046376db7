import type { Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { openMenu } from './screens';

// The worker registers once the first screen has settled (at the latest 30 s after start),
// then fetches the app shell: allow for both.
test.describe.configure({ timeout: 120_000 });
test.use({ serviceWorkers: 'allow' });

/** Resolves once a worker controls the page and holds every file of the app shell. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((g) => g.name === 'shell')?.urls ?? [];
          const names = (await caches.keys()).filter((n) => n.endsWith(':assets:shell:cache'));
          let held = 0;
          for (const url of shell) {
            for (const name of names) {
              if (await (await caches.open(name)).match(url)) {
                held++;
                break;
              }
            }
          }
          return shell.length > 0 && held === shell.length;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(true);
}

test.describe('offline start', () => {
  test('after one visit, a reload without network shows the app with its menu and the no-result box', async ({ page, context }) => {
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

    // The listing request is not answered from a cache: the screen says nothing was found.
    await expect(page.getByText('Hoppla! Wir konnten keine Ergebnisse finden')).toBeVisible();
    await expect(page.locator('article.card')).toHaveCount(0);
    const noResult = page.locator('.no-result img');
    await expect.poll(() => noResult.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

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
