/*
 * Drives sign-in, registration, logout and password reset through the browser, checking what the
 * screens show, what is sent and what stays in web storage. The `token` entry of localStorage is
 * the common thread: it is set once a sign-in or registration succeeds and is null after a logout
 * or a refusal. Waits for a request or response are created before the click that causes it, since
 * a wait begun afterwards could miss a quick answer. Accounts registered here carry the current
 * time in their address, so a repeated run does not meet its own earlier accounts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menuEntry, openMenu } from './screens';

/**
 * A locator looks its element up anew at each use, so it stays valid when the menu redraws after
 * signing in or out.
 */
const menu = (page: Page) => page.locator('ion-menu');

/**
 * Ionic's input wraps a native one, and `fill` needs the native element; callers name the host and
 * the helper descends to it. `fill` replaces the old content, so a form can be filled twice.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(`${selector} input`).fill(text);
}

/**
 * The address can change before the ads are drawn, so both are awaited: the route first, then the
 * first card.
 */
async function homeShown(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.locator('page-home article.card').first()).toBeVisible();
}

test.describe('accounts', () => {
  test('signs in with a demo account from the menu, shows the signed-in menu, and logs out at once', async ({ page, request }) => {
    // Collecting starts before the first navigation, so the lines compared at the end of the test
    // also cover the sign-in and the logout.
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto('/');
    await expect(page.locator('page-home article.card').first()).toBeVisible();
    await openMenu(page);
    await expect(menu(page).getByText('Anzeige aufgeben', { exact: true })).toBeVisible();
    await menu(page).getByText('Anmelden', { exact: true }).click();

    const login = page.locator('page-login');
    await expect(login.getByText('Anmeldung', { exact: true })).toBeVisible();
    // Pushed onto the stack: the back button, not the menu button.
    await expect(login.locator('ion-back-button')).toBeVisible();
    await expect(login.locator('ion-menu-button')).toBeHidden();

    const signIn = page.waitForRequest((r) => r.url().includes('/api/authenticate'));
    await typeInto(page, 'page-login ion-input[name=username]', 'anna@varnolia.example');
    await typeInto(page, 'page-login ion-input[name=password]', 'anna1234');
    await login.locator('form ion-button').click();
    const sent = await signIn;
    expect(sent.url()).toMatch(/\/api\/authenticate\?registrationIds=$/);
    // The whole body is compared, so a missing `rememberMe` fails as much as an additional field
    // would.
    expect(JSON.parse(sent.postData() ?? '{}')).toEqual({ username: 'anna@varnolia.example', password: 'anna1234', rememberMe: true });

    await homeShown(page);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // With `rememberMe` true the token belongs in localStorage; a second copy in sessionStorage
    // would survive the check after the logout unnoticed.
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();

    await openMenu(page);
    await expect(menu(page).getByText('Anna Demo', { exact: true })).toBeVisible();
    await expect(menu(page).getByText('Abmelden', { exact: true })).toBeVisible();
    // A count of zero asks for more than hidden: the entry must be gone from the menu's DOM, not
    // just out of sight.
    await expect(menu(page).getByText('Anmelden', { exact: true })).toHaveCount(0);

    const logout = page.waitForResponse((r) => r.url().includes('/api/logout-mobile'));
    await menu(page).getByText('Abmelden', { exact: true }).click();
    expect((await logout).status()).toBe(200);
    await homeShown(page);
    await openMenu(page);
    await expect(menu(page).getByText('Anmelden', { exact: true })).toBeVisible();
    await expect(menu(page).getByText('Anna Demo', { exact: true })).toHaveCount(0);
    await expect(menu(page).getByText('Abmelden', { exact: true })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // The app has dropped the token by now, but the test still holds its copy. Posting it straight
    // to the server shows that the logout ended the session there too, and did not merely empty
    // the browser's storage.
    const check = await request.post(`/api/token`, { data: { token } });
    expect(check.status()).toBe(401);
    expect(await check.text()).toBe('token.invalid');
    // Neither the password nor the token reaches the console.
    expect(consoleLines.filter((line) => line.includes('anna1234') || line.includes(token!))).toEqual([]);
  });

  test('a wrong password shows its alert and empties the password field only', async ({ page }) => {
    await page.goto('/login');
    const login = page.locator('page-login');
    // Opened by its link, the screen is the first page: the menu button shows.
    await expect(login.locator('ion-menu-button')).toBeVisible();
    await typeInto(page, 'page-login ion-input[name=username]', 'anna@varnolia.example');
    await typeInto(page, 'page-login ion-input[name=password]', 'falsch123');
    // The keyboard's enter key submits as well.
    await page.locator('page-login ion-input[name=password] input').press('Enter');

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Falsches Passwort!', { exact: true })).toBeVisible();
    // Checked after the alert is seen: a count of zero taken earlier could pass before the loading
    // overlay had even opened.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-login ion-input[name=password] input')).toHaveValue('');
    await expect(page.locator('page-login ion-input[name=username] input')).toHaveValue('anna@varnolia.example');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  // What the browser and the phone's keyboard read from each field: the attributes go through
  // Ionic's input onto the native one.
  test.describe('each field tells the browser its kind', () => {
    // Each row holds the path, the field's name and the attributes expected on the native input. A
    // null value means that the attribute must be absent: the username row expects type `text` and
    // no `inputmode` at all.
    const fields: [string, string, Record<string, string | null>][] = [
      ['/login', 'username', { type: 'text', autocomplete: 'username', autocapitalize: 'off', enterkeyhint: 'go', inputmode: null }],
      ['/login', 'password', { type: 'password', autocomplete: 'current-password', enterkeyhint: 'go', inputmode: null }],
      ['/compte', 'nom', { type: 'text', autocomplete: 'name', inputmode: null }],
      ['/compte', 'email', { type: 'email', autocomplete: 'email', autocapitalize: 'off', inputmode: 'email' }],
      ['/compte', 'numero', { type: 'tel', autocomplete: 'tel', inputmode: 'numeric' }],
      ['/compte', 'password', { type: 'password', autocomplete: 'new-password', inputmode: null }],
      ['/password-forgetten', 'email', { type: 'text', autocomplete: 'email', autocapitalize: 'off', enterkeyhint: 'send', minlength: '4', maxlength: '100' }],
    ];
    // Each row becomes a test of its own, so one wrong attribute does not keep the other fields
    // from being checked. Path and name together keep the titles distinct, as `password` and
    // `email` occur on two screens each.
    for (const [path, name, attributes] of fields) {
      test(`${path}: ${name}`, async ({ page }) => {
        await page.goto(path);
        const input = page.locator(`ion-input[name=${name}] input`);
        // The locator matched the name on Ionic's host element; this checks that the native input
        // carries it as well.
        await expect(input).toHaveAttribute('name', name);
        for (const [attribute, value] of Object.entries(attributes)) {
          // Without a second argument the negated check asks for absence. Given a value, it would
          // also pass for an attribute present with some other value.
          if (value === null) await expect(input).not.toHaveAttribute(attribute);
          else await expect(input).toHaveAttribute(attribute, value);
        }
      });
    }

    // Finding the input by its label proves that label and native field are tied together, which
    // the lookups by `name` elsewhere cannot show.
    test('the fields are found by their labels', async ({ page }) => {
      await page.goto('/compte');
      await expect(page.getByLabel('E-Mail')).toHaveAttribute('name', 'email');
      await page.goto('/password-forgetten');
      await expect(page.getByRole('textbox', { name: 'E-Mail' })).toHaveAttribute('name', 'email');
    });
  });

  test('registers a new account that is signed in at once; the same address again is refused and the form kept', async ({ page }) => {
    // Computed once and used for both registrations, so the second one is a genuine duplicate of
    // the first.
    const address = `neu-${Date.now()}@varnolia.example`;
    await page.goto('/login');
    await page.locator('page-login').getByText('Konto erstellen', { exact: true }).click();
    const screen = page.locator('page-account');
    await expect(screen.getByText('Neues Konto erstellen', { exact: true })).toBeVisible();

    // Used for both attempts, so that the refused form holds the same values as the accepted one.
    // The city list opens in a popover outside the screen's element, hence the lookup from the
    // page, and it has to be gone before the form is used further.
    const fill = async () => {
      await screen.locator('ion-radio[value=entreprise]').click();
      await typeInto(page, 'page-account ion-input[name=nom]', 'Neue Firma');
      await typeInto(page, 'page-account ion-input[name=email]', address);
      await typeInto(page, 'page-account ion-input[name=numero]', '0301234567');
      await screen.locator('ion-select[name=ville]').click();
      await page.locator('ion-popover').getByText('Berlin', { exact: true }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await typeInto(page, 'page-account ion-input[name=password]', 'neu12345');
    };
    await fill();
    // Enter in a field does not register.
    await page.locator('page-account ion-input[name=password] input').press('Enter');

    // The wait begins after the enter key was pressed, so a request already sent by that key would
    // not fulfil it.
    const sent = page.waitForRequest((r) => r.url().includes('/api/register'));
    await screen.locator('ion-footer ion-button').click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    // Shows how the form maps to the request: the e-mail travels as `login`, the chosen radio as
    // `classe`, and Berlin as the option's value `11` instead of its label. `langKey` is `fr` even
    // though the screen is German.
    expect(body).toEqual({ nom: 'Neue Firma', classe: 'entreprise', numero: '0301234567', login: address, ville: '11', password: 'neu12345', langKey: 'fr' });

    await homeShown(page);
    await openMenu(page);
    await expect(menu(page).getByText('Neue Firma', { exact: true })).toBeVisible();
    // The menu offers "Anmelden" only while signed out, so the way back to the registration form
    // leads through a logout.
    await menu(page).getByText('Abmelden', { exact: true }).click();
    await homeShown(page);
    await openMenu(page);
    await expect(menu(page).getByText('Anmelden', { exact: true })).toBeVisible();
    await menu(page).getByText('Anmelden', { exact: true }).click();
    await page.locator('page-login').getByText('Konto erstellen', { exact: true }).click();
    await expect(screen.getByText('Neues Konto erstellen', { exact: true })).toBeVisible();

    await fill();
    const refused = page.waitForResponse((r) => r.url().includes('/api/register'));
    await screen.locator('ion-footer ion-button').click();
    expect((await refused).status()).toBe(409);
    await expect(page.locator('ion-toast')).toContainText('Diese E-Mail-Adresse wird bereits verwendet!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(page.locator('page-account ion-input[name=nom] input')).toHaveValue('Neue Firma');
    await expect(page.locator('page-account ion-input[name=email] input')).toHaveValue(address);
    // Unlike a refused sign-in, which empties the password, a refused registration keeps it, so
    // the user need only change the address.
    await expect(page.locator('page-account ion-input[name=password] input')).toHaveValue('neu12345');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('asks for a password reset of a demo address and confirms it with the address', async ({ page }) => {
    await page.goto('/login');
    await page.locator('page-login').getByText('Passwort vergessen?', { exact: true }).click();
    const screen = page.locator('page-password-forgetten');
    await expect(screen.getByText('Passwort vergessen?', { exact: true })).toBeVisible();

    const sent = page.waitForRequest((r) => r.url().includes('/api/account/reset_password/init'));
    await typeInto(page, 'page-password-forgetten ion-input[name=email]', 'ben@varnolia.example');
    await screen.getByText('Senden', { exact: true }).click();
    const request = await sent;
    // The body is the bare address, without JSON quotes or a field name.
    expect(request.postData()).toBe('ben@varnolia.example');
    // `allHeaders` gives header names in lower case, so the key must be written that way;
    // `Authorization` would be undefined even if the header had been sent.
    expect((await request.allHeaders())['authorization']).toBeUndefined();

    await expect(screen.locator('.confirmation em')).toHaveText('ben@varnolia.example');
    await expect(screen.locator('.confirmation')).toContainText('Eine E-Mail wurde soeben an die Adresse');
    await expect(screen.locator('.sent img')).toBeVisible();
    await screen.getByText('Zurück zur Startseite', { exact: true }).click();
    await homeShown(page);
  });

  test('an address without account is reported naming the site, and the address stays', async ({ page }) => {
    await page.goto('/password-forgetten');
    await typeInto(page, 'page-password-forgetten ion-input[name=email]', 'niemand@varnolia.example');
    // Enter submits this form, whereas on the registration form it must not.
    await page.locator('page-password-forgetten ion-input[name=email] input').press('Enter');
    await expect(page.locator('ion-alert')).toContainText('Leider gehört die eingegebene E-Mail zu keinem Konto auf Varnolia.');
    await expect(page.locator('page-password-forgetten ion-input[name=email] input')).toHaveValue('niemand@varnolia.example');
  });

  test('markup typed into the reset address shows as literal characters', async ({ page, request }) => {
    // If the screen parsed this as HTML, the broken picture would run its `onerror` and set
    // `window.hit`. The time in the address keeps the account new on each run.
    const typed = `<b>fett</b><img src=x onerror="window.hit=1">${Date.now()}@t.de`;
    // An account under that very address, so the site accepts the request.
    const made = await request.post(`/api/register583920174?registrationIds=`, {
      data: { nom: 'Markup Test', classe: 'particulier', login: typed, password: 'markup123', langKey: 'fr' },
    });
    expect(made.status()).toBe(201);
    await page.goto('/password-forgetten');
    await typeInto(page, 'page-password-forgetten ion-input[name=email]', typed);
    await page.locator('page-password-forgetten').getByText('Senden', { exact: true }).click();
    const em = page.locator('page-password-forgetten .confirmation em');
    // Parsed markup would lose its tags from the element's text, leaving "fett" and the rest of
    // the address; equality with the typed string means the tags are shown as characters.
    await expect(em).toHaveText(typed);
    await expect(page.locator('page-password-forgetten .confirmation b, page-password-forgetten .confirmation img')).toHaveCount(0);
    // Covers the case where the picture was created, ran its handler and was removed again before
    // the count above.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  test('after signing in, the browser’s back button does not bring the sign-in or registration form back', async ({ page }) => {
    // Waits for the title first, because the screen may still be on its way in when `reach` has
    // returned.
    const signIn = async () => {
      await expect(page.locator('page-login').getByText('Anmeldung', { exact: true })).toBeVisible();
      await typeInto(page, 'page-login ion-input[name=username]', 'anna@varnolia.example');
      await typeInto(page, 'page-login ion-input[name=password]', 'anna1234');
      await page.locator('page-login form ion-button').click();
    };
    // Rows: how the user came to the form, how he got through it, and the screens that each
    // back step shows, up to where the app was opened.
    const onHome = async () => {
      await expect(page).toHaveURL(/\/accueil$/);
      await expect(page.locator('page-home article.card').first()).toBeVisible();
    };
    const onAd = async () => {
      await expect(page).toHaveURL(/\/annonce\/\d+$/);
      await expect(page.locator('page-detail .detail-title')).toBeVisible();
    };
    // `backs` lists what successive back steps must show, nearest first. From the ad's message
    // button the path is home, ad, sign-in, home; one step back shows the ad, a second one the
    // home screen.
    const rows: { name: string; reach: () => Promise<void>; pass: () => Promise<void>; backs: (() => Promise<void>)[] }[] = [
      { name: 'from the side menu', reach: () => menuEntry(page, 'Anmelden'), pass: signIn, backs: [onHome] },
      {
        name: 'from an ad’s message button',
        backs: [onAd, onHome],
        reach: async () => {
          await page.locator('page-home article.card').first().click();
          await page.locator('page-detail .action.message').click();
        },
        pass: signIn,
      },
      {
        name: 'registering from the sign-in screen',
        backs: [onHome, onHome],
        reach: async () => {
          await menuEntry(page, 'Anmelden');
          await page.locator('page-login').getByText('Konto erstellen', { exact: true }).click();
        },
        // Leaves the account kind and the phone number untouched, so this row also shows that
        // registering works without them.
        pass: async () => {
          const screen = page.locator('page-account');
          await expect(screen.getByText('Neues Konto erstellen', { exact: true })).toBeVisible();
          await typeInto(page, 'page-account ion-input[name=nom]', 'Neu Zurück');
          await typeInto(page, 'page-account ion-input[name=email]', `zurueck-${Date.now()}@varnolia.example`);
          await screen.locator('ion-select[name=ville]').click();
          await page.locator('ion-popover').getByText('Berlin', { exact: true }).click();
          await expect(page.locator('ion-popover')).toHaveCount(0);
          await typeInto(page, 'page-account ion-input[name=password]', 'neu12345');
          await screen.locator('ion-footer ion-button').click();
        },
      },
    ];
    // The rows share one page and its history. Each begins with a fresh load of the home screen,
    // and `backs` goes no further than that entry, so steps left by an earlier row are not
    // reached.
    for (const row of rows) {
      await page.goto('/');
      await expect(page.locator('page-home article.card').first()).toBeVisible();
      await row.reach();
      await row.pass();
      await homeShown(page);
      expect(await page.evaluate(() => localStorage.getItem('token')), row.name).toBeTruthy();

      // Back to where the app was opened: the forms stay behind, the home screen shows.
      for (const [step, shows] of row.backs.entries()) {
        await page.goBack();
        // The row's check is the body of a named step, so a failure tells which row and which step
        // back, counted from one.
        await test.step(`${row.name}, back ${step + 1}`, shows);
        // Ionic can keep covered screens in the DOM, so the forms must be absent and not just
        // hidden.
        await expect(page.locator('page-login, page-account'), `${row.name}, back ${step + 1}`).toHaveCount(0);
      }
      // Without this the next row would start signed in, and its menu would have no "Anmelden"
      // entry to press.
      await page.evaluate(() => localStorage.clear());
    }
  });
});
