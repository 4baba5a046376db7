/*
 * Checks how the list of recently viewed ads catches up with the site when ads in it were deleted,
 * repriced or sent back to moderation. Each test posts ads as Anna, opens them in the browser so
 * that they enter the list, changes them through the API and only then opens the list, which
 * refreshes itself from the site. That order is essential: the notes compare what was recorded at
 * viewing with what the site says now.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { card } from './ad-screen';
import { expect, test } from './fixtures';
import { ANNA, bearer, menuEntry, storeSignIn, tokenOf } from './screens';

const WISH = '/rest/Annonces/wish?first=1';
const screen = (page: Page) => page.locator('page-recently-viewed');
/**
 * Scoped to the whole row around the ad's article, so that both the note and the price can be
 * looked up from it.
 */
const row = (page: Page, id: number) => screen(page).locator(`.recent-row:has(article[data-ad-id="${id}"])`);
const detail = (page: Page) => page.locator('page-detail');

/** Anna posts three priced ads; the stand-in site publishes them at once, so they head the latest ads. */
async function postedAds(request: APIRequestContext, token: string): Promise<{ id: number; titre: string; prix: number }[]> {
  // Titles and prices all differ, so a title on the detail screen proves which ad was opened.
  const ads = [
    { titre: 'Kinderwagen mit Babywanne', prix: 240 },
    { titre: 'Sofa grau, drei Sitze', prix: 1500 },
    { titre: 'Werkbank aus Buche', prix: 380 },
  ];
  const posted = [];
  // Posted one after the other, and returned in the same order: the tests unpack the result by
  // position as pram, sofa, bench.
  for (const ad of ads) {
    const answer = await request.post('/api/saveAnnonce294617385', {
      headers: bearer(token),
      data: { type: 1, titre: ad.titre, description: 'Gut erhalten.', categorie: { id: 2 }, region: { id: '10' }, prix: String(ad.prix), numero: '030123456' },
    });
    expect(answer.status()).toBe(201);
    posted.push({ ...ad, id: ((await answer.json()) as { id: number }).id });
  }
  return posted;
}

/** Opens each ad from the home list as a person does, and comes back. */
async function viewed(page: Page, ads: { id: number; titre: string }[]): Promise<void> {
  // Loaded after the ads were posted, so that the home list it fetches can already contain them.
  await page.goto('/');
  for (const ad of ads) {
    await (await card(page, ad.id)).click();
    await expect(detail(page).locator('.detail-title')).toHaveText(ad.titre);
    // The contact button shows that the ad was still available when viewed, which gives the later
    // checks for its absence their meaning.
    await expect(detail(page).getByText('Anrufen')).toBeVisible();
    await detail(page).locator('ion-back-button').click();
    // Waits until the way back is complete; otherwise the next card would be sought while the
    // detail screen is still leaving.
    await expect(page).toHaveURL(/\/accueil$/);
  }
}

async function openRecent(page: Page): Promise<void> {
  await menuEntry(page, 'Zuletzt angesehen');
  await expect(page).toHaveURL(/\/vus-recemment$/);
  // Needs at least one viewed ad, as an empty list would time out here. The notes may arrive later
  // than the cards, so callers use expectations that retry.
  await expect(screen(page).locator('article[data-ad-id]').first()).toBeVisible();
}

test('an ad its owner deleted shows as "Nicht mehr verfügbar", and opens without call or message; a lowered price shows as such', async ({
  page,
  request,
  site,
}) => {
  const token = await tokenOf(request, ANNA);
  const [pram, sofa, bench] = await postedAds(request, token);
  await viewed(page, [pram, sofa, bench]);

  const deleted = await request.post(`/api/supprimerAnnonce/${sofa.id}`, { headers: { ...bearer(token), 'Content-Type': 'text/plain' }, data: '3' });
  expect(deleted.status()).toBe(200);
  // The edit sends the complete ad, so its present state is fetched first. Below, only `prix` gets
  // a new value; region and category are merely reshaped from flat ids into objects.
  const ad = (await (await request.get(`/api/an/${bench.id}`, { headers: bearer(token) })).json()) as Record<string, unknown>;
  const edited = await request.post('/api/updateAnnonce73019482651', {
    headers: bearer(token),
    data: { ...ad, prix: '300', region: { id: String(ad['region_id']) }, categorie: { id: ad['categorie_id'] } },
  });
  expect(edited.status()).toBe(200);
  // Under manual moderation an edited ad waits for the moderator.
  if ((await edited.text()) === '0') site.moderate(bench.id, 'accept');

  await openRecent(page);
  await expect(row(page, sofa.id).locator('.recent-note')).toHaveText('Nicht mehr verfügbar');
  // The deleted ad keeps its last record: its title, its price when seen.
  await expect(row(page, sofa.id).locator('.card-price')).toHaveText('1.500 €');
  // 380 € was recorded at viewing and 300 € comes from the refresh. The card itself switches to
  // the new price, unlike that of the deleted ad, for which no newer price exists.
  await expect(row(page, bench.id).locator('.recent-note')).toHaveText('Preis gesenkt: 380 € → 300 €');
  await expect(row(page, bench.id).locator('.card-price')).toHaveText('300 €');
  // The untouched ad is the counter-check: a refresh must not put a note on an ad that did not
  // change.
  await expect(row(page, pram.id).locator('.recent-note')).toHaveCount(0);

  await row(page, sofa.id).locator('article').click();
  await expect(detail(page).locator('.detail-title')).toHaveText(sofa.titre);
  await expect(detail(page).locator('.detail-gone')).toHaveText('Diese Anzeige ist nicht mehr verfügbar.');
  // A count of 0 also holds on a screen that is still empty, so the title and the notice are
  // awaited first. The check for `tel:` links further down catches a call link under any other
  // label.
  await expect(detail(page).getByText('Anrufen')).toHaveCount(0);
  await expect(detail(page).getByText('Schreiben Sie Ihre Nachricht')).toHaveCount(0);
  await expect(detail(page).locator('a[href^="tel:"]')).toHaveCount(0);

  // An ad still on the site opens with its contact as before.
  await detail(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/vus-recemment$/);
  // The note must survive the visit to the detail screen, since opening the ad again stores
  // nothing newer about it from the site.
  await expect(row(page, sofa.id).locator('.recent-note')).toHaveText('Nicht mehr verfügbar');
  await row(page, pram.id).locator('article').click();
  await expect(detail(page).locator('.detail-title')).toHaveText(pram.titre);
  await expect(detail(page).getByText('Anrufen')).toBeVisible();
  await expect(detail(page).getByText('Schreiben Sie Ihre Nachricht')).toBeVisible();
  await expect(detail(page).locator('.detail-gone')).toHaveCount(0);
});

test('when the site fails the refresh, the list stays as stored, says why, nothing is called gone, and "Erneut versuchen" refreshes it', async ({
  page,
  request,
}) => {
  const token = await tokenOf(request, ANNA);
  // Three ads are posted but only two are taken and viewed, hence the two cards expected below.
  const [pram, sofa] = await postedAds(request, token);
  await viewed(page, [pram, sofa]);
  const deleted = await request.post(`/api/supprimerAnnonce/${sofa.id}`, { headers: { ...bearer(token), 'Content-Type': 'text/plain' }, data: '3' });
  expect(deleted.status()).toBe(200);

  // Answers inside the browser, so the server never sees the request; the trailing * covers the
  // query string. It has to be in place before the list opens, because opening triggers the
  // refresh.
  await page.route('**/rest/Annonces/wish*', (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: '' }));
  await openRecent(page);
  await expect(screen(page).locator('.recent-failure')).toContainText('Varnolia ist gerade nicht erreichbar.');
  await expect(screen(page).locator('article[data-ad-id]')).toHaveCount(2);
  // The sofa really is deleted, but a failed refresh says nothing about any ad, so the app may not
  // draw that conclusion yet.
  await expect(screen(page).getByText('Nicht mehr verfügbar')).toHaveCount(0);

  // The pattern must equal the one given to route(), or the 503 would stay in force.
  await page.unroute('**/rest/Annonces/wish*');
  // The status is part of the condition, so that only a successful refresh ends the wait.
  const again = page.waitForResponse((r) => r.url().includes(WISH) && r.status() === 200);
  await screen(page).locator('.recent-failure').getByText('Erneut versuchen').click();
  await again;
  await expect(screen(page).locator('.recent-failure')).toHaveCount(0);
  await expect(row(page, sofa.id).locator('.recent-note')).toHaveText('Nicht mehr verfügbar');
});

test.describe('where the moderator checks every edit', () => {
  test.use({ moderation: 'manual' });

  test('her own ad waiting for moderation after an edit reads "Wird gerade geprüft" and opens as before; her deleted one is gone', async ({
    page,
    request,
    site,
  }) => {
    const token = await tokenOf(request, ANNA);
    const [pram, sofa] = await postedAds(request, token);
    // With manual moderation a new ad is not public until accepted, and viewed() could not find
    // either card on the home list.
    for (const ad of [pram, sofa]) site.moderate(ad.id, 'accept');
    // Here the browser itself is signed in as Anna, before it opens the app. The tests above use
    // her token for API calls only.
    await storeSignIn(page, token);
    await viewed(page, [pram, sofa]);

    const ad = (await (await request.get(`/api/an/${pram.id}`, { headers: bearer(token) })).json()) as Record<string, unknown>;
    // Sends the ad back with its content unchanged: the edit alone returns it to moderation, and
    // the price stays at 240 €.
    const edited = await request.post('/api/updateAnnonce73019482651', {
      headers: bearer(token),
      data: { ...ad, region: { id: String(ad['region_id']) }, categorie: { id: ad['categorie_id'] } },
    });
    expect(edited.status()).toBe(200);
    // '0' is the answer for an edit that waits for the moderator. Unlike in the first test nobody
    // accepts it, so the ad is still pending when the list opens.
    expect(await edited.text()).toBe('0');
    const deleted = await request.post(`/api/supprimerAnnonce/${sofa.id}`, { headers: { ...bearer(token), 'Content-Type': 'text/plain' }, data: '3' });
    expect(deleted.status()).toBe(200);

    await openRecent(page);
    await expect(row(page, pram.id).locator('.recent-note')).toHaveText('Wird gerade geprüft');
    await expect(row(page, sofa.id).locator('.recent-note')).toHaveText('Nicht mehr verfügbar');
    await expect(row(page, pram.id).locator('.card-price')).toHaveText('240 €');

    await row(page, pram.id).locator('article').click();
    await expect(detail(page).locator('.detail-title')).toHaveText(pram.titre);
    // Waiting for moderation is not being gone: the ad opens without the notice a deleted one
    // gets.
    await expect(detail(page).locator('.detail-gone')).toHaveCount(0);
    await detail(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/vus-recemment$/);
    await expect(row(page, pram.id).locator('.recent-note')).toHaveText('Wird gerade geprüft');
  });
});
