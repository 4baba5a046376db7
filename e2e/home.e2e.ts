/*
 * Runs the home screen in a browser against the site's answers: the listing and its paging,
 * sorting, the two views, favourites, wanted ads, the signed-in bar, the side menu and
 * pull-to-refresh. Most checks pair a tap with the request it must cause, so the wait for that
 * request is set up just before the tap and after earlier loads are done. Lists are judged by the
 * size their cards report, because far-off cards are not in the page. Sign-in state and stored
 * favourites are put into localStorage before the app starts where a test needs them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { LISTING, cards, countLine, home, listSize, openHome, scrollToBottom } from './home-screen';
import { ANNA, BEN, afterFrames, menuEntry, pullDown, storeSignIn, tokenOf } from './screens';

/**
 * A request without a body reads as an empty object, so looking up a field gives undefined instead
 * of throwing inside a wait.
 */
const body = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

/** At each scroll position a card sits mid-screen: no blank stretch where cards were not drawn. */
async function expectCardsUnderViewport(page: Page, selector: string, positions: number[]): Promise<void> {
  for (const top of positions) {
    // The scrolling happens in an element inside ion-content, which getScrollElement hands out;
    // setting scrollTop on ion-content itself would not move the list.
    await home(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, y) => {
        (await el.getScrollElement()).scrollTop = y;
      }, top);
    // Polled because cards are drawn after the scroll. The probe asks which element is on top a
    // quarter of the way across, which in the two-column grid falls in the left column, and climbs
    // from there to the card.
    await expect
      .poll(() =>
        page.evaluate((sel) => {
          // Two points a little apart, so a gap between two cards cannot hide one.
          return [0, 15].some((dy) => !!document.elementFromPoint(innerWidth / 4, innerHeight / 2 + dy)?.closest(sel));
        }, `page-home ${selector}`),
      )
      .toBe(true);
  }
}

test.describe('home screen', () => {
  test('shows the latest ads with pictures and grouped prices, and scrolling loads the next page', async ({ page }) => {
    // The listing is asked for while the page loads, so the wait has to exist before goto.
    const firstRequest = page.waitForRequest((r) => r.url().includes(LISTING));
    await page.goto('/');
    const request = await firstRequest;
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(request.url().endsWith('?')).toBe(true);
    expect(request.postData()).toBe('{"currentPage":1,"ville":"tous","categorie":"tous","recherche":"","ordre":"dernieres_annonces"}');
    const headers = await request.allHeaders();
    expect(headers['content-type']).toBe('application/json');
    expect(headers['authorization']).toBeUndefined();

    await expect(cards(page).first()).toBeVisible();
    expect(await listSize(page)).toBe('30');
    await expect(countLine(page)).toHaveText(/^\s*\d+ Anzeigen verfügbar\s*$/);
    // At least one price must show a thousands dot: "12.500 €" fits, "250 €" does not.
    await expect(
      home(page)
        .locator('.card-price')
        .filter({ hasText: /^\d{1,3}(\.\d{3})+ €/ })
        .first(),
    ).toBeVisible();
    // A picture that failed to load also counts as complete, but its natural width is 0. Checking
    // both leaves the pictures really shown, and at least four are required.
    await expect
      .poll(() =>
        cards(page)
          .locator('img')
          .evaluateAll(
            (imgs) =>
              imgs.filter(
                (img) => (img as HTMLImageElement).src.includes('/image/') && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
              ).length,
          ),
      )
      .toBeGreaterThan(3);

    // Matching on page 2 in the body keeps a repeated request for page 1 from passing as the next
    // page.
    const second = page.waitForRequest((r) => r.url().includes(LISTING) && body(r)['currentPage'] === 2);
    await scrollToBottom(page);
    await second;
    // Two pages of 30 make 60. The last drawn card must then have a position from 31 to 60, which
    // the pattern spells out as 31 to 39, 40 to 59, and 60.
    await expect.poll(() => listSize(page)).toBe('60');
    // The cards of the second page are drawn below the first.
    await expect(cards(page).last()).toHaveAttribute('aria-posinset', /^(3[1-9]|[45]\d|60)$/);
    // Far-off cards are not drawn, however long the list grows, and the drawn ones follow the scrolling.
    expect(await cards(page).count()).toBeLessThan(30);
    await expectCardsUnderViewport(page, 'article.card', [0, 1400, 3100, 4700]);
  });

  for (const link of ['/login', '/annonce/5', '/accueil']) {
    test(`answers the deep link ${link} with the app`, async ({ page }) => {
      const response = await page.goto(link);
      // goto can give null instead of a response; the optional chaining turns that into a failed
      // comparison with 200.
      expect(response?.status()).toBe(200);
      await expect(page.locator('ion-app .ion-page').first()).toBeAttached();
      // Of the three links this one is the home screen, so it alone is expected to show cards.
      if (link === '/accueil') await expect(cards(page).first()).toBeVisible();
    });
  }

  test('the sort dialog reloads with the chosen order', async ({ page }) => {
    await openHome(page);
    await home(page).locator('.sort-chip').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Sortieren nach');
    await expect(dialog.locator('button.alert-radio-button')).toHaveText(['Neueste Anzeigen', 'Relevanz', 'Günstigste zuerst', 'Teuerste zuerst']);
    await expect(dialog.locator('button.alert-radio-button[aria-checked="true"]')).toHaveText('Neueste Anzeigen');
    await expect(dialog.locator('button.alert-button')).toHaveText([/^abbrechen$/i, /^ok$/i]);
    await dialog.locator('button.alert-radio-button', { hasText: 'Günstigste zuerst' }).click();
    // Set up after the choice and before "ok", so the request must come from confirming. Had
    // picking the radio button already sent it, this wait would miss it and time out.
    const reload = page.waitForRequest((r) => r.url().includes(LISTING));
    await dialog.locator('button.alert-button', { hasText: /^ok$/i }).click();
    expect(body(await reload)).toMatchObject({ currentPage: 1, ordre: 'prix_moin_cher' });
    await expect(home(page).locator('.sort-chip')).toContainText('Sortierung: Günstigste zuerst');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    const prices = await cards(page).locator('.card-price').allTextContents();
    // Dropping everything but digits turns "1.250 €" into 1250, so the comparison is by number and
    // not by text.
    const amounts = prices.map((p) => Number(p.replace(/[^\d]/g, '')));
    // sort works in place, so it is given a copy; sorting the array itself would compare it with
    // itself and pass for any order.
    expect(amounts).toEqual([...amounts].sort((a, b) => a - b));

    // "Abbrechen" closes without a request.
    await home(page).locator('.sort-chip').click();
    // Counting starts once the dialog is asked for again, which leaves the reload above out. The
    // count is read after the dialog is gone.
    let sent = 0;
    page.on('request', (r) => void (r.url().includes(LISTING) && sent++));
    await page.locator('ion-alert button.alert-button', { hasText: /^abbrechen$/i }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toBe(0);
  });

  test('the view chip switches between list and grid, and the choice survives a restart', async ({ page }) => {
    await openHome(page);
    const chip = home(page).locator('.view-chip');
    // The chip names the view a tap would lead to: "Galerie" while the list shows, "Liste" while
    // the grid shows.
    await expect(chip).toHaveText(/Ansicht: Galerie/);
    await chip.click();
    await expect(home(page).locator('article.grid-card').first()).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The computed value is one width per column, such as "180px 180px", so splitting at the
    // spaces counts the columns.
    const columns = await home(page)
      .locator('.cards.grid')
      .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(2);
    await expectCardsUnderViewport(page, 'article.grid-card', [900, 2600]);
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollToTop(d: number): Promise<void> }) => el.scrollToTop(0));
    await expect(chip).toHaveText(/Ansicht: Liste/);

    // Both choices are carried through a reload, so a view that merely falls back to the default
    // would fail the first one.
    await page.reload();
    await expect(home(page).locator('article.grid-card').first()).toBeVisible();
    await home(page).locator('.view-chip').click();
    await expect(cards(page).first()).toBeVisible();
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
  });

  test('hearts mark favourites without opening the ad; the favourites list and "Entfernen"', async ({ page }) => {
    await openHome(page);
    // The ids come from the first three cards, and later lookups go by id, not by position.
    const ids = await cards(page).evaluateAll((els) => els.slice(0, 3).map((el) => Number((el as HTMLElement).dataset['adId'])));
    // Tapped third card first, so the order of tapping differs from the order on screen.
    for (const id of [ids[2], ids[0]]) await home(page).locator(`article.card[data-ad-id="${id}"] .wish-heart`).click();
    await expect(home(page).locator(`article.card[data-ad-id="${ids[0]}"] .wish-heart`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page).toHaveURL(/\/accueil$/);
    // Marked and unmarked again: it must not reach the favourites.
    const heart = home(page).locator(`article.card[data-ad-id="${ids[1]}"] .wish-heart`);
    await heart.click();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    const wish = page.waitForRequest((r) => r.url().includes('/rest/Annonces/wish?first=1'));
    await home(page).locator('.bottom-bar [data-tab="wish"]').click();
    const request = await wish;
    // The ids are sent in ascending order, whatever the order of the taps. The comparison function
    // is needed because a plain sort goes by text and would put 10 before 9.
    expect(request.postData()).toBe(JSON.stringify([ids[0], ids[2]].sort((a, b) => a - b)));
    expect((await request.allHeaders())['authorization']).toBeUndefined();
    const favourites = home(page).locator('article.wish-card');
    await expect(favourites).toHaveCount(2);
    await expect(countLine(page)).toHaveText(/^\s*2 Favoriten\s*$/);
    await expect(home(page).locator('.tab.active')).toHaveAttribute('data-tab', 'wish');
    await expect(home(page).locator('.filter-button')).toHaveCount(0);

    // Removing one of two also checks the wording, which changes from "2 Favoriten" to "1
    // Favorit".
    await favourites.first().locator('.annuler').click();
    await expect(favourites).toHaveCount(1);
    await expect(countLine(page)).toHaveText(/^\s*1 Favorit\s*$/);
    await expect(page).toHaveURL(/\/accueil$/);

    // After a restart the count must be 1: the mark that was kept and the one that was removed
    // both have to be stored.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await home(page).locator('.bottom-bar [data-tab="wish"]').click();
    await expect(home(page).locator('article.wish-card')).toHaveCount(1);
  });

  test('the wanted ads show their rows and load page 1 again when reopened', async ({ page }) => {
    await openHome(page);
    await home(page).locator('.bottom-bar [data-tab="demandes"]').click();
    const rows = home(page).locator('article.demande-row');
    await expect(rows.first()).toBeVisible();
    await expect(countLine(page)).toHaveText(/^\s*\d+ Gesuche verfügbar\s*$/);
    const first = rows.first();
    await expect(first.locator('img.thumb')).toHaveAttribute('src', /\/thumb\/|no_image/);
    await expect(first.locator('.card-title')).not.toBeEmpty();
    await expect(first.locator('.description2')).not.toBeEmpty();
    await expect(first.locator('.card-meta')).toHaveText(/\S+, \S+/);
    // Wanted ads come 40 to a page, where the listing has 30.
    expect(await listSize(page, 'article.demande-row')).toBe('40');

    const second = page.waitForRequest((r) => r.url().includes('/demandes_') && r.url().endsWith('?first=2'));
    await scrollToBottom(page);
    await second;
    // The second page may be short, so the test asks for a changed size and not for 80.
    await expect.poll(() => listSize(page, 'article.demande-row')).not.toBe('40');

    await home(page).locator('.bottom-bar [data-tab="home"]').click();
    await expect(cards(page).first()).toBeVisible();
    // Set up while the home list shows, so it can catch nothing but the request for reopening. The
    // list had grown past 40; being back at 40 shows that the old pages were dropped and not added
    // to.
    const again = page.waitForRequest((r) => r.url().includes('/demandes_'));
    await home(page).locator('.bottom-bar [data-tab="demandes"]').click();
    expect((await again).url()).toMatch(/\?first=1$/);
    await expect.poll(() => listSize(page, 'article.demande-row')).toBe('40');
  });

  test('signed in, the listing carries the token and the bar offers the messages with their count', async ({ page, request }) => {
    // Signed in over HTTP, not through the form, which also gives the unread count the badge is
    // compared with.
    const login = await request.post('/api/authenticate', { data: { username: 'anna@varnolia.example', password: 'anna1234', rememberMe: true } });
    expect(login.ok()).toBe(true);
    const user = (await login.json()) as { token: string; nbMessages: number };
    // An init script runs before the page's own code, so the very first listing request can carry
    // the token.
    await page.addInitScript((token) => localStorage.setItem('token', token), user.token);
    const first = page.waitForRequest((r) => r.url().includes(LISTING));
    await page.goto('/');
    expect((await (await first).allHeaders())['authorization']).toBe('Bearer ' + user.token);
    const tab = home(page).locator('.bottom-bar [data-tab="messages"]');
    await expect(tab).toContainText('Nachrichten');
    // The count depends on the data of the account. With 0 messages the right result is no badge
    // at all, not a badge showing 0.
    if (user.nbMessages > 0) await expect(tab.locator('.messages-badge')).toHaveText(String(user.nbMessages));
    else await expect(tab.locator('.messages-badge')).toHaveCount(0);
    await expect(home(page).locator('[data-tab="compte"]')).toHaveCount(0);
  });
});

test.describe('a reset of the root gives a fresh home screen', () => {
  // Asks for page 1 explicitly, since the reset must start the listing over and not continue it.
  const listingAsked = (page: Page) => page.waitForRequest((r) => r.url().includes(LISTING) && body(r)['currentPage'] === 1);
  const tab = (page: Page, key: string) => home(page).locator(`.bottom-bar [data-tab="${key}"]`);

  async function typeInto(page: Page, field: string, text: string): Promise<void> {
    await page.locator(`${field} input`).fill(text);
  }

  // Each row gives the state to start from, the list to open and the steps that end in a reset.
  // The loop below checks the same outcome for each: home tab active, first page asked for, cards
  // shown, no spinner left.
  const rows: { name: string; signedIn: boolean; segment: 'wish' | 'demandes'; reset: (page: Page) => Promise<void> }[] = [
    {
      name: 'signing in from the favourites',
      signedIn: false,
      segment: 'wish',
      reset: async (page) => {
        await menuEntry(page, 'Anmelden');
        await typeInto(page, 'page-login ion-input[name=username]', ANNA.username);
        await typeInto(page, 'page-login ion-input[name=password]', ANNA.password);
        await page.locator('page-login form ion-button').click();
      },
    },
    {
      name: 'logging out on the wanted ads',
      signedIn: true,
      segment: 'demandes',
      reset: (page) => menuEntry(page, 'Abmelden'),
    },
    {
      name: 'the password reset from the favourites',
      signedIn: false,
      segment: 'wish',
      reset: async (page) => {
        await menuEntry(page, 'Anmelden');
        await page.locator('page-login').getByText('Passwort vergessen?', { exact: true }).click();
        const screen = page.locator('page-password-forgetten');
        await typeInto(page, 'page-password-forgetten ion-input[name=email]', BEN.username);
        await screen.getByText('Senden', { exact: true }).click();
        await screen.getByText('Zurück zur Startseite', { exact: true }).click();
      },
    },
  ];

  for (const row of rows) {
    test(`${row.name}: the latest ads again, from page 1`, async ({ page, request }) => {
      if (row.signedIn) {
        await storeSignIn(page, await tokenOf(request, ANNA));
        // The stored token is checked with the server at start. Waiting for that answer keeps it
        // from arriving in the middle of the reset.
        const revalidated = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
        await openHome(page);
        await revalidated;
      } else {
        await openHome(page);
      }
      await tab(page, row.segment).click();
      await expect(home(page).locator('.tab.active')).toHaveAttribute('data-tab', row.segment);
      // The other list has to finish loading first, so that the spinner check after the reset
      // speaks about the fresh screen.
      await expect(home(page).locator('spinner')).toHaveCount(0);

      // Set up after the start-up listing has been drawn; earlier, that first request would
      // satisfy it without any reset.
      const asked = listingAsked(page);
      await row.reset(page);
      await asked;
      await expect(page).toHaveURL(/\/accueil$/);
      await expect(home(page).locator('.tab.active')).toHaveAttribute('data-tab', 'home');
      await expect(cards(page).first()).toBeVisible();
      await expect(home(page).locator('spinner')).toHaveCount(0);
    });
  }
});

test.describe('the logo while another list loads', () => {
  // Each predicate picks out the requests of the list being opened. The listing's own requests
  // match neither and go through at once.
  const rows = [
    { segment: 'wish', answer: (url: URL) => url.pathname === '/rest/Annonces/wish' },
    { segment: 'demandes', answer: (url: URL) => url.pathname.includes('/demandes_') },
  ];
  for (const row of rows) {
    test(`on the ${row.segment} list: the latest ads show, and the late answer changes nothing`, async ({ page }) => {
      // Two stored favourites give the favourites tab something to ask for, so there is a request
      // to hold back.
      await page.addInitScript(() => localStorage.setItem('wish', JSON.stringify({ 1: true, 2: true })));
      await openHome(page);
      // A promise runs its function at once, so both callbacks are assigned before anything uses
      // them. The exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      let answered!: () => void;
      const late = new Promise<void>((done) => (answered = done));
      // The request waits here until release is called, which fixes the order: tab tapped, logo
      // tapped, then the answer. The answered callback runs after the request has been let
      // through.
      await page.route(row.answer, async (route) => {
        await held;
        await route.continue();
        answered();
      });
      await home(page).locator(`.bottom-bar [data-tab="${row.segment}"]`).click();
      // Proves that the other list is still loading when the logo is tapped; otherwise there would
      // be no late answer to test.
      await expect(home(page).locator('spinner')).toBeVisible();

      await home(page).locator('button.logo').click();
      await expect(home(page).locator('spinner')).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
      await expect(home(page).locator('.tab.active')).toHaveAttribute('data-tab', 'home');

      // The answer now reaches a screen that has moved on. The frames waited for give a wrong
      // redraw time to show before the checks are repeated.
      release();
      await late;
      await afterFrames(page);
      await expect(home(page).locator('spinner')).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
    });
  }
});

test('on a slow phone, each tap on the menu button as soon as the ads show opens the side menu with its entries', async ({ page, context }) => {
  // The menu comes with the app, not in an idle moment: on a busy phone that moment comes late. Here it never comes.
  await page.addInitScript(() => {
    // Accepts the callback, returns a handle and never calls it, so work put off to an idle moment
    // does not run at all.
    window.requestIdleCallback = () => 0;
  });
  // CPU throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium
  // browser. A rate of 6 makes the processor six times slower.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await openHome(page);
  const menu = page.locator('ion-menu');
  // The second round shows that the menu opens again after it has been closed, not just the first
  // time.
  for (let tap = 1; tap <= 2; tap++) {
    await home(page).locator('.menu-button').click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('.menu-entry', { hasText: 'Anmelden' })).toBeVisible();
    // Closed once it has finished opening (a menu still sliding in does not close).
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLElement & { close(animated: boolean): Promise<boolean> }>('ion-menu')?.close(false)))
      .toBe(true);
    await expect(menu).not.toHaveClass(/show-menu/);
  }
});

test.describe('home screen, pulled down', () => {
  test('asks for the latest ads again and keeps showing them', async ({ page }) => {
    await openHome(page);
    // Registered after openHome, so the start-up request for page 1 cannot be taken for the
    // refresh.
    const again = page.waitForRequest((r) => r.url().includes(LISTING) && body(r)['currentPage'] === 1);
    // Pull-to-refresh is there once the first answer is drawn and its code is in; it takes a
    // pull once it has set itself up on the list (the phone's own kind of pull).
    await expect(home(page).locator('ion-refresher')).toHaveClass(/refresher-native/);
    await pullDown(page, home(page).locator('ion-content'));
    await again;
    // The refresher has to leave its refreshing state, so an answer that arrives without ending
    // the pull would fail here.
    await expect(home(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });
});
