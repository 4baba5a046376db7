/*
 * Exercises the list of a member's own ads in a browser: state labels, renewal, editing, deletion
 * and page-by-page loading. Each test signs in and keeps the token, so it can read the expected
 * ads straight from the API and compare them with what the page shows. Rows are addressed by ad id
 * through locators, which look the element up anew at each use and so survive reloads and
 * navigation. An ad list fetched this way is a snapshot, so it has to be taken after any change
 * its counts depend on.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ANNA, BEN, bearer, afterFrames, menuEntry, openDialog, openSheet, storeSignIn, tokenOf, type Member } from './screens';

interface MyAd {
  id: number;
  titre: string;
  etat: number;
  active: number | boolean;
  createdAt: string;
}

/**
 * The token goes two ways: into the page's stored sign-in, and back to the caller for API requests
 * as the same member.
 */
async function signIn(page: Page, request: APIRequestContext, who: Member): Promise<string> {
  const token = await tokenOf(request, who);
  await storeSignIn(page, token);
  return token;
}

/** Every ad of the user as the server lists them, to pick rows by state. */
async function allMyAds(request: APIRequestContext, token: string): Promise<MyAd[]> {
  const ads: MyAd[] = [];
  // `first` is a page number, not a row offset. The loop ends at the first empty page, so 43 ads
  // in pages of 20 take four requests: 20, 20, 3, then none.
  for (let first = 1; ; first++) {
    const answer = await request.get(`/api/mai?first=${first}`, { headers: bearer(token) });
    expect(answer.status()).toBe(200);
    const { r1 } = (await answer.json()) as { r1: MyAd[] };
    if (r1.length === 0) return ads;
    ads.push(...r1);
  }
}

/** My ads, opened from the side menu as a signed-in user does. */
async function openMyAds(page: Page): Promise<Locator> {
  // The signed-in entries show once the stored sign-in has been confirmed.
  const revalidated = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
  // The wait is registered before the navigation; set up afterwards, it could miss an answer that
  // had already arrived.
  await page.goto('/');
  await revalidated;
  await menuEntry(page, 'Meine Anzeigen');
  const screen = page.locator('page-mes-annonces');
  // Any count passes here, since the pattern only waits for the loaded title. Callers compare the
  // number themselves.
  await expect(screen.locator('ion-title')).toHaveText(/^Meine Anzeigen \(\d+\)$/);
  return screen;
}

const row = (screen: Locator, id: number) => screen.locator(`.my-ad[data-ad-id="${id}"]`);
const labels = (r: Locator) => r.locator('.status');

async function sheetAction(page: Page, r: Locator, action: 'Erneuern' | 'Bearbeiten' | 'Löschen'): Promise<void> {
  await openSheet(page, () => r.locator('.more').click());
  const sheet = page.locator('ion-action-sheet');
  // An array makes toHaveText demand exactly these four buttons in this order, so an extra or
  // missing entry fails every action.
  await expect(sheet.getByRole('button')).toHaveText(['Erneuern', 'Bearbeiten', 'Löschen', 'Abbrechen']);
  const choose = () => sheet.getByRole('button', { name: action }).click();
  // Of the two actions used besides it, neither opens a dialog; only deletion does. `choose` is
  // passed uncalled so that openDialog can do the click itself.
  await (action === 'Löschen' ? openDialog(page, choose) : choose());
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
}

/** A switched-off ad of Anna's published long ago: old enough to be renewed. */
const renewable = (ads: MyAd[]) => ads.find((a) => a.etat === 1 && a.active === 0 && Date.now() - Date.parse(a.createdAt) > 4 * 86_400_000)!;

/**
 * Navigates to the home page, so a caller must reopen the ads list afterwards. The ad counts as
 * present if it is in the first listing answer or among the rendered cards; ads on later listing
 * pages are not looked for.
 */
async function homeHas(page: Page, id: number): Promise<boolean> {
  const answer = page.waitForResponse((r) => r.url().includes('/rest/Annonces/mobile_annonces_'));
  await page.goto('/');
  const body = (await (await answer).json()) as { listeAnnonces: MyAd[] };
  // count() below does not wait, so at least one card has to be visible before it is read.
  await expect(page.locator('page-home [data-ad-id]').first()).toBeVisible();
  return body.listeAnnonces.some((a) => a.id === id) || (await page.locator(`page-home [data-ad-id="${id}"]`).count()) > 0;
}

test.describe('My ads', () => {
  test('shows every state, renews an accepted ad, and reports the refusals of a waiting and a fresh ad', async ({ page, request, site }) => {
    const token = await signIn(page, request, ANNA);
    const ads = await allMyAds(request, token);
    const screen = await openMyAds(page);
    await expect(screen.locator('ion-title')).toHaveText(`Meine Anzeigen (${ads.length})`);
    // Nothing scrolls in this test, so the counts agree only while Anna's ads fit in the first
    // page of 20 rows.
    await expect(screen.locator('.my-ad')).toHaveCount(ads.length);

    // The age limit in renewable() is 4 days, or 96 hours, which clears the 72-hour wait named in
    // the refusal further down.
    const off = renewable(ads);
    // The test data must hold one ad in each of these states. The `!` only quiets the type
    // checker: a missing ad would fail at its `.id`.
    const waiting = ads.find((a) => a.etat === 0)!;
    const rejected = ads.find((a) => a.etat === -1)!;
    const deleted = ads.find((a) => a.etat === -2)!;
    const live = ads.find((a) => a.etat === 1 && a.active === 1)!;
    await expect(labels(row(screen, waiting.id))).toHaveText(['In Moderation']);
    await expect(labels(row(screen, rejected.id))).toHaveText(['Abgelehnt']);
    await expect(labels(row(screen, deleted.id))).toHaveText(['Gelöscht']);
    await expect(labels(row(screen, live.id))).toHaveText(['Aktiv']);
    await expect(labels(row(screen, off.id))).toHaveText(['Deaktiviert']);
    await expect(row(screen, off.id).locator('.titre')).toHaveText(off.titre);
    await expect(row(screen, off.id).locator('.region')).toHaveText('Berlin');

    // The switched-off ad, published long ago: renewed, it is active again and leads the listings.
    expect(await homeHas(page, off.id)).toBe(false);
    // The returned locator is dropped because `screen` is just a selector on the same page and
    // matches the reopened list too.
    await openMyAds(page);
    await sheetAction(page, row(screen, off.id), 'Erneuern');
    await toast(page, 'Ihre Anzeige wurde erfolgreich erneuert');
    await expect(labels(row(screen, off.id))).toHaveText(['Aktiv']);
    await page.goto('/');
    await expect(page.locator('page-home [data-ad-id]').first()).toHaveAttribute('data-ad-id', String(off.id));

    // An ad awaiting moderation cannot be renewed.
    await openMyAds(page);
    await sheetAction(page, row(screen, waiting.id), 'Erneuern');
    await toast(page, 'Ihre Anzeige ist noch nicht genehmigt');
    // The refusal must leave the state as it was, so the label is checked again after the toast.
    await expect(labels(row(screen, waiting.id))).toHaveText(['In Moderation']);

    // Accepted by hand, it is published now and must wait 72 hours before a renewal.
    site.moderate(waiting.id, 'accept');
    // The moderation happens outside the page, which has to load the list again to show the new
    // state.
    await page.reload();
    await expect(labels(row(screen, waiting.id))).toHaveText(['Aktiv']);
    await sheetAction(page, row(screen, waiting.id), 'Erneuern');
    await toast(page, 'Diese Anzeige kann erst nach 72 Stunden erneuert werden');
    // Rejected afterwards, it shows as refused.
    site.moderate(waiting.id, 'reject');
    await page.reload();
    await expect(labels(row(screen, waiting.id))).toHaveText(['Abgelehnt']);
  });

  test('deleting asks for a reason, checks a typed one, removes the row and the ad from the home listing; the cross keeps it', async ({ page, request }) => {
    const token = await signIn(page, request, ANNA);
    // A renewed ad leads the home listing.
    const target = renewable(await allMyAds(request, token));
    expect((await request.post(`/api/revaliderAnnonce/${target.id}`, { headers: bearer(token) })).status()).toBe(200);
    // Read again after the renewal, so that the target counts as active. It must then be excluded
    // when choosing `kept`, or both could be the same ad.
    const ads = await allMyAds(request, token);
    const kept = ads.find((a) => a.etat === 1 && a.active === 1 && a.id !== target.id)!;
    expect(await homeHas(page, target.id)).toBe(true);

    // Editing opens the ad form on that ad.
    let screen = await openMyAds(page);
    const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/an/${kept.id}`));
    await sheetAction(page, row(screen, kept.id), 'Bearbeiten');
    await expect(page).toHaveURL(new RegExp(`/an/${kept.id}$`));
    expect((await loaded).status()).toBe(200);

    screen = await openMyAds(page);
    const title = screen.locator('ion-title');
    await expect(title).toHaveText(`Meine Anzeigen (${ads.length})`);

    // The cross: nothing is deleted and the row stays.
    await sheetAction(page, row(screen, kept.id), 'Löschen');
    const dialog = page.locator('page-modal-supprimer-annonce');
    await expect(dialog.locator('.titre')).toHaveText(`«${kept.titre}»`);
    await dialog.locator('ion-button.close').click();
    await expect(dialog).toHaveCount(0);
    await expect(row(screen, kept.id)).toBeVisible();
    // A deletion would announce itself with a toast, so none may appear after the cross.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await sheetAction(page, row(screen, target.id), 'Löschen');
    await expect(dialog.locator('ion-title')).toHaveText('Bestätigung');
    await expect(dialog.locator('.titre')).toHaveText(`«${target.titre}»`);
    await expect(dialog.locator('ion-radio')).toHaveText([
      'Ich habe es auf Varnolia verkauft',
      'Ich habe es auf anderem Weg verkauft',
      'Ich habe es mir anders überlegt',
      'Sonstiges',
    ]);
    const send = dialog.locator('ion-button.send');
    // The pattern matches any value, even an empty one, so this tests only that the attribute is
    // present.
    await expect(send).toHaveAttribute('disabled', /.*/);
    await expect(dialog.locator('ion-textarea')).toHaveCount(0);

    await dialog.locator('ion-radio', { hasText: 'Sonstiges' }).click();
    await expect(send).not.toHaveAttribute('disabled', /.*/);
    const reason = dialog.locator('ion-textarea textarea');
    // Two characters, one short of the minimum. The button is already enabled by the choice of
    // reason, so the length is checked on sending.
    await reason.fill('ab');
    await send.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Der Grund für die Löschung muss mindestens 3 Zeichen lang sein');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await reason.fill('Ich ziehe ins Ausland');
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/supprimerAnnonce/${target.id}`));
    await send.click();
    // The reason travels as the bare request body, not wrapped in JSON or a form field.
    expect((await sent).postData()).toBe('Ich ziehe ins Ausland');
    await toast(page, 'Ihre Anzeige wurde entfernt');
    await expect(dialog).toHaveCount(0);
    await expect(row(screen, target.id)).toHaveCount(0);
    // No reload happens in between: the open list itself must drop the row and lower its count by
    // one.
    await expect(title).toHaveText(`Meine Anzeigen (${ads.length - 1})`);

    expect(await homeHas(page, target.id)).toBe(false);
  });

  test('scrolling to the end loads each page once and then asks for no more', async ({ page, request }) => {
    // Ben posts 40 more ads: three pages.
    const token = await signIn(page, request, BEN);
    // With the three ads Ben already has, this makes 43, shown as 20, 40 and then 43 rows.
    for (let i = 1; i <= 40; i++) {
      const posted = await request.post('/api/saveAnnonce294617385', {
        headers: bearer(token),
        data: { titre: `Sammlerstück Nr. ${i}`, description: '', categorie_id: 8045, region_id: 80, type: 1 },
      });
      expect(posted.status()).toBe(201);
    }
    const total = (await allMyAds(request, token)).length;
    expect(total).toBe(43);

    const pages: string[] = [];
    // Only requests made by the page are seen here; those of allMyAds go through the separate
    // `request` context and do not disturb the record.
    page.on('request', (r) => {
      if (r.url().includes('/api/mai?')) pages.push(new URL(r.url()).searchParams.get('first') ?? '');
    });
    const screen = await openMyAds(page);
    const rows = screen.locator('.my-ad');
    await expect(rows).toHaveCount(20);
    // scrollToBottom is a method of the ion-content element, hence evaluate. A duration of 0 jumps
    // there without animation.
    const toBottom = () => screen.locator('ion-content').evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));

    await toBottom();
    await expect(rows).toHaveCount(40);
    await toBottom();
    await expect(rows).toHaveCount(43);
    await expect(screen.locator('ion-title')).toHaveText('Meine Anzeigen (43)');

    // The end reached, the list stops asking, however often it is scrolled to its end.
    await expect(screen.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    for (let i = 0; i < 3; i++) {
      await toBottom();
      // Gives the list time to react to the scroll; a stray request would otherwise come after the
      // check below.
      await afterFrames(page);
    }
    // The exact array rules out a repeated page, a wrong order and a fourth request at once.
    expect(pages).toEqual(['1', '2', '3']);
    const titles = await rows.locator('.titre').allTextContents();
    // Distinct titles show that no page was appended twice, which the row count alone would not
    // prove. Ads in this data must therefore not share a title.
    expect(new Set(titles).size).toBe(43);
  });
});
