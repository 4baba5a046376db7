import type { APIRequestContext } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { menuEntry } from './screens';
import { shellCached } from './service-worker';

// The worker registers once the first screen has settled, then fetches the app shell.
test.describe.configure({ timeout: 120_000 });
test.use({ serviceWorkers: 'allow' });

const LISTING = '/rest/Annonces/mobile_annonces_4821?';

/** The first public offer of a category ('tous': any), from the site's listing. */
async function firstAd(request: APIRequestContext, categorie: string): Promise<number> {
  const answer = await request.post(LISTING, { data: { currentPage: 1, ville: 'tous', categorie, recherche: '', ordre: 'dernieres_annonces' } });
  const { listeAnnonces } = (await answer.json()) as { listeAnnonces: { id: number }[] };
  expect(listeAnnonces.length).toBeGreaterThan(0);
  return listeAnnonces[0]!.id;
}

test("with the worker in control, the site's own pages open as the site's pages, not the app", async ({ page, context, request }) => {
  await page.goto('/');
  await expect(page.locator('article.card').first()).toBeVisible();
  await shellCached(page);

  const ad = await firstAd(request, 'tous');
  const job = await firstAd(request, '65');
  for (const [path, heading] of [
    [`/app/report-ad/${ad}`, 'Anzeige melden'],
    [`/app/postuler/${job}`, 'Bewerbung'],
    ['/contact/6', 'Regeln für Anzeigen'],
  ] as const) {
    const response = await page.goto(path);
    expect(response?.status(), path).toBe(200);
    // The site's page, not the worker's copy of the app.
    await expect(page.locator('h1'), path).toHaveText(heading);
    await expect(page.locator('app-root')).toHaveCount(0);
  }

  // The rules entry of the settings screen opens the site's rules page, still with the worker in control.
  await page.goto('/');
  await expect(page.locator('article.card').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await menuEntry(page, 'Informationen');
  const popup = context.waitForEvent('page');
  await page.locator('page-parametres ion-item').filter({ hasText: 'Veröffentlichungsregeln' }).click();
  const rules = await popup;
  await expect(rules).toHaveURL(`${SITE}/contact/6`);
  await expect(rules.locator('h1')).toHaveText('Regeln für Anzeigen');
  await expect(rules.locator('app-root')).toHaveCount(0);
});
