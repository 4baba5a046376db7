/*
 * Drives the tabs of the home screen in a real browser to check what the favourites show after an
 * ad changes, leaves the site or can't be fetched. Ads are posted, edited and deleted through the
 * `request` fixture, behind the app's back, so the page learns of a change only when it next asks
 * the site. The first group keeps the config's default of no service worker; the second allows
 * one, and has to wait for the cached shell before it can reload without a network.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type StoredAd, storedAd } from './ad-form';
import { card } from './ad-screen';
import { SITE, expect, test } from './fixtures';
import { ANNA, bearer, tokenOf } from './screens';
import { shellCached } from './service-worker';

/**
 * Only the start of the path: the waits below match it with includes(), so whatever follows it in
 * the address does not matter.
 */
const LISTING = '/rest/Annonces/mobile_annonces_';
const home = (page: Page) => page.locator('page-home');
const tab = (page: Page, key: string) => home(page).locator(`.bottom-bar [data-tab="${key}"]`);
const favourites = (page: Page) => home(page).locator('article.wish-card');
const offlineBox = (page: Page) => home(page).locator('app-failure-state');

/** Anna posts an ad with a price; the stand-in site publishes it at once, so it heads the latest ads. */
async function postedAd(request: APIRequestContext, prix: number): Promise<{ token: string; id: number }> {
  // The token is handed back with the id because the later edit and deletion must be sent as the
  // ad's owner.
  const token = await tokenOf(request, ANNA);
  const answer = await request.post('/api/saveAnnonce294617385', {
    headers: bearer(token),
    data: {
      type: 1,
      titre: 'Lastenrad mit Regenverdeck',
      description: 'Kaum gefahren.',
      categorie: { id: 2 },
      region: { id: '10' },
      prix: String(prix),
      numero: '030123456',
    },
  });
  expect(answer.status()).toBe(201);
  return { token, id: ((await answer.json()) as { id: number }).id };
}

/** The owner changes the price through the site's edit request, as the posting form does. */
async function changePrice(request: APIRequestContext, site: { moderate(id: number, decision: 'accept'): void }, token: string, ad: StoredAd, prix: number) {
  // The stored ad has flat `region_id` and `categorie_id`, while this request wants nested
  // objects. The spread has to come first, so that the new price replaces the old one: with 4500,
  // `prix` goes out as '4500' and not as the stored value.
  const answer = await request.post('/api/updateAnnonce73019482651', {
    headers: bearer(token),
    data: { ...ad, prix: String(prix), region: { id: String(ad.region_id) }, categorie: { id: ad.categorie_id } },
  });
  expect(answer.status()).toBe(200);
  // Under manual moderation an edited ad waits for the moderator.
  if ((await answer.text()) === '0') site.moderate(ad.id, 'accept');
}

/** The worker's caches hold this address. */
function kept(page: Page, url: string): Promise<boolean> {
  // The function runs inside the browser and can't see variables of the test, so the address
  // travels as an argument. Every cache is searched by turn, which spares the test from knowing
  // cache names; the first hit ends the search.
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) if (await (await caches.open(name)).match(wanted)) return true;
    return false;
  }, url);
}

/**
 * Returns only once the button reports itself pressed, so a caller can change tabs or reload
 * without overtaking the click.
 */
async function heart(page: Page, id: number): Promise<void> {
  const mark = (await card(page, id)).locator('.wish-heart');
  await mark.click();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
}

async function openFavourites(page: Page): Promise<void> {
  // The wait starts before the click, since an answer that arrived earlier would be missed and the
  // wait would time out. It needs a real response, so the offline steps below click the tab
  // directly instead of calling this.
  const answered = page.waitForResponse((r) => r.url().includes('/rest/Annonces/wish?first=1'));
  await tab(page, 'wish').click();
  await answered;
}

test.describe('favourites on a bad network', () => {
  test('a price lowered on the site since the heart was set shows as "Preis gesenkt"', async ({ page, request, site }) => {
    const { token, id } = await postedAd(request, 5000);
    await page.goto('/');
    await heart(page, id);
    await openFavourites(page);
    const favourite = favourites(page).filter({ hasText: 'Lastenrad mit Regenverdeck' });
    await expect(favourite.locator('.card-price')).toHaveText('5.000 €');
    // Checked before the edit, so that the note found later can only stem from the price change.
    await expect(home(page).getByText('Preis gesenkt')).toHaveCount(0);

    // The inner call runs first and reads the ad as the site holds it, because the edit sends the
    // whole ad back and not just its price.
    await changePrice(request, site, token, await storedAd(request, token, id), 4500);
    // Leaving for the home tab and coming back makes the app ask for the favourites again; the
    // edit happened outside the page, which still shows 5.000 €.
    await tab(page, 'home').click();
    await expect(home(page).locator('article.card').first()).toBeVisible();
    await openFavourites(page);
    await expect(favourite.locator('.card-price')).toHaveText('4.500 €');
    // The note joins two sources: 5.000 € from when the heart was set and 4.500 € from the site's
    // present answer.
    await expect(home(page).locator(`.wish-note[data-ad-id-note="${id}"]`)).toHaveText('Preis gesenkt: 5.000 € → 4.500 €');
  });

  test('without a network the home and wanted ads say so, the favourites show what was stored, and all come back by themselves', async ({
    page,
    context,
    request,
  }) => {
    const { token, id } = await postedAd(request, 800);
    await page.goto('/');
    await heart(page, id);
    await openFavourites(page);
    await expect(favourites(page)).toHaveCount(1);

    // Cuts off the browser context only. The `request` fixture still reaches the server, which the
    // deletion further down relies on.
    await context.setOffline(true);
    await tab(page, 'home').click();
    await expect(offlineBox(page).getByText('Keine Internetverbindung', { exact: true })).toBeVisible();
    await expect(offlineBox(page).getByText('Erneut versuchen')).toBeVisible();
    // A list that could not be fetched must not read as a search without results.
    await expect(home(page).locator('.no-result')).toHaveCount(0);
    // "Erneut versuchen" while still offline asks again and still finds no network.
    const retried = page.waitForRequest((r) => r.url().includes(LISTING));
    await offlineBox(page).getByText('Erneut versuchen').click();
    // A request event fires even when the request then fails, so this proves the button asked
    // again. Waiting for a response would time out here.
    await retried;
    await expect(offlineBox(page)).toBeVisible();

    await tab(page, 'demandes').click();
    await expect(offlineBox(page).getByText('Keine Internetverbindung', { exact: true })).toBeVisible();
    await expect(home(page).getByText('Kein Gesuch gefunden')).toHaveCount(0);

    await tab(page, 'wish').click();
    await expect(favourites(page).filter({ hasText: 'Lastenrad mit Regenverdeck' })).toBeVisible();
    // Only the shape is checked, as the time depends on when the test runs: "Offline – Stand:
    // 05.03., 14:07" would match.
    await expect(home(page).locator('.stored-line')).toHaveText(/^Offline – Stand: \d\d\.\d\d\., \d\d:\d\d$/);

    // Meanwhile the ad left the site: back online, the favourites ask again by themselves and say so.
    const gone = await request.post(`/api/supprimerAnnonce/${id}`, { headers: { ...bearer(token), 'Content-Type': 'text/plain' }, data: '3' });
    expect(gone.status()).toBe(200);
    // Set up before the network returns, because nothing is clicked: the app sends this request on
    // its own, perhaps at once.
    const again = page.waitForResponse((r) => r.url().includes('/rest/Annonces/wish?first=1'));
    await context.setOffline(false);
    await again;
    await expect(home(page).locator('.stored-line')).toHaveCount(0);
    // A deleted ad keeps its card, now with a note, until the user removes it; the next two lines
    // do that.
    await expect(home(page).locator(`.wish-note[data-ad-id-note="${id}"]`)).toHaveText('Nicht mehr verfügbar');
    await favourites(page).getByText('Entfernen').click();
    await expect(favourites(page)).toHaveCount(0);

    // The home list, offline again, comes back by itself when the network does.
    await context.setOffline(true);
    await tab(page, 'home').click();
    await expect(offlineBox(page)).toBeVisible();
    const listed = page.waitForResponse((r) => r.url().includes(LISTING) && r.status() === 200);
    await context.setOffline(false);
    await listed;
    await expect(home(page).locator('article.card').first()).toBeVisible();
    await expect(offlineBox(page)).toHaveCount(0);
  });
});

test.describe('favourites after an offline start', () => {
  // The worker registers once the first screen has settled, then fetches the app shell.
  test.describe.configure({ timeout: 120_000 });
  // Overrides the config's 'block' for this group alone; without a worker the page could not even
  // load after the offline reload.
  test.use({ serviceWorkers: 'allow' });

  test("a reload without network shows the stored favourites with their pictures from the worker's cache", async ({ page, context }) => {
    await page.goto('/');
    const first = home(page).locator('article.card').first();
    await expect(first).toBeVisible();
    // The id is read now, so that after the reloads the favourite is recognised by its ad and not
    // by its place in a list.
    const id = Number(await first.getAttribute('data-ad-id'));
    await heart(page, id);
    await shellCached(page);

    // A second visit, with the worker in charge: the pictures it fetches are kept.
    await page.reload();
    await openFavourites(page);
    const favourite = favourites(page).first();
    const picture = favourite.locator('img');
    // `complete` is also true for a picture that failed to load; a width above 0 shows that it was
    // really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const pictureUrl = await picture.evaluate((img: HTMLImageElement) => img.src);
    expect(pictureUrl.startsWith(`${SITE}/image/`)).toBe(true);
    // Polled because the page can have its picture before the worker has finished storing it.
    // Going offline earlier could lose it.
    await expect.poll(() => kept(page, pictureUrl)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(offlineBox(page)).toBeVisible();
    await tab(page, 'wish').click();
    await expect(home(page).locator('.stored-line')).toHaveText(/^Offline – Stand: /);
    await expect(favourites(page)).toHaveCount(1);
    await expect(favourite).toHaveAttribute('data-ad-id', String(id));
    // The address is compared as well, since a placeholder would also count as drawn.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement, url) => img.src === url && img.complete && img.naturalWidth > 0, pictureUrl)).toBe(true);
  });
});
