/*
 * Follows one search text from the home field through the listing answer to the cards, chip, count
 * line and filter dialog, then clears it in the dialog and expects the home screen to follow. The
 * expected figures come from the answers caught on the way: the unfiltered one gives the total to
 * return to, the filtered one the ids and count to show. Each wait for an answer is set up before
 * the action that causes it.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDialog } from './screens';

const LISTING = '/rest/Annonces/mobile_annonces_';

interface ListingAnswer {
  listeAnnonces: { id: number }[];
  tout: number;
}

/**
 * Compares the text in the request body, so a late unfiltered answer cannot pass for the 'Diesel'
 * one. URL and method are tested first, which keeps JSON.parse to listing bodies. A body without
 * the key gives undefined and matches neither text.
 */
const isListing = (r: Response, recherche: string) =>
  r.url().includes(LISTING) &&
  r.request().method() === 'POST' &&
  (JSON.parse(r.request().postData() ?? '{}') as { recherche?: string }).recherche === recherche;

test('the home search field: Enter lists the ads matching the text with its chip, and the filter screen holds the text', async ({ page }) => {
  const unfiltered = page.waitForResponse((r) => isListing(r, ''));
  await page.goto('/');
  const all = (await (await unfiltered).json()) as ListingAnswer;
  await expect(page.locator('page-home article.card').first()).toBeVisible();

  const field = page.locator('page-home').getByRole('searchbox', { name: 'Was suchen Sie?', exact: true });
  await field.fill('Diesel');
  const searched = page.waitForResponse((r) => isListing(r, 'Diesel'));
  await field.press('Enter');
  const found = (await (await searched).json()) as ListingAnswer;
  expect(found.listeAnnonces.length).toBeGreaterThan(0);
  expect(found.tout).toBeLessThan(all.tout);

  await expect(page.locator('page-home .filter-chip .chip-text')).toHaveText(['Diesel']);
  await expect(field).toHaveValue('Diesel');
  await expect(page.locator('page-home .count-line')).toHaveText(new RegExp(`^\\s*${found.tout} Anzeigen verfügbar\\s*$`));
  // The cards drawn are the answer's first ads, in its order.
  const ids = found.listeAnnonces.map((a) => String(a.id));
  await expect
    .poll(async () => {
      // The drawn cards may be fewer than the ads in the answer, so they are compared position by
      // position with its start: drawn 7, 3 fits an answer of 7, 3, 9 but not one of 3, 7. The
      // length check is needed because every() is true for an empty list.
      const drawn = await page.locator('page-home article.card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-ad-id')));
      return drawn.length > 0 && drawn.every((id, i) => id === ids[i]);
    })
    .toBe(true);

  await openDialog(page, () => page.locator('page-home .filter-button').click());
  const filterText = page.locator('page-filtre .texte-input input');
  await expect(filterText).toHaveValue('Diesel');

  // Cleared there and applied: the home field and the chip follow.
  await filterText.fill('');
  const cleared = page.waitForResponse((r) => isListing(r, ''));
  await page.locator('page-filtre .appliquer').click();
  await cleared;
  await expect(page.locator('page-filtre')).toHaveCount(0);
  await expect(field).toHaveValue('');
  await expect(page.locator('page-home .filter-chip')).toHaveCount(0);
  // The total is back to the one from the first, unfiltered answer, so no trace of the text is
  // left in the search.
  await expect(page.locator('page-home .count-line')).toHaveText(new RegExp(`^\\s*${all.tout} Anzeigen verfügbar\\s*$`));
});
