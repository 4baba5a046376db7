/*
 * Checks that the recently viewed list lives on the device: it can be opened, reordered and
 * reloaded without a network, and cleared for good. The offline test first lets the worker cache
 * the shell, then starts the app again so that pictures pass through the worker, and views its ads
 * before the network goes. Expected orders are computed in the test and compared with the ids on
 * screen.
 */
import type { Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { type ListedAd, home, openFromHome } from './ad-screen';
import { menuEntry } from './screens';
import { shellCached } from './service-worker';

const screen = (page: Page) => page.locator('page-recently-viewed');
/**
 * Ids from top to bottom. evaluateAll() does not wait for cards and gives [] when there are none,
 * so callers poll it.
 */
const shownIds = (page: Page) =>
  screen(page)
    .locator('article[data-ad-id]')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-ad-id'))));

/** Every card's picture is the ad's own, drawn (not the placeholder). */
async function picturesDrawn(page: Page, ads: (ListedAd & { image: string })[]): Promise<void> {
  for (const ad of ads) {
    const img = screen(page).locator(`article[data-ad-id="${ad.id}"] img`);
    // The address is checked before the drawing, as a placeholder would also have a width above 0.
    await expect(img).toHaveAttribute('src', `${SITE}/image/${ad.image}`);
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
}

test.describe('offline', () => {
  // The worker registers once the first screen has settled (at the latest 30 s after start),
  // then fetches the app shell: allow for both.
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: 'allow' });

  test('three ads opened, then offline: "Zuletzt angesehen" lists them newest first with their pictures, and opens each', async ({ page, context }) => {
    await home(page);
    await shellCached(page);
    // Started again under the worker, so the cards' pictures go through its picture cache.
    const ads = (await home(page)).filter((a): a is ListedAd & { image: string } => typeof (a as { image?: unknown }).image === 'string');
    const three = ads.slice(0, 3);
    // slice() quietly returns fewer than three when the page has fewer, so the count is checked
    // here and not discovered in a later step.
    expect(three, 'three seeded ads with a picture on the first page').toHaveLength(3);

    for (const ad of three) {
      await openFromHome(page, ad);
      await page.locator('page-detail ion-back-button').click();
      await expect(page).toHaveURL(/\/accueil$/);
    }
    // Viewed in the order 0, 1, 2, so the list should read 2, 1, 0. map() makes a new array, which
    // leaves `three` in its own order despite reverse().
    const newestFirst = three.map((a) => a.id).reverse();

    await context.setOffline(true);
    await menuEntry(page, 'Zuletzt angesehen');
    await expect(page).toHaveURL(/\/vus-recemment$/);
    await expect.poll(() => shownIds(page)).toEqual(newestFirst);
    await picturesDrawn(page, three);

    // Each opens on the detail screen from its record; opened again, it moves to the top.
    let order = newestFirst;
    // Opened from 2, 1, 0, each ad starts below the top: opening 0 gives 0, 2, 1, then 2 gives 2,
    // 0, 1, and 1 gives 1, 2, 0.
    for (const ad of [three[0], three[2], three[1]]) {
      await screen(page).locator(`article[data-ad-id="${ad.id}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/annonce/${ad.id}$`));
      await expect(page.locator('page-detail .detail-title')).toHaveText(ad.titre);
      await page.locator('page-detail ion-back-button').click();
      await expect(page).toHaveURL(/\/vus-recemment$/);
      // Moves the id to the front and drops its old place, since an ad opened twice is listed
      // once.
      order = [ad.id, ...order.filter((id) => id !== ad.id)];
      await expect.poll(() => shownIds(page)).toEqual(order);
    }

    // Kept on the phone: a reload without network shows the same list, pictures and all.
    const reloaded = await page.reload();
    expect(reloaded?.status()).toBe(200);
    await expect.poll(() => shownIds(page)).toEqual(order);
    await picturesDrawn(page, three);
    await screen(page).locator(`article[data-ad-id="${three[2].id}"]`).click();
    await expect(page.locator('page-detail .detail-title')).toHaveText(three[2].titre);
  });
});

test('"Verlauf löschen" empties the list after asking, and it stays empty after a reload', async ({ page }) => {
  const ads = await home(page);
  await openFromHome(page, ads[0]);
  await page.locator('page-detail ion-back-button').click();
  await expect(page).toHaveURL(/\/accueil$/);
  await menuEntry(page, 'Zuletzt angesehen');
  await expect.poll(() => shownIds(page)).toEqual([ads[0].id]);

  const clear = screen(page).getByRole('button', { name: 'Verlauf löschen', exact: true });
  await clear.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  // Cancelling must leave the list as it was, which is checked once the dialog has closed; an open
  // one would also block the second click.
  await dialog.getByRole('button', { name: 'Abbrechen', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => shownIds(page)).toEqual([ads[0].id]);

  await clear.click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Löschen', exact: true }).click();
  await expect(screen(page).getByText('Hier erscheinen die Anzeigen, die Sie sich ansehen.')).toBeVisible();
  await expect(screen(page).locator('article')).toHaveCount(0);
  // With nothing left to clear, the button goes too. The locator is looked up afresh on each use,
  // so it can report that.
  await expect(clear).toHaveCount(0);

  // Starts the app anew, so the list would return if only the screen had been emptied and not the
  // stored history.
  await page.reload();
  await expect(screen(page).getByText('Hier erscheinen die Anzeigen, die Sie sich ansehen.')).toBeVisible();
  await expect(screen(page).locator('article')).toHaveCount(0);
});
