/*
 * Checks the German wording of the screens: counts, numbers with units, names of places, dates and
 * document titles. Tests that need a certain ad change the first page of the listing on its way to
 * the browser and then read the result on the card or in the detail. The filter tests use a dialog
 * helper that both picks an option and hands back the options offered, so one pass checks the
 * names and moves the filter on. The last two tests walk through screens signed in and signed out.
 */
import type { Page } from '@playwright/test';
import { openForm, signIn } from './ad-form';
import { SITE, expect, test } from './fixtures';
import { openDialog, openMenu } from './screens';
import type { StandInSite } from './stand-in-site';

const LISTING = '/rest/Annonces/mobile_annonces_';
const home = (page: Page) => page.locator('page-home');
const cards = (page: Page) => home(page).locator('article.card');

/**
 * The part of an ad these tests read or write; the optional fields may be absent from an answer.
 */
interface ListedAd {
  id: number;
  titre: string;
  categorie_id?: number;
  images?: { image: string }[];
  params?: { slogan: string; valeur: unknown }[];
}

/** The home screen with the first page of the latest ads changed as a case needs; returns the ads shown. */
async function homeWith(page: Page, site: StandInSite, change: (answer: { listeAnnonces: ListedAd[]; tout?: number }) => void): Promise<ListedAd[]> {
  // Filled by the route handler and returned only after the first card is visible, by which time
  // the first page has been answered.
  let shown: ListedAd[] = [];
  await page.route(`**${LISTING}*`, async (route) => {
    // The fetch is made outside the browser, where its host rule does not apply, so the site root
    // is replaced by the address of the test's server.
    const answer = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
    const body = (await answer.json()) as { listeAnnonces: ListedAd[]; tout?: number };
    // Only page one is changed; further pages pass as they came. The callback edits the answer in
    // place, so the ads returned carry the changes.
    if ((JSON.parse(route.request().postData() ?? '{}') as { currentPage?: number }).currentPage === 1) {
      change(body);
      shown = body.listeAnnonces;
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  return shown;
}

/** Opens a select of the filter screen and picks one option in its dialog; returns the options it offered. */
async function choose(page: Page, select: string, label: string): Promise<string[]> {
  await page.locator(`page-filtre ${select}`).click();
  const dialog = page.locator('ion-alert.select-alert');
  await expect(dialog).toBeVisible();
  // The options are read before anything is clicked, because the dialog is gone after OK. Reading
  // does not wait, hence the check above that the dialog is visible.
  const offered = (await dialog.locator('button.alert-radio-button').allInnerTexts()).map((t) => t.trim());
  // Brackets and slashes are escaped, so 'Bautzen/Görlitz' becomes 'Bautzen\/Görlitz', and the
  // anchors ask for the whole label instead of a part of it.
  const exact = new RegExp(`^\\s*${label.replace(/[()/]/g, '\\$&')}\\s*$`);
  await dialog.locator('button.alert-radio-button', { hasText: exact }).click();
  await dialog.locator('button.alert-button', { hasText: /^ok$/i }).click();
  await expect(dialog).toHaveCount(0);
  return offered;
}

test.describe('German as a German reads it', () => {
  test('the listing: a singular count, labels without a space before the colon, the photo badge and the title', async ({ page, site }) => {
    await homeWith(page, site, (answer) => {
      // Only the total is set to 1; the list keeps its ads. The count line therefore has to follow
      // 'tout' and not the number of rows.
      answer.tout = 1;
      answer.listeAnnonces[0]!.images = [{ image: 'a.jpg' }, { image: 'b.jpg' }, { image: 'c.jpg' }];
    });
    // The checks are functions, so each assertion starts inside its own named step and a failure
    // is reported under that name.
    const cases: [string, () => Promise<void>][] = [
      ['count line', () => expect(home(page).locator('.count-line')).toHaveText('1 Anzeige verfügbar')],
      ['view chip', () => expect(home(page).locator('.view-chip')).toHaveText(/^\s*Ansicht: (Galerie|Liste)\s*$/)],
      ['sort chip', () => expect(home(page).locator('.sort-chip')).toHaveText(/^\s*Sortierung: Neueste Anzeigen\s*$/)],
      ['photo badge', () => expect(cards(page).first().getByRole('img', { name: '3 Bilder', exact: true })).toBeVisible()],
      ['document title', () => expect(page).toHaveTitle('Neueste Anzeigen – Varnolia')],
    ];
    for (const [what, check] of cases) await test.step(what, check);
  });

  test('the detail: grouped attribute numbers, the salary range and the ad as the title', async ({ page, site }) => {
    const ads = await homeWith(page, site, (answer) => {
      // Replaces all attributes of the first ad with plain numbers; the grouping dots and units
      // expected below must come from the app: 150000 becomes '150.000 km' and 2150 becomes '2.150
      // €'.
      answer.listeAnnonces[0]!.params = [
        { slogan: 'kilometrage', valeur: 150000 },
        { slogan: 'salaire_min', valeur: 2150 },
        { slogan: 'salaire_max', valeur: 3400 },
      ];
    });
    await cards(page).first().click();
    const detail = page.locator('page-detail');
    await expect(detail.locator('.detail-title')).toHaveText(ads[0]!.titre);
    await expect(detail.locator('.criteres li')).toHaveText(['Kilometerstand: 150.000 km', 'Gehalt ab: 2.150 €', 'Gehalt bis: 3.400 €']);
    await expect(page).toHaveTitle(`${ads[0]!.titre} – Varnolia`);
  });

  test('the filter: regions and places as Germans write them, and the chips they leave', async ({ page }) => {
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await openDialog(page, () => home(page).locator('.filter-button').click());
    // One call chooses Sachsen and returns the list of regions, so the dialog need not be opened a
    // second time.
    const regions = await choose(page, '.ville-select', 'Sachsen');
    for (const name of ['Niedersachsen', 'Hessen', 'Bayern', 'Sachsen', 'Thüringen']) expect(regions).toContain(name);
    // The names are joined so that one pattern covers them all. 'Hesse' is looked for with a
    // closing bracket, since without it the correct 'Hessen' would match.
    expect(regions.join()).not.toMatch(/Lower Saxony|Hesse\)|Bavaria|Saxony|Thueringen/);
    const places = await choose(page, '.region-select', 'Bautzen/Görlitz');
    expect(places).toContain('Bautzen/Görlitz');
    await page.locator('page-filtre .prix-min input').fill('1000');
    await page.locator('page-filtre .appliquer').click();
    await expect(page.locator('page-filtre')).toHaveCount(0);
    // The chip for the place stands beside the one for its region, and a minimum alone reads as a
    // range with an open end.
    await expect(home(page).locator('.filter-chip .chip-text')).toHaveText(['Sachsen', 'Bautzen/Görlitz', 'Preis: 1.000 – Max']);
  });

  test('the places of a region read without blanks inside the brackets, and Wolfsburg by its name', async ({ page }) => {
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await openDialog(page, () => home(page).locator('.filter-button').click());
    await choose(page, '.ville-select', 'Berlin');
    // toEqual fixes the full list and its order, with the entry for all places first. The helper
    // trims only the outer ends, so a blank inside the brackets would make this fail.
    expect(await choose(page, '.region-select', 'Berlin (Zone 10)')).toEqual(['Alle Regionen', 'Berlin (Zone 10)', 'Berlin (Zone 12)', 'Berlin (Zone 13)']);
    // The filter is still open; choosing another region here replaces the places offered by the
    // next dialog.
    await choose(page, '.ville-select', 'Niedersachsen');
    expect(await choose(page, '.region-select', 'Wolfsburg')).toContain('Wolfsburg');
  });

  test('signed in: titles per screen, the menu, the posting form and the dates of a conversation', async ({ page, request }) => {
    await signIn(page, request);
    const form = await openForm(page);
    await expect(page).toHaveTitle('Anzeige aufgeben – Varnolia');
    await expect(form.getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
    // As shown: the button's written case, not the material style's capitals.
    await expect.poll(() => form.locator('ion-button.submit').evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Anzeige aufgeben');

    await page.goto('/');
    await openMenu(page);
    await expect(page.getByRole('navigation', { name: 'Menü' }).first()).toBeVisible();
    await page.keyboard.press('Escape');

    await page.goto('/messages');
    await expect(page).toHaveTitle('Meine Nachrichten – Varnolia');
    const row = page.locator('page-messages ion-item.conversation').first();
    // Only the start is fixed: day and month, a dash, then whatever the message says, as in
    // '05.03. - '.
    await expect(row.locator('.text')).toHaveText(/^\d\d\.\d\d\. - /);
    await row.click();
    // Anchored at both ends: day, month and time with nothing around them, as in '05.03., 14:07'.
    await expect(page.locator('page-chat-message .time').first()).toHaveText(/^\d\d\.\d\d\., \d\d:\d\d$/);
  });

  test('signed out: the sign-in title, and a favourite named with its ad', async ({ page }) => {
    await page.goto('/login');
    await expect(page).toHaveTitle('Anmelden – Varnolia');
    await page.goto('/');
    const first = cards(page).first();
    // Read from the card first, because the names of both buttons below are built from the title
    // of whichever ad comes first.
    const title = (await first.locator('.card-title').textContent())!.trim();
    await first.getByRole('button', { name: `${title}: zu Favoriten`, exact: true }).click();
    await home(page).locator('[data-tab="wish"]').click();
    // With a single favourite the singular must appear, so this relies on no other ad having been
    // marked in this test.
    await expect(home(page).locator('.count-line')).toHaveText('1 Favorit');
    await expect(home(page).getByRole('button', { name: `Entfernen: ${title}`, exact: true })).toBeVisible();
  });
});
