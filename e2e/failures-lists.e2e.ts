import type { Locator, Page, Request } from '@playwright/test';
import { FAULTS, OFFLINE, SAYS, breakSite } from './faults';
import { expect, test } from './fixtures';
import { afterFrames, menuEntry, pullDown } from './screens';

// Requests the service worker passes on would not reach the page's own routes.
test.use({ serviceWorkers: 'block' });

const LISTING = '/rest/Annonces/mobile_annonces_';
const home = (page: Page) => page.locator('page-home');
const tab = (page: Page, key: string) => home(page).locator(`.bottom-bar [data-tab="${key}"]`);
const savedScreen = (page: Page) => page.locator('page-saved-searches');
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

/** The texts a list shows when it found nothing: never after a failure. */
const EMPTY_TEXTS = ['Hoppla! Wir konnten keine Ergebnisse finden', 'Kein Gesuch gefunden', 'Sie haben im Moment keine Anzeigen in Ihren Favoriten'];

/** The home screen with its first ads drawn; what the phone keeps is set before the app starts. */
async function openApp(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/');
  await expect(home(page).locator('article.card').first()).toBeVisible();
  // Pull-to-refresh is drawn once the code fetched after the first screen is in: a screen
  // opened without a network then finds its code on the phone, as the offline worker would give it.
  await expect(home(page).locator('ion-refresher')).toBeAttached();
}

interface Screen {
  name: string;
  /** The request that fails, and its body of the wrong types. */
  url: RegExp;
  wrongTypes: string;
  /** Brings the screen up while the site still answers. */
  prepare(page: Page): Promise<void>;
  /** Makes the screen send its request, now that it fails. */
  ask(page: Page): Promise<void>;
  /** Where the screen draws its content (and its failure). */
  area(page: Page): Locator;
  /** Its content, once drawn. */
  content(page: Page): Locator;
  /** A count the screen must not show after a failure. */
  count(page: Page): Locator;
  /** The list asks again by itself when the phone's network comes back. */
  reconnects: boolean;
  /** What else marks the failure, where the screen has more than its block. */
  marked?(page: Page): Promise<void>;
  /** After "Erneut versuchen" brought the content: what the repeated request must have kept. */
  kept?(page: Page, repeated: Request): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'latest ads, searched for a text',
    url: /\/rest\/Annonces\/mobile_annonces_/,
    wrongTypes: '{"listeAnnonces":"x","tout":[]}',
    prepare: (page) => openApp(page),
    ask: async (page) => {
      const field = home(page).getByRole('searchbox', { name: 'Was suchen Sie?', exact: true });
      await field.fill('Diesel');
      await field.press('Enter');
    },
    area: (page) => home(page).locator('ion-content'),
    content: (page) => home(page).locator('article.card'),
    count: (page) => home(page).locator('.count-line'),
    reconnects: true,
    kept: async (page, repeated) => {
      expect(bodyOf(repeated)).toMatchObject({ currentPage: 1, recherche: 'Diesel' });
      await expect(home(page).locator('.filter-chip .chip-text')).toHaveText(['Diesel']);
    },
  },
  {
    name: 'wanted ads',
    url: /\/rest\/Annonces\/demandes_/,
    wrongTypes: '{"r1":"x","count":[]}',
    prepare: (page) => openApp(page),
    ask: (page) => tab(page, 'demandes').click(),
    area: (page) => home(page).locator('ion-content'),
    content: (page) => home(page).locator('article.demande-row'),
    count: (page) => home(page).locator('.count-line'),
    reconnects: true,
  },
  {
    name: 'favourites',
    url: /\/rest\/Annonces\/wish/,
    wrongTypes: '{"r1":"x","count":[]}',
    // Marked on the phone, never shown there yet: no stored record stands in.
    prepare: async (page) => {
      await openApp(page);
      const id = await home(page).locator('article.card').first().getAttribute('data-ad-id');
      await page.evaluate((marked) => localStorage.setItem('wish', JSON.stringify({ [marked!]: true })), id);
      await page.reload();
      await expect(home(page).locator('article.card').first()).toBeVisible();
    },
    ask: (page) => tab(page, 'wish').click(),
    area: (page) => home(page).locator('ion-content'),
    content: (page) => home(page).locator('article.wish-card'),
    count: (page) => home(page).locator('.count-line, .stored-line'),
    reconnects: true,
  },
  {
    name: 'saved searches, pulled down',
    url: /\/rest\/Annonces\/mobile_annonces_/,
    wrongTypes: '{"listeAnnonces":"x","tout":[]}',
    // Counted a moment ago, so the start does not count it again; every ad is newer than its mark.
    prepare: async (page) => {
      const filter = { ville: 'tous', categorie: 'tous', texte: '', prixMin: '', prixMax: '', ordre: 'dernieres_annonces' };
      const search = { id: 's1', name: 'Alles', applied: filter, pending: filter, seenUpTo: 0, newestFound: 0, newCount: 0, more: false, notifiedUpTo: 0 };
      await openApp(page, { saved_searches: JSON.stringify([{ ...search, checkedAt: Date.now() }]) });
      await menuEntry(page, 'Gespeicherte Suchen');
      await expect(savedScreen(page).locator('.saved-search')).toHaveCount(1);
      // A pull while the menu still slides out would move the menu.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(savedScreen(page).locator('ion-refresher')).toHaveClass(/refresher-native/);
      await afterFrames(page);
    },
    ask: (page) => pullDown(page, savedScreen(page).locator('ion-content')),
    area: (page) => savedScreen(page).locator('ion-content'),
    content: (page) => savedScreen(page).locator('.new-count'),
    count: (page) => savedScreen(page).locator('.new-count'),
    reconnects: false,
    marked: (page) => expect(savedScreen(page).locator('.saved-search .count-failed')).toBeVisible(),
  },
];

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const fault of FAULTS) {
      test(`${fault}: says so, shows no empty list or count, and "Erneut versuchen" brings the content`, async ({ page }) => {
        await screen.prepare(page);
        const restore = await breakSite(page, screen.url, fault, screen.wrongTypes);
        await screen.ask(page);

        const failure = screen.area(page).locator('app-failure-state');
        await expect(failure).toHaveText(new RegExp(SAYS[fault]));
        await expect(screen.content(page)).toHaveCount(0);
        await expect(screen.count(page)).toHaveCount(0);
        await screen.marked?.(page);
        for (const text of EMPTY_TEXTS) await expect(page.getByText(text)).toHaveCount(0);
        // "No internet" only when the phone has none, in the block or in a toast.
        await expect(page.getByText(OFFLINE)).toHaveCount(fault === 'offline' ? 1 : 0);

        const retry = failure.getByRole('button', { name: 'Erneut versuchen' });
        if (fault === 'offline') {
          // Still without a network, "Erneut versuchen" asks again and still says so.
          const asked = page.waitForRequest((r) => screen.url.test(r.url()));
          await retry.click();
          await asked;
          await expect(failure).toHaveText(new RegExp(OFFLINE));
        }

        const repeated = page.waitForRequest((r) => screen.url.test(r.url()));
        await restore();
        // A list that found no network asks again by itself once the network is back.
        if (fault !== 'offline' || !screen.reconnects) await retry.click();
        await expect(screen.content(page).first()).toBeVisible();
        await expect(screen.area(page).locator('app-failure-state')).toHaveCount(0);
        await screen.kept?.(page, await repeated);
      });
    }
  });
}

test('a later page of the latest ads that fails keeps the ads, shows the failure below them, and "Erneut versuchen" asks for that page', async ({ page }) => {
  await openApp(page);
  const restore = await breakSite(page, /\/rest\/Annonces\/mobile_annonces_/, '500', '');
  await home(page)
    .locator('ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
  const below = home(page).locator('app-failure-state.page-failure');
  await expect(below).toHaveText(new RegExp(SAYS['500']));
  await expect(home(page).locator('article.card').first()).toBeAttached();
  await expect(home(page).locator('.count-line')).toHaveText(/Anzeigen verfügbar/);

  await restore();
  const repeated = page.waitForRequest((r) => r.url().includes(LISTING));
  await below.getByRole('button', { name: 'Erneut versuchen' }).click();
  expect(bodyOf(await repeated)['currentPage']).toBe(2);
  await expect(below).toHaveCount(0);
  await expect.poll(async () => Number(await home(page).locator('article.card').first().getAttribute('aria-setsize'))).toBeGreaterThan(30);
});
