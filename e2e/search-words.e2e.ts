/*
 * Checks that the text search minds neither the order of words nor their case. An ad is fetched
 * straight from the listing's address, its first two words are swapped and their case changed, and
 * the result is typed into the home screen's search field, which must then show that ad.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';

const LISTING = '/rest/Annonces/mobile_annonces_';

const isListing = (r: Response, recherche: string) =>
  r.url().includes(LISTING) &&
  r.request().method() === 'POST' &&
  (JSON.parse(r.request().postData() ?? '{}') as { recherche?: string }).recherche === recherche;

test('two words of an ad typed in the other order, in other case, find the ad', async ({ page, request }) => {
  // A seeded ad whose title has at least two words.
  const answer = await request.post(`${LISTING}4821?`, {
    data: { currentPage: 1, ville: 'tous', categorie: 'tous', recherche: 'kinderwagen', ordre: 'dernieres_annonces' },
  });
  const { listeAnnonces } = (await answer.json()) as { listeAnnonces: { id: number; titre: string }[] };
  const ad = listeAnnonces.find((a) => /^\S+ \S+/.test(a.titre));
  expect(ad, 'a seeded ad with a title of two words or more').toBeDefined();
  const [first, second] = ad!.titre.split(' ');
  // A title "Kinderwagen blau" is typed as "BLAU kinderwagen"; further words are left out.
  const typed = `${second!.toUpperCase()} ${first!.toLowerCase()}`;

  await page.goto('/');
  await expect(page.locator('page-home article.card').first()).toBeVisible();
  const field = page.locator('page-home').getByRole('searchbox', { name: 'Was suchen Sie?', exact: true });
  await field.fill(typed);
  // Waiting begins before Enter, so a quick answer is not missed. Matching the typed words keeps
  // the start's own listing request from counting.
  const searched = page.waitForResponse((r) => isListing(r, typed));
  await field.press('Enter');
  await searched;

  await expect(page.locator('page-home .filter-chip .chip-text')).toHaveText([typed]);
  await expect(page.locator(`page-home article.card[data-ad-id="${ad!.id}"]`)).toBeVisible();
  await expect(page.locator('page-home .count-line')).toHaveText(/^\s*\d+ Anzeigen? verfügbar\s*$/);
});
