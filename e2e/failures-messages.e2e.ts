/*
 * Breaks the request behind each of four screens (the user's own ads, the conversation list, a
 * message thread and the contact form) and checks what stands there instead of the content. Each
 * entry of the table first walks to its screen while the site still answers, then leaves it, so
 * that the shared loop can break the request, open the screen again, restore the site and retry.
 * That order matters, since `prepare` waits for real content. Entries build on one another: the
 * thread starts with the steps of the conversation list. Two single tests at the end reuse entries
 * for a refused renewal and for the way back after a sent message.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FAULTS, OFFLINE, SAYS, SESSION_ENDED, breakSite, refuseSession } from './faults';
import { expect, test } from './fixtures';
import { ANNA, BEN, afterFrames, menuEntry, openSheet, storeSignIn, tokenOf } from './screens';

/** Records the text of every toast the app shows, however soon a navigation closes it. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the app's own code, so this must be called
  // before the first `goto`. The list lives on `window` and starts empty again with each full page
  // load.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((changes) => {
      // The message is read at the moment the toast is inserted, so a toast removed right
      // afterwards still counts. One without a message is recorded as an empty string, which still
      // makes the list differ from `[]`.
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') shown.push(String((node as unknown as { message?: unknown }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** The app started with Anna's remembered sign-in, her session confirmed, on the home screen. */
async function startAsAnna(page: Page, request: APIRequestContext, wish: Record<string, boolean> = {}): Promise<void> {
  await storeSignIn(page, await tokenOf(request, ANNA));
  // Runs again on every full load, so a reload puts the marks back to `wish` whatever the app has
  // stored since.
  await page.addInitScript((w) => localStorage.setItem('wish', w), JSON.stringify(wish));
  // The wait begins before the navigation, because the answer could otherwise arrive before anyone
  // listens for it. An answer with another status does not end the wait.
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
  await page.goto('/');
  await confirmed;
}

/** A published ad of Ben's, from the public listing: Anna may write about it. */
async function adOfBen(request: APIRequestContext): Promise<{ id: number; titre: string }> {
  // Reads at most 59 pages. A page is searched before its length is looked at, so an ad on a short
  // last page is still found. With pages of 30, 30 and 12 ads and none of Ben's, the loop stops
  // after the third request and the error below is thrown.
  for (let currentPage = 1; currentPage < 60; currentPage++) {
    const answer = await request.post('/rest/Annonces/mobile_annonces_4821?', {
      data: { currentPage, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' },
    });
    const { listeAnnonces } = (await answer.json()) as { listeAnnonces: { id: number; titre: string; user: { nom: string } }[] };
    const found = listeAnnonces.find((ad) => ad.user.nom === BEN.nom);
    if (found) return found;
    if (listeAnnonces.length < 30) break;
  }
  throw new Error("no ad of Ben's in the listing");
}

/** Signs in again on the sign-in screen, as the user does after the session ended. */
async function signInAgain(page: Page): Promise<void> {
  const login = page.locator('page-login');
  await login.locator('ion-input[name=username] input').fill(ANNA.username);
  await login.locator('ion-input[name=password] input').fill(ANNA.password);
  await login.locator('form ion-button').click();
  // Waits until the sign-in page has left the DOM, so the checks that follow look at the screen
  // the user was led back to.
  await expect(login).toHaveCount(0);
}

/**
 * One row of the table. The `prepare` methods reach `open`, `content` and `screen` through `this`,
 * so call them on their object, as in `s.prepare(...)`; passed on as bare functions they would
 * lose it.
 */
interface Screen {
  name: string;
  /** The page element of the screen. */
  screen: string;
  /** The request whose failure the screen must tell. */
  url: string | RegExp;
  /** A JSON body of the wrong shape for that request. */
  wrongTypes: string;
  /** Starts the app and opens the screen once (its code is then in), and leaves it again. */
  prepare(page: Page, request: APIRequestContext): Promise<void>;
  /** Opens the screen from where `prepare` left. */
  open(page: Page): Promise<void>;
  /** What the screen shows once its request has been answered. */
  content(page: Page): Locator;
  /** What the screen would show for nothing: none of it may show after a failure. */
  nothing(page: Page): Locator;
}

const back = async (page: Page, screen: string) => {
  await page.locator(`${screen} ion-back-button`).click();
  // Gone from the DOM, not merely hidden: what the next `open` shows cannot be left over from this
  // first visit.
  await expect(page.locator(screen)).toHaveCount(0);
};

/**
 * Anna needs at least one ad, as `content` is the first one in the list. The pattern for `nothing`
 * wants the zero alone between the brackets, so a title with "(10)" does not match it.
 */
const myAds: Screen = {
  name: 'My ads',
  screen: 'page-mes-annonces',
  url: /\/api\/mai\?first=1$/,
  wrongTypes: '{"r1":"keine","count":"viele"}',
  async prepare(page, request) {
    await startAsAnna(page, request);
    await this.open(page);
    await expect(this.content(page)).toBeVisible();
    await back(page, this.screen);
  },
  open: (page) => menuEntry(page, 'Meine Anzeigen'),
  content: (page) => page.locator('page-mes-annonces .my-ad').first(),
  nothing: (page) => page.locator('page-mes-annonces').getByText(/Sie haben noch keine Anzeige|\(0\)/),
};

const conversations: Screen = {
  name: 'conversations',
  screen: 'page-messages',
  url: /\/rest\/AnnonceMessage\/mes-messages\?first=1$/,
  wrongTypes: '{"messages":"keine"}',
  async prepare(page, request) {
    await startAsAnna(page, request);
    await this.open(page);
    await expect(this.content(page)).toBeVisible();
    await back(page, this.screen);
  },
  // The tab is on the home screen, so `prepare` has to end there; its step back does that.
  open: (page) => page.locator('page-home [data-tab="messages"]').click(),
  content: (page) => page.locator('page-messages ion-item.conversation').first(),
  nothing: (page) => page.locator('page-messages').getByText(/keine Nachrichten|\(0\)/),
};

/**
 * `conversations.prepare` ends on the home screen, so the list is opened once more here, and the
 * step back leaves only the thread. `open` can then tap the first conversation. The wrong body is
 * an array with one entry whose inner fields have the wrong types: a screen that only asked
 * whether it got an array would draw a bubble, which `nothing` forbids.
 */
const thread: Screen = {
  name: 'thread',
  screen: 'page-chat-message',
  url: /\/rest\/AnnonceMessage\/abc\//,
  wrongTypes: '[{"sender_id":{"id":1},"message":"x"}]',
  async prepare(page, request) {
    await conversations.prepare(page, request);
    await conversations.open(page);
    await this.open(page);
    await expect(this.content(page)).toBeVisible();
    await back(page, this.screen);
  },
  open: (page) => page.locator('page-messages ion-item.conversation').first().click(),
  content: (page) => page.locator('page-chat-message .bubble').first(),
  nothing: (page) => page.locator('page-chat-message .bubble'),
};

/**
 * Marking Ben's ad as a favourite makes it reachable by one tab, wherever it stands in the
 * listing: for an ad with id 57 the phone starts with `{"57":true}`. The app's start uses the same
 * token request, so it may only be broken after `prepare`. `content` and `nothing` are the same
 * element, since the text field must be missing while the session is unconfirmed and present after
 * the retry.
 */
const contactForm: Screen = {
  name: "the contact form's session check",
  screen: 'page-message-annonce',
  url: /\/api\/token$/,
  wrongTypes: '{"id":{"n":1},"nom":"Anna Demo"}',
  async prepare(page, request) {
    const ad = await adOfBen(request);
    await startAsAnna(page, request, { [ad.id]: true });
    await page.locator('page-home [data-tab="wish"]').click();
    await page.locator(`page-home article[data-ad-id="${ad.id}"]`).click();
    await expect(page.locator('page-detail .head-title')).toHaveText(ad.titre);
    await this.open(page);
    await expect(this.content(page)).toBeVisible();
    await back(page, this.screen);
  },
  open: (page) => page.locator('page-detail button.message').click(),
  content: (page) => page.locator('page-message-annonce ion-textarea'),
  nothing: (page) => page.locator('page-message-annonce ion-textarea'),
};

const SCREENS: readonly Screen[] = [myAds, conversations, thread, contactForm];

for (const s of SCREENS) {
  test.describe(s.name, () => {
    for (const fault of FAULTS) {
      test(`${fault}: says why in place of the content, and "Erneut versuchen" brings it`, async ({ page, request }) => {
        await s.prepare(page, request);
        const restore = await breakSite(page, s.url, fault, s.wrongTypes);
        await s.open(page);
        const failure = page.locator(`${s.screen} app-failure-state`);
        await expect(failure).toContainText(SAYS[fault]);
        await expect(failure.locator('[role="alert"]')).toHaveAttribute('data-failure', fault === 'offline' ? 'offline' : 'site');
        // Checked once the failure is on screen. Earlier, a count of 0 would also hold for a
        // screen still waiting for its answer.
        await expect(s.nothing(page)).toHaveCount(0);
        if (fault !== 'offline') await expect(page.getByText(OFFLINE)).toHaveCount(0);

        await restore();
        await failure.locator('ion-button.retry').click();
        await expect(s.content(page)).toBeVisible();
        await expect(failure).toHaveCount(0);
      });
    }

    test('a session the site refuses leads to sign-in, the menu signed out, and back to the content once signed in', async ({ page, request }) => {
      // Comes before `prepare`, which loads the page; added later, the script would miss that
      // load.
      const toasts = await recordToasts(page);
      await s.prepare(page, request);
      const restore = await refuseSession(page, s.url);
      await s.open(page);
      await expect(page.locator('page-login .session-ended')).toHaveText(SESSION_ENDED);
      // Counted, not tested for visibility: the refused screen stays in the DOM while the sign-in
      // page is in front. The same goes for the entries of the closed menu below.
      await expect(page.locator(`${s.screen} [data-failure="session"]`)).toHaveCount(1);
      await expect(s.nothing(page)).toHaveCount(0);
      const menu = page.locator('ion-menu');
      await expect(menu.locator('.menu-user')).toHaveCount(0);
      await expect(menu.getByText('Anmelden', { exact: true })).toHaveCount(1);

      await restore();
      await signInAgain(page);
      // Nothing taps "Erneut versuchen" here: after the sign-in the screen has to ask again by
      // itself.
      await expect(s.content(page)).toBeVisible();
      await expect(page.locator(`${s.screen} app-failure-state`)).toHaveCount(0);
      await expect(menu.locator('.menu-user')).toHaveText(ANNA.nom);
      expect(await toasts()).toEqual([]);
    });
  });
}

test('a renewal whose session the site refuses shows no generic toast, leads to sign-in and back to My ads', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  await myAds.prepare(page, request);
  await myAds.open(page);
  await expect(myAds.content(page)).toBeVisible();
  // Only the renewal is refused while the list still answers, so it is the action itself that has
  // to lead to the sign-in screen.
  const restore = await refuseSession(page, /\/api\/revaliderAnnonce\//);
  await openSheet(page, () => myAds.content(page).locator('.more').click());
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Erneuern' }).click();
  await expect(page.locator('page-login .session-ended')).toHaveText(SESSION_ENDED);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await restore();
  await signInAgain(page);
  await expect(page.locator('page-mes-annonces ion-title')).toHaveText(/^Meine Anzeigen \(\d+\)$/);
  await expect(myAds.content(page)).toBeVisible();
  expect(await toasts()).toEqual([]);
});

test('after a message to the advertiser, back leads to the ad, never to the empty form again', async ({ page, request }) => {
  await contactForm.prepare(page, request);
  await contactForm.open(page);
  await page.locator('page-message-annonce ion-textarea textarea').fill('Ist das noch zu haben?');
  await page.locator('page-message-annonce ion-button.submit').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Ihre Nachricht wurde erfolgreich gesendet' })).toBeVisible();
  await expect(page.locator('page-message-annonce')).toHaveCount(0);
  // Read only after the form has gone, so this is the address of the ad and not that of the form.
  const detail = page.url();

  await page.goBack();
  // The checks below already hold before the step back, so it gets a few frames to take effect;
  // otherwise they could pass on the old state.
  await afterFrames(page);
  await expect(page).toHaveURL(detail);
  await expect(page.locator('page-message-annonce')).toHaveCount(0);
  await expect(page.locator('page-detail .head-title')).toBeVisible();
});
