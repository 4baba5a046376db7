/*
 * Drives saved searches through the running app: saving the home screen's filter, counting ads
 * published since, renaming, deleting, undoing a deletion, and a check made by a service worker.
 * The helpers at the top bundle the locators and the taps that the tests share. Where a new ad is
 * needed, the order counts: the search is saved first, then Anna's ad is posted through the API
 * and accepted with site.moderate, so that it is newer than the search. The searches live in the
 * browser's localStorage, which is why they outlast a new page load within a test.
 */
import type { Locator, Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { ANNA, bearer, menuEntry, openDialog, openMenu, tokenOf } from './screens';

/**
 * A locator is looked up anew at each use, so the same call after a reload or another filter means
 * the card that is first by then.
 */
const firstCard = (page: Page) => page.locator('page-home [data-ad-id]').first();
const chipTexts = (page: Page) => page.locator('page-home .filter-chip .chip-text');
const saveChip = (page: Page) => page.locator('page-home .save-chip');
const rows = (page: Page) => page.locator('page-saved-searches .saved-search');

/** The category "Autos" through the filter screen, applied. */
async function filterAutos(page: Page): Promise<void> {
  await openDialog(page, () => page.locator('page-home .filter-button').click());
  await page.locator('page-filtre .categorie-select').click();
  const dialog = page.locator('ion-alert.select-alert');
  await expect(dialog).toBeVisible();
  // The anchors take only an entry whose whole text is "Autos", while \s* lets the template's
  // white space pass. A plain string would match any entry containing it, and a click on several
  // matches fails.
  await dialog.locator('button.alert-radio-button', { hasText: /^\s*Autos\s*$/ }).click();
  await dialog.locator('button.alert-button', { hasText: /^ok$/i }).click();
  await expect(dialog).toHaveCount(0);
  await page.locator('page-filtre .appliquer').click();
  await expect(page.locator('page-filtre')).toHaveCount(0);
  // Given a list, toHaveText wants exactly these chips, so this also proves that no other filter
  // is set. Callers can rely on the filter being applied when this returns.
  await expect(chipTexts(page)).toHaveText(['Autos']);
}

/** "Suche speichern", keeping or typing the name. */
async function saveSearch(page: Page, name?: string): Promise<void> {
  await saveChip(page).click();
  const alert = page.locator('ion-alert');
  const input = alert.locator('input');
  await expect(input).toBeVisible();
  // fill replaces the proposed name. Without a name the proposal stays, which is how the tests see
  // what the app suggests.
  if (name !== undefined) await input.fill(name);
  await alert.locator('button.alert-button', { hasText: /^ok$/i }).click();
}

/** A long drag to the left, from the row's name to near the screen's edge, as a finger swipes a row away. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the row must be on screen. It is
  // measured once, so the row must also have stopped moving.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.6;
  const to = box.x + 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve small moves make a drag instead of one jump. For a row at x 0 and 400 wide, the pointer
  // starts at 240, is at about 222 after the first step and ends at 20.
  for (let step = 1; step <= 12; step++) await page.mouse.move(from - (from - to) * (step / 12), y);
  await page.mouse.up();
}

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();

test.describe('saved searches', () => {
  test('a saved search counts the ad published since, and opening it shows that ad first', async ({ page, request, site }) => {
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    // Without a criterion or sort there is nothing to keep.
    await expect(saveChip(page)).toHaveCount(0);

    await filterAutos(page);
    await expect(firstCard(page)).toBeVisible();
    // Noted before the new ad exists, so that the end of the test can tell that the first card has
    // changed.
    const shownFirst = await firstCard(page).getAttribute('data-ad-id');
    await saveSearch(page);
    await toast(page, 'Suche gespeichert');

    // A new car ad, posted on the site and accepted by its moderator.
    const token = await tokenOf(request, ANNA);
    const posted = await request.post('/api/saveAnnonce294617385', {
      headers: bearer(token),
      data: { titre: 'Kombi mit Anhängerkupplung', description: 'Gepflegt, scheckheftgepflegt.', categorie_id: 2, region_id: 80, type: 1, prix: 4200 },
    });
    expect(posted.status()).toBe(201);
    // The id is read from Anna's own list, where the ad is found by its title; the title therefore
    // has to differ from those of her other ads.
    const fresh = await request.get('/api/mai?first=1', { headers: bearer(token) });
    const { r1 } = (await fresh.json()) as { r1: { id: number; titre: string }[] };
    const ad = r1.find((a) => a.titre === 'Kombi mit Anhängerkupplung')!;
    // Runs directly on the server's database in this process and throws if the decision is
    // refused, so the ad is accepted before the app starts again.
    site.moderate(ad.id, 'accept');

    // The app opened again: its start counts the search.
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    // The menu's entry tells of the new ad.
    await openMenu(page);
    // The exact name also checks the singular: "Anzeige" for one, where five give "Anzeigen" in
    // the test of the undo below.
    await expect(page.getByRole('button', { name: 'Gespeicherte Suchen, 1 neue Anzeige', exact: true })).toBeVisible();
    await expect(page.locator('ion-menu .menu-badge')).toHaveText('1');
    await page.locator('ion-menu .menu-entry').filter({ hasText: 'Gespeicherte Suchen' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.name')).toHaveText('Autos');
    await expect(rows(page).locator('.new-count')).toHaveText('1 neu');

    // Opened, it is the home listing of that search, the new ad first.
    await rows(page).locator('ion-item').click();
    await expect(page.locator('page-saved-searches')).toHaveCount(0);
    await expect(chipTexts(page)).toHaveText(['Autos']);
    await expect(firstCard(page)).toHaveAttribute('data-ad-id', String(ad.id));
    expect(String(ad.id)).not.toBe(shownFirst);

    // Seen now: no count any more, also after a new start.
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await openMenu(page);
    // With nothing new the badge is gone altogether; it does not show a zero.
    await expect(page.locator('ion-menu .menu-badge')).toHaveCount(0);
    await page.locator('ion-menu .menu-entry').filter({ hasText: 'Gespeicherte Suchen' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.new-count')).toHaveCount(0);
  });

  test('keeps a typed name, refuses the same search twice, renames and deletes', async ({ page }) => {
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await filterAutos(page);
    await saveSearch(page, 'Mein Kombi');
    await toast(page, 'Suche gespeichert');
    // Kept now: said on the chip, which offers nothing more.
    await expect(saveChip(page)).toHaveText('Gespeichert');
    await expect(saveChip(page)).toBeDisabled();
    // The same criteria in another order are another search; its name starts from the chips and the sort.
    await page.locator('page-home .sort-chip').click();
    const sort = page.locator('ion-alert');
    await sort.locator('button.alert-radio-button', { hasText: 'Günstigste zuerst' }).click();
    await sort.locator('button.alert-button', { hasText: /^ok$/i }).click();
    // saveSearch looks for any ion-alert, so the sort dialog must have left the page before the
    // name prompt opens, or two would match.
    await expect(sort).toHaveCount(0);
    await expect(page.locator('page-home .sort-chip')).toContainText('Günstigste zuerst');
    await expect(saveChip(page)).toHaveText('Suche speichern');
    await saveSearch(page);
    await expect(saveChip(page)).toHaveText('Gespeichert');

    await menuEntry(page, 'Gespeicherte Suchen');
    // Checks the order as well: the search saved first stands first. The second name joins the
    // chip "Autos" and the chosen sort.
    await expect(rows(page).locator('.name')).toHaveText(['Mein Kombi', 'Autos, Sortierung: Günstigste zuerst']);
    // Reached from the home screen: back, no menu button.
    await expect(page.locator('page-saved-searches ion-back-button')).toBeVisible();
    await expect(page.locator('page-saved-searches ion-menu-button')).toHaveCount(0);
    // A long swipe to the left deletes, once the menu has closed and the screen has come in.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The home screen is hidden only when the change of screens is over. Before that the row could
    // still be moving, and the swipe would start from an outdated position.
    await expect(page.locator('page-home')).toBeHidden();
    await swipeLeft(page, rows(page).nth(1));
    await expect(rows(page).locator('.name')).toHaveText(['Mein Kombi']);
    await rows(page).locator('.rename').click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('Kombi bis Weihnachten');
    await alert.locator('button.alert-button', { hasText: /^ok$/i }).click();
    await expect(rows(page).locator('.name')).toHaveText('Kombi bis Weihnachten');

    // Kept on the phone: still there after a reload.
    await page.reload();
    await expect(rows(page).locator('.name')).toHaveText('Kombi bis Weihnachten');
    // After a reload the app starts on this very screen, with no screen to go back to, so the menu
    // button takes the place of the back button.
    await expect(page.locator('page-saved-searches ion-menu-button')).toBeVisible();
    await rows(page).locator('.delete').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('page-saved-searches .empty')).toBeVisible();
  });

  test('a deleted search comes back with "Rückgängig", at its place and with its count, and the menu counts it again', async ({ page }) => {
    // Three searches counted a moment ago, as the phone keeps them.
    const kept = (id: string, texte: string, newCount: number) => ({
      id,
      name: texte,
      applied: { ville: 'tous', categorie: 'tous', texte, prixMin: '', prixMax: '', ordre: 'dernieres_annonces' },
      pending: { ville: 'tous', categorie: 'tous', texte, prixMin: '', prixMax: '', ordre: 'dernieres_annonces' },
      seenUpTo: 1,
      newestFound: 2,
      newCount,
      more: false,
      checkedAt: Date.now(),
      notifiedUpTo: 1,
    });
    // The menu adds up the counts: 2 + 3 + 0 = 5. The search deleted below is the middle one, so
    // coming back at either end would be noticed.
    const searches = [kept('a', 'Golf', 2), kept('b', 'Sofa', 3), kept('c', 'Kinderwagen', 0)];
    await page.addInitScript((list) => {
      // An init script runs again at every page load. Without this condition the second goto would
      // put the list back itself, and the last check would say nothing about what the app had
      // kept.
      if (!localStorage.getItem('saved_searches')) localStorage.setItem('saved_searches', list);
    }, JSON.stringify(searches));
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Gespeicherte Suchen, 5 neue Anzeigen', exact: true })).toBeVisible();
    await page.locator('ion-menu .menu-entry').filter({ hasText: 'Gespeicherte Suchen' }).click();
    await expect(rows(page).locator('.name')).toHaveText(['Golf', 'Sofa', 'Kinderwagen']);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await rows(page).nth(1).locator('.delete').click();
    await expect(rows(page).locator('.name')).toHaveText(['Golf', 'Kinderwagen']);
    const notice = page.locator('ion-toast').filter({ hasText: '„Sofa“ gelöscht' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Rückgängig' }).click();
    await expect(rows(page).locator('.name')).toHaveText(['Golf', 'Sofa', 'Kinderwagen']);
    await expect(rows(page).nth(1).locator('.new-count')).toHaveText('3 neu');
    await expect(notice).toHaveCount(0);

    // Kept as it was: after a reload too, and the menu counts it again.
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Gespeicherte Suchen, 5 neue Anzeigen', exact: true })).toBeVisible();
  });
});

test.describe('saved searches counted in the background of the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a periodic check tells of the ad accepted since, and its notice opens the search', async ({ page, context, request, site }) => {
    const cdp = await context.newCDPSession(page);
    // What the browser grants an installed web app.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // Granted before the app loads, and for this test's own browser context, whose id comes from
    // the target; without the id the grant would go to the default context.
    await cdp.send('Browser.grantPermissions', {
      permissions: ['notifications', 'periodicBackgroundSync'],
      origin: SITE,
      browserContextId: targetInfo.browserContextId,
    });
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await filterAutos(page);
    await saveSearch(page);
    await toast(page, 'Suche gespeichert');
    const scope = '/assets/saved-search-sync/';
    await expect
      .poll(() =>
        page.evaluate(async (s) => {
          const registration = await navigator.serviceWorker.getRegistration(s);
          const sync = registration && (registration as unknown as { periodicSync: { getTags(): Promise<string[]> } }).periodicSync;
          // The empty list stands for "not ready yet", so the poll goes on until the worker is
          // active and the tag is registered.
          return registration?.active && sync ? sync.getTags() : [];
        }, scope),
      )
      .toEqual(['saved-searches']);

    const token = await tokenOf(request, ANNA);
    const posted = await request.post('/api/saveAnnonce294617385', {
      headers: bearer(token),
      data: { titre: 'Kleinwagen, wenig gelaufen', description: 'Erste Hand.', categorie_id: 2, region_id: 80, type: 1, prix: 3900 },
    });
    expect(posted.status()).toBe(201);
    const { r1 } = (await (await request.get('/api/mai?first=1', { headers: bearer(token) })).json()) as { r1: { id: number; titre: string }[] };
    const ad = r1.find((a) => a.titre === 'Kleinwagen, wenig gelaufen')!;
    // The page is not loaded again between here and the check, so the count in the notice cannot
    // come from a new start of the app.
    site.moderate(ad.id, 'accept');

    // The browser's periodic check comes.
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // Listens before the domain is enabled, because enabling it is what reports the registrations
    // already there. Several workers can be reported, hence the choice by the end of the scope.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.find((r) => r.scopeURL.endsWith(scope))?.registrationId).toBeDefined();
    const registrationId = registrations.find((r) => r.scopeURL.endsWith(scope))!.registrationId;
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: SITE, registrationId, tag: 'saved-searches' });
    const notices = () =>
      page.evaluate(async (s) => {
        const registration = await navigator.serviceWorker.getRegistration(s);
        // Notification objects cannot leave the page, so each is reduced to its title, its text
        // and the id of its search.
        return (await registration!.getNotifications()).map((n) => [n.title, n.body, (n.data as { id?: string })?.id]);
      }, scope);
    await expect.poll(notices).toHaveLength(1);
    const [[title, body, id]] = await notices();
    expect([title, body]).toEqual(['Varnolia', '1 neue Anzeige für „Autos“']);

    // The notice opens the search: the app at the saved searches with its id.
    await page.goto('/recherches?ouvrir=' + encodeURIComponent(id!));
    await expect(chipTexts(page)).toHaveText(['Autos']);
    await expect(firstCard(page)).toHaveAttribute('data-ad-id', String(ad.id));
  });
});
