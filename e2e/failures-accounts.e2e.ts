/*
 * Checks how the app copes when account requests fail or a session ends: what it says, where it
 * leads and whether a token stays stored. Answers are replaced on the page's routes or through
 * helpers that hand back a restore function, which lets a test go on to the recovery. Most
 * outcomes are read from the screen, the side menu and the token slots of both browser storages.
 * Faults in running screens are set up after the page has loaded, so the start itself stays
 * normal.
 */
import type { Page } from '@playwright/test';
import { OFFLINE, SAYS, SESSION_ENDED, breakSite, refuseSession, type Fault } from './faults';
import { expect, test } from './fixtures';
import { ANNA, menuEntry, openMenu, storeSignIn, tokenOf } from './screens';

const SIGN_IN_FAILED = 'Anmeldung fehlgeschlagen';
/**
 * Used only as a text that must not appear: a failed request says nothing about whether the
 * address has an account.
 */
const NO_ACCOUNT = 'Leider gehört die eingegebene E-Mail zu keinem Konto auf Varnolia.';

/**
 * An ion-input wraps a native input, and that inner element is the one that can be filled.
 */
const typeInto = (page: Page, selector: string, text: string) => page.locator(`${selector} input`).fill(text);
/**
 * Gives the pair localStorage, sessionStorage, with null for a missing token. Signed out therefore
 * means both are null, while the checks after a sign-in look at the first slot.
 */
const storedTokens = (page: Page) => page.evaluate(() => [localStorage.getItem('token'), sessionStorage.getItem('token')]);

/**
 * Waits for an ad card besides the address, so callers go on only when the list has really loaded.
 */
async function homeWithAds(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.locator('page-home article.card').first()).toBeVisible();
}

async function signInOnScreen(page: Page): Promise<void> {
  await typeInto(page, 'page-login ion-input[name=username]', ANNA.username);
  await typeInto(page, 'page-login ion-input[name=password]', ANNA.password);
  await page.locator('page-login form ion-button').click();
}

/**
 * Fills the form without sending it. The time in the address makes it new on each run, so an
 * account from an earlier run does not get in the way.
 */
async function fillRegistration(page: Page): Promise<void> {
  await typeInto(page, 'page-account ion-input[name=nom]', 'Neu Konto');
  await typeInto(page, 'page-account ion-input[name=email]', `neu-${Date.now()}@varnolia.example`);
  await typeInto(page, 'page-account ion-input[name=password]', 'neu12345');
}

/** The signed-out entries of the side menu, and none of the signed-in ones. */
async function menuSignedOut(page: Page): Promise<void> {
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Anmelden', { exact: true })).toBeVisible();
  // A count of zero also rules out entries that are in the DOM but hidden.
  await expect(menu.getByText('Abmelden', { exact: true })).toHaveCount(0);
  await expect(menu.getByText(ANNA.nom, { exact: true })).toHaveCount(0);
}

// Answers that carry no string token with a user id: none of them signs anybody in.
const UNUSABLE_SIGN_INS = ['{"token":7,"nom":[],"id":"x"}', '{"id":3}', '{"token":"abc"}', '<html>', '[]'];

// The screens whose answer signs the user in: how to open the form, the request, its success
// status, and how to send it.
const SIGN_IN_SCREENS = [
  {
    name: 'sign-in',
    url: '**/api/authenticate*',
    status: 200,
    open: (page: Page) => menuEntry(page, 'Anmelden'),
    send: signInOnScreen,
  },
  {
    name: 'registration',
    url: '**/api/register*',
    status: 201,
    // Registration is reached through the sign-in screen, so both forms have been opened by the
    // time it is sent.
    open: async (page: Page) => {
      await menuEntry(page, 'Anmelden');
      await page.locator('page-login').getByText('Konto erstellen', { exact: true }).click();
      await expect(page.locator('page-account')).toBeVisible();
    },
    send: async (page: Page) => {
      await fillRegistration(page);
      await page.locator('page-account ion-footer ion-button').click();
    },
  },
];

test.describe('an answer that signs nobody in', () => {
  for (const screen of SIGN_IN_SCREENS) {
    // Two screens times five bodies give ten tests; the body is part of the title and keeps the
    // titles distinct.
    for (const body of UNUSABLE_SIGN_INS) {
      test(`${screen.name} answered ${body} says the sign-in failed and leaves the user signed out`, async ({ page }) => {
        // The status is the screen's normal success status, so only the body can make the sign-in
        // fail. The JSON content type stays even for the HTML body, which then cannot be parsed.
        await page.route(screen.url, (route) => route.fulfill({ status: screen.status, contentType: 'application/json', body }));
        await page.goto('/');
        await homeWithAds(page);
        await screen.open(page);
        await screen.send(page);
        const alert = page.locator('ion-alert');
        await expect(alert.getByText(SIGN_IN_FAILED, { exact: true })).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Nothing of a partly usable answer may be stored, such as the "abc" that comes without a
        // user id.
        expect(await storedTokens(page)).toEqual([null, null]);
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toHaveCount(0);
        // After a failed sign-in the form stays open and the test goes back by hand. After a
        // registration the app is expected to reach the home screen without that step.
        if (screen.name === 'sign-in') {
          await expect(page.locator('page-login')).toBeVisible();
          await page.locator('page-login ion-back-button').click();
        }
        await homeWithAds(page);
        await menuSignedOut(page);
      });
    }
  }
});

test.describe('password reset that fails', () => {
  // The reset's answer body is not read: only the failures that give no success status.
  const faults: Fault[] = ['500', 'no answer', 'offline'];
  for (const fault of faults) {
    test(`${fault}: says so, not that the address has no account, and keeps the address`, async ({ page }) => {
      await page.goto('/password-forgetten');
      const screen = page.locator('page-password-forgetten');
      await expect(screen.getByText('Passwort vergessen?', { exact: true })).toBeVisible();
      await typeInto(page, 'page-password-forgetten ion-input[name=email]', 'ben@varnolia.example');
      // Broken only now, because the screen itself has to load first, which the offline fault
      // would prevent.
      const restore = await breakSite(page, '**/api/account/reset_password/init', fault, '');
      await screen.getByText('Senden', { exact: true }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(SAYS[fault]);
      await expect(alert).not.toContainText(NO_ACCOUNT);
      // An error status or a missing answer must not be reported as the device being offline.
      if (fault !== 'offline') await expect(alert).not.toContainText(OFFLINE);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('page-password-forgetten ion-input[name=email] input')).toHaveValue('ben@varnolia.example');

      // Once the site answers again, the same address goes through.
      await alert.getByRole('button', { name: 'OK' }).click();
      // Has to come before the second attempt, which would otherwise meet the same fault.
      await restore();
      await screen.getByText('Senden', { exact: true }).click();
      // The address was not typed again, so seeing it in the confirmation shows that the kept
      // value was the one sent.
      await expect(screen.locator('.confirmation em')).toHaveText('ben@varnolia.example');
    });
  }
});

test.describe('a write screen done with is left out of the history', () => {
  test('after a password reset, back from the home screen leads to the sign-in screen, not to the empty form', async ({ page }) => {
    await page.goto('/');
    await homeWithAds(page);
    await menuEntry(page, 'Anmelden');
    await page.locator('page-login').getByText('Passwort vergessen?', { exact: true }).click();
    const screen = page.locator('page-password-forgetten');
    await typeInto(page, 'page-password-forgetten ion-input[name=email]', 'ben@varnolia.example');
    await screen.getByText('Senden', { exact: true }).click();
    await screen.getByText('Zurück zur Startseite', { exact: true }).click();
    await homeWithAds(page);

    // The visits were home, sign-in, reset form, home. With the finished form left out, one step
    // back lands on sign-in.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('page-login').getByText('Anmeldung', { exact: true })).toBeVisible();
    await expect(page.locator('page-password-forgetten')).toHaveCount(0);
  });

  test('after a registration, back leads to the screens before the forms, never to the empty registration form', async ({ page }) => {
    await page.goto('/');
    await homeWithAds(page);
    await menuEntry(page, 'Anmelden');
    await page.locator('page-login').getByText('Konto erstellen', { exact: true }).click();
    await fillRegistration(page);
    await page.locator('page-account ion-footer ion-button').click();
    await homeWithAds(page);
    // Makes sure the registration really signed the user in before the history is checked.
    expect((await storedTokens(page))[0]).toBeTruthy();

    // Two forms were opened on the way, so two steps back are tried: a form still in the history
    // would show up at one of them. The label in the message tells which step failed.
    for (let step = 1; step <= 2; step++) {
      await page.goBack();
      await homeWithAds(page);
      await expect(page.locator('page-account, page-login'), `back ${step}`).toHaveCount(0);
    }
  });
});

test.describe('a token the site cannot read', () => {
  test('is dropped silently at start, and the home list loads', async ({ page }) => {
    // A token of 100,000 characters makes the request header too large, which HTTP answers with
    // status 431.
    await storeSignIn(page, 'x'.repeat(100_000));
    const statuses: number[] = [];
    // Listening starts before the page opens, so the answers to the very first requests are
    // recorded as well.
    page.on('response', (r) => statuses.push(r.status()));
    await page.goto('/');
    await homeWithAds(page);
    // The site answers a request that carries it as one whose header it cannot read.
    expect(statuses).toContain(431);
    // The 431 must stay invisible: it is neither shown as being offline nor as a failed list.
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expect(page.locator('app-failure-state')).toHaveCount(0);
    // Polled because the list can be on screen before both storages have been cleared.
    await expect.poll(() => storedTokens(page)).toEqual([null, null]);
    // A token dropped at start leaves the user on the home screen as a visitor, unlike a refusal
    // during use, which leads to sign-in.
    await expect(page.locator('page-login')).toHaveCount(0);
    await menuSignedOut(page);
  });
});

test.describe('a session the site refuses while the app is in use', () => {
  test('leads to sign-in saying so, switches the menu at once, and signing in again goes back to the screen', async ({ page, request }) => {
    // The token is stored before the page opens, so the app starts signed in without going through
    // the form.
    await storeSignIn(page, await tokenOf(request, ANNA));
    await page.goto('/');
    await homeWithAds(page);
    // Refusal begins after a normal start. The pattern accepts /api/mai at the end or before a
    // query, so /api/mai?page=1 matches and /api/mail does not.
    const restore = await refuseSession(page, /\/api\/mai(\?|$)/);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(ANNA.nom, { exact: true })).toBeVisible();
    // The click goes to the whole entry, which is picked by the exact text inside it.
    await menu
      .locator('.menu-entry')
      .filter({ has: page.getByText('Meine Anzeigen', { exact: true }) })
      .click();
    const login = page.locator('page-login');
    await expect(login.getByText(SESSION_ENDED, { exact: true })).toBeVisible();
    await expect.poll(() => storedTokens(page)).toEqual([null, null]);
    // The menu has the visitor's entries at once.
    await expect(menu.getByText('Anmelden', { exact: true })).toBeAttached();
    // The signed-in entries must be gone from the DOM altogether, because the menu may be closed
    // here and mere invisibility would prove nothing.
    await expect(menu.getByText('Abmelden', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Meine Anzeigen', { exact: true })).toHaveCount(0);

    // Lifted before signing in again; otherwise the list would be refused once more and lead back
    // to this screen.
    await restore();
    await signInOnScreen(page);
    await expect(login).toHaveCount(0);
    // The user lands on the list asked for before the refusal, not on the home screen.
    await expect(page).toHaveURL(/\/man$/);
    await expect(page.locator('page-mes-annonces')).toBeVisible();
    expect((await storedTokens(page))[0]).toBeTruthy();
  });
});
