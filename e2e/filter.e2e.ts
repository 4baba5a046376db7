/*
 * Drives the filter screen through its own controls and compares what the app posts for a listing
 * with the chips and cards the home screen then shows. Small helpers work the select dialogs, fill
 * the inputs and split a listing request into its JSON body and its query string. The wait for a
 * request is set up before the tap that causes it and awaited afterwards, because a request
 * already sent would be missed. The tests follow criteria being applied, removed, kept by a closed
 * dialog and cleared by a change of region.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDialog } from './screens';

const LISTING = '/rest/Annonces/mobile_annonces_';

/**
 * A request without a body gives null here; the '{}' turns that into an empty object, so the
 * comparison fails with a readable difference instead of a parse error.
 */
const listingBody = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
/**
 * The text is compared as sent, without decoding. Without a '?' indexOf gives -1, the slice starts
 * at 0 and the whole address comes back, so an empty result means the address ends in '?'.
 */
const listingQuery = (r: Request) => r.url().slice(r.url().indexOf('?') + 1);
/**
 * Call it before the action and await it after: waitForRequest sees only requests sent from the
 * call on. It resolves when the request goes out, not when the answer is in, so what the screen
 * shows needs its own waiting assertion.
 */
const nextListing = (page: Page) => page.waitForRequest((r) => r.url().includes(LISTING) && r.method() === 'POST');

/** Opens a select of the filter screen and picks options in its dialog. */
async function choose(page: Page, select: string, labels: string[], multiple = false): Promise<void> {
  await page.locator(`page-filtre ${select}`).click();
  const dialog = page.locator('ion-alert.select-alert');
  await expect(dialog).toBeVisible();
  for (const label of labels) {
    // The pattern must match the whole label: a plain 'Hamburg' would also find 'Hamburg (Zone
    // 20)', and a click on two matches is refused. Parentheses are escaped, so that label becomes
    // 'Hamburg \(Zone 20\)'; other pattern characters are not.
    await dialog
      .locator(multiple ? 'button.alert-checkbox-button' : 'button.alert-radio-button', { hasText: new RegExp(`^\\s*${label.replace(/[()]/g, '\\$&')}\\s*$`) })
      .click();
  }
  await dialog.locator('button.alert-button', { hasText: /^ok$/i }).click();
  // Waits until the dialog has left the page; otherwise the next call could find the closing one
  // under the same locator.
  await expect(dialog).toHaveCount(0);
}

/**
 * The selector names the element around the input, and fill replaces whatever the input held.
 */
async function type(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(`page-filtre ${selector} input`).fill(text);
}

/**
 * Compared with an array, this locator must match in number and order as well as in text.
 */
const chips = (page: Page) => page.locator('page-home .filter-chip .chip-text');

test.describe('filter screen', () => {
  // One continuous flow: the expectations of a step build on the criteria the steps before it
  // left, so steps cannot be reordered or dropped alone.
  test('one search from the filter to the listing, then taking the criteria away chip by chip', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-home article.card').first()).toBeVisible();

    await openDialog(page, () => page.locator('page-home .filter-button').click());
    await expect(page.locator('page-filtre')).toBeVisible();
    // The place select does not exist until a region is chosen; it is checked again after
    // 'Hamburg' is picked.
    await expect(page.locator('page-filtre .region-select')).toHaveCount(0);

    await choose(page, '.categorie-select', ['Autos']);
    // The attribute fields depend on the category. Waiting for their number also makes sure they
    // are there before the next step opens one.
    await expect(page.locator('page-filtre [data-slogan]')).toHaveCount(5);
    await choose(page, '#energie', ['Benzin', 'Diesel'], true);
    await expect(page.locator('page-filtre #energie .chooser-text')).toHaveText('Benzin, Diesel');
    await type(page, '[data-slogan="kilometrage"] .meta-max', '150000');
    await choose(page, '.ville-select', ['Hamburg']);
    await expect(page.locator('page-filtre .region-select')).toBeVisible();
    await choose(page, '.region-select', ['Hamburg (Zone 20)']);
    await type(page, '.texte-input', 'Diesel');
    await type(page, '.prix-min', '1000');

    const applied = nextListing(page);
    await page.locator('page-filtre .appliquer').click();
    const request = await applied;
    await expect(page.locator('page-filtre')).toHaveCount(0);
    // toEqual also fails on extra keys, so this proves that price, fuel and mileage are not in the
    // body; they travel in the query string.
    expect(listingBody(request)).toEqual({
      currentPage: 1,
      ville: 'hamburg',
      region: 'hamburg-zone-20',
      categorie: 2,
      recherche: 'Diesel',
      ordre: 'dernieres_annonces',
    });
    // An open end is written as a word: only a maximum of 150000 gives 'min-150000', only a
    // minimum of 1000 gives '1000-max'.
    expect(listingQuery(request)).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');

    await expect(chips(page)).toHaveText([
      'Autos',
      'Hamburg',
      'Hamburg (Zone 20)',
      'Diesel',
      'Preis: 1.000 – Max',
      'Kraftstoffart',
      'Kilometerstand: Min – 150.000',
    ]);
    const found = page.locator('page-home article.card');
    await expect(found.first()).toBeVisible();
    await expect(page.locator('page-home .count-line')).toHaveText(/^\s*\d+ Anzeigen verfügbar\s*$/);
    // all() takes the cards as they stand, without waiting, and an empty list would pass the loop
    // unchecked; the visible first card above rules that out.
    for (const card of await found.all()) {
      await expect(card.locator('.card-meta')).toHaveText(['Autos', 'Hamburg (Zone 20)']);
    }

    // The region chip takes the place with it.
    let reload = nextListing(page);
    await page.locator('page-home .filter-chip[data-code="ville"] .chip-close').click();
    let r = await reload;
    expect(listingBody(r)).toMatchObject({ currentPage: 1, ville: 'tous', region: 'tous', categorie: 2 });
    await expect(chips(page)).toHaveText(['Autos', 'Diesel', 'Preis: 1.000 – Max', 'Kraftstoffart', 'Kilometerstand: Min – 150.000']);

    // The category chip leaves the attribute fields in the search.
    reload = nextListing(page);
    await page.locator('page-home .filter-chip[data-code="categorie"] .chip-close').click();
    r = await reload;
    expect(listingBody(r)).toMatchObject({ categorie: 'tous', recherche: 'Diesel' });
    expect(listingQuery(r)).toBe('energie=benzin,diesel&kilometrage=min-150000&prix=1000-max');
    await expect(chips(page)).toHaveText(['Diesel', 'Preis: 1.000 – Max', 'Kraftstoffart', 'Kilometerstand: Min – 150.000']);

    // A search that finds nothing, with a sort order of its own, then "Aktualisieren".
    await page.locator('page-home .sort-chip').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Teuerste zuerst' }).click();
    // Set up between picking the option and OK, since the new order is asked for once the dialog
    // is confirmed.
    reload = nextListing(page);
    await page.locator('ion-alert button.alert-button', { hasText: /^ok$/i }).click();
    await reload;
    await expect(page.locator('page-home .sort-chip')).toContainText('Sortierung: Teuerste zuerst');
    await openDialog(page, () => page.locator('page-home .filter-button').click());
    await type(page, '.texte-input', 'Zeppelin mit Flügeltüren');
    reload = nextListing(page);
    await page.locator('page-filtre .appliquer').click();
    await reload;
    const noResult = page.locator('page-home .no-result');
    await expect(noResult).toContainText('Hoppla! Wir konnten keine Ergebnisse finden');
    await expect(page.locator('page-home .count-line')).toHaveCount(0);

    reload = nextListing(page);
    await noResult.locator('ion-button', { hasText: 'Aktualisieren' }).click();
    r = await reload;
    // Everything is back to the start, the sort order included. The body has no 'region' key at
    // all here, unlike the 'tous' sent after the chip was closed, and toEqual would notice the
    // difference.
    expect(listingBody(r)).toEqual({ currentPage: 1, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' });
    expect(listingQuery(r)).toBe('');
    await expect(chips(page)).toHaveCount(0);
    await expect(page.locator('page-home .sort-chip')).toContainText('Sortierung: Neueste Anzeigen');
    await expect(page.locator('page-home article.card').first()).toBeVisible();
  });

  test('the cross keeps the listing as it was; reopening shows the choices made', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-home article.card').first()).toBeVisible();
    await openDialog(page, () => page.locator('page-home .filter-button').click());
    await choose(page, '.categorie-select', ['Mietwohnungen']);
    await type(page, '[data-slogan="superficie"] .meta-min', '40');
    await choose(page, '.ville-select', ['Bremen']);
    await type(page, '.texte-input', 'Balkon');

    // Counting starts after the first listing has been shown, so that request is not included.
    let sent = 0;
    page.on('request', (req) => void (req.url().includes(LISTING) && sent++));
    await page.locator('page-filtre .close-button').click();
    await expect(page.locator('page-filtre')).toHaveCount(0);
    // Only the attribute range counts before the next apply: it is read from the pending filter.
    await expect(chips(page)).toHaveText(['Wohnfläche: 40 – Max']);
    // The chips show what the closed dialog handed back: a reload would have been asked by now.
    expect(sent).toBe(0);

    await openDialog(page, () => page.locator('page-home .filter-button').click());
    await expect(page.locator('page-filtre .categorie-select')).toContainText('Mietwohnungen');
    await expect(page.locator('page-filtre .ville-select')).toContainText('Bremen');
    await expect(page.locator('page-filtre .region-select')).toBeVisible();
    await expect(page.locator('page-filtre .texte-input input')).toHaveValue('Balkon');
    await expect(page.locator('page-filtre [data-slogan="superficie"] .meta-min input')).toHaveValue('40');

    // Another category throws the typed surface away.
    await choose(page, '.categorie-select', ['Eigentumswohnungen']);
    // An empty value can only be read from an input that exists: the surface field belongs to the
    // new category too, but starts empty.
    await expect(page.locator('page-filtre [data-slogan="superficie"] .meta-min input')).toHaveValue('');
    await expect(page.locator('page-filtre [data-slogan="adresse"]')).toHaveCount(0);
  });
});

test.describe('a place of another region', () => {
  test('is cleared when the region changes, and the search no longer holds it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-home article.card').first()).toBeVisible();
    await openDialog(page, () => page.locator('page-home .filter-button').click());
    await choose(page, '.ville-select', ['Bayern']);
    await choose(page, '.region-select', ['Passau']);
    await choose(page, '.ville-select', ['Berlin']);
    await expect(page.locator('page-filtre .region-select')).not.toContainText('Passau');

    const applied = nextListing(page);
    await page.locator('page-filtre .appliquer').click();
    // 'tous' stands in the body where no place is chosen. toMatchObject leaves the other keys of
    // the body unchecked.
    expect(listingBody(await applied)).toMatchObject({ ville: 'berlin', region: 'tous' });
    await expect(chips(page)).toHaveText(['Berlin']);
    await expect(page.locator('page-home article.card').first()).toBeVisible();
  });
});
