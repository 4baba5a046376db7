/*
 * Opens ads whose listing data was altered on its way to the app and checks what leaves the app:
 * windows opened by links, pictures requested, the number dialled and the text shared. Tests that
 * change data call patchListing before home, because the app takes its ads from the listing loaded
 * there. The ad is then opened from the list, and the element's address or the resulting request
 * is compared with a table of expected results. The share test alters no data; it replaces the
 * browser's share function before the app starts.
 */
import { devices } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { afterFrames } from './screens';
import { HOSTILE_TITLE, home, openFromHome, patchListing, OUTSIDE, TRACKER } from './ad-screen';

test.describe('links, pictures and the call link of an ad', () => {
  test('a link in a description opens outside the app, an inert one does nothing, and the app keeps working', async ({ page, context, site }) => {
    // Each row is a link a seller may write, and where a tap on it may lead.
    const rows: { markup: string; opens: string | null }[] = [
      { markup: `<a href="${OUTSIDE}/mehr-fotos">Mehr Fotos</a>`, opens: `${OUTSIDE}/mehr-fotos` },
      { markup: `<a href="http://outside.example/ohne-tls" target="_self">Ohne TLS</a>`, opens: 'http://outside.example/ohne-tls' },
      { markup: '<a href="/annonce/andere-anzeige">Andere Anzeige</a>', opens: `${SITE}/annonce/andere-anzeige` },
      { markup: '<a href="javascript:window.__pwned=1">Skript</a>', opens: null },
      { markup: '<a href="data:text/html,<b>x</b>">Daten</a>', opens: null },
      { markup: '<a href="unsafe:javascript:window.__pwned=2"><b>Fett verlinkt</b></a>', opens: null },
      { markup: `<a href="${OUTSIDE}/zuletzt">Zuletzt</a>`, opens: `${OUTSIDE}/zuletzt` },
    ];
    // Answers the outside host locally, over both http and https, so a window can load and show
    // its address without the network.
    await context.route(/^https?:\/\/outside\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>draußen</p>' }));
    // The callback changes the ads in place. It skips a listing that lacks the ad, and the class
    // row-0, row-1 and so on lets the loop below find the link of each row.
    await patchListing(page, site, (ads) => {
      const target = ads.find((a) => a.titre === HOSTILE_TITLE);
      if (target) target.description = '<p>Siehe:</p>' + rows.map((r, i) => `<p class="row-${i}">${r.markup}</p>`).join('');
    });
    let popups = 0;
    // Counts windows for the whole context, so one opened by an inert link is noticed although no
    // step waits for it.
    context.on('page', () => popups++);
    const ads = await home(page);
    const ad = ads.find((a) => a.titre === HOSTILE_TITLE)!;
    await openFromHome(page, ad);
    const description = page.locator('page-detail .description');

    const opened: string[] = [];
    // The rows share one open ad and run in order. The last row is an ordinary link after three
    // inert ones, which shows that the inert ones did not stop later links from working.
    for (const [i, row] of rows.entries()) {
      const link = description.locator(`.row-${i} a`);
      if (row.opens) {
        // The wait is registered before the click, as the new window can open before the click
        // call returns.
        const popup = context.waitForEvent('page');
        await link.click();
        const outside = await popup;
        await expect(outside).toHaveURL(row.opens);
        opened.push(row.opens);
        await outside.close();
      } else {
        await link.click();
        // Nothing is expected to happen, so there is no event to wait for. A few frames give an
        // unwanted window or navigation time to show up before the checks.
        await afterFrames(page);
      }
      // The app's page is still the ad, whatever the link was.
      await expect(page, row.markup).toHaveURL(new RegExp(`/annonce/${ad.id}$`));
      await expect(page.locator('page-detail .detail-title')).toHaveText(ad.titre);
    }
    // Only the outside links opened a window.
    expect(popups).toBe(opened.length);
    // The plain and the unsafe: script rows would set this flag. The data: row sets none, and is
    // covered by the address check and the window count, which must be 4 for the four rows with an
    // address.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // Back on the list, a card still opens its ad.
    await page.locator('page-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/accueil$/);
    const other = ads.find((a) => a.id !== ad.id && a.images.length > 0)!;
    await openFromHome(page, other);
  });

  test('pictures in a description load only from the site’s picture roots', async ({ page, context, site }) => {
    const remote: string[] = [];
    // Requests to the tracker are recorded and answered with a picture, so a leak would also
    // succeed visibly instead of failing like a blocked one.
    await context.route(/^https:\/\/tracker\.example\//, (route) => {
      remote.push(route.request().url());
      return route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64') });
    });
    // The photo's file name is known only once the listing arrives, so rows is a function. It is
    // called with the name while patching and again in the loop below, and gives the same rows
    // both times.
    let own = '';
    // Each row: a picture a seller may put in a description, and whether it may show.
    const rows = (file: string): { markup: string; shows: string | null }[] => [
      { markup: `<img src="${TRACKER}/pixel.gif?wer=1">`, shows: null },
      { markup: `<img src="${SITE}/image/${file}">`, shows: `${SITE}/image/${file}` },
      { markup: `<img src="/large/${file}">`, shows: `${SITE}/large/${file}` },
      { markup: `<img src="${SITE}/thumb/${file}" srcset="${TRACKER}/srcset.gif 2x">`, shows: `${SITE}/thumb/${file}` },
      { markup: `<img src="${SITE}/image/../api/mai">`, shows: null },
      { markup: `<img src="http://localhost:8100.tracker.example/image/${file}">`, shows: null },
      { markup: `<img src="${TRACKER}/image/${file}">`, shows: null },
      { markup: `<video poster="${TRACKER}/poster.gif" src="${TRACKER}/film.mp4"></video>`, shows: null },
      { markup: `<table background="${TRACKER}/table.gif"><tr><td background="${TRACKER}/cell.gif">Zelle</td></tr></table>`, shows: null },
    ];
    await patchListing(page, site, (ads) => {
      const target = ads.find((a) => a.titre === HOSTILE_TITLE);
      if (!target) return;
      own = target.images[0].image;
      target.description =
        '<p>Bilder:</p>' +
        rows(own)
          .map((r, i) => `<div class="row-${i}">${r.markup}</div>`)
          .join('');
    });
    const ads = await home(page);
    const ad = ads.find((a) => a.titre === HOSTILE_TITLE)!;
    await openFromHome(page, ad);
    const description = page.locator('page-detail .description');
    await expect(description).toContainText('Bilder:');
    // This text sits in the last row, so finding it shows that the description was rendered to its
    // end and that the table kept its content.
    await expect(description).toContainText('Zelle');

    // A path such as /image/../api/mai starts like a picture root but resolves to /api/mai, so it
    // may not show. The relative /large/ address must come out with the site in front. The video
    // and table rows contain no img element; for them the request checks after the loop decide.
    for (const [i, row] of rows(own).entries()) {
      const img = description.locator(`.row-${i} img`);
      if (row.shows) {
        await expect(img, row.markup).toHaveAttribute('src', row.shows);
        // A correct address is not enough: a picture that failed to load is also complete, but has
        // a natural width of 0.
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { message: row.markup }).toBe(true);
      } else {
        await expect(img, row.markup).toHaveCount(0);
      }
    }
    await afterFrames(page);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // The page's own resource list and the route's record are both checked. This also covers the
    // row whose srcset names the tracker, where the src alone looks right.
    expect(loaded.filter((u) => u.includes('tracker.example'))).toEqual([]);
    expect(remote).toEqual([]);
  });

  test('the call link dials the number with the country prefix, without the trunk zero', async ({ page, site }) => {
    // Rows: the ad's prefix and number as the site may send them, and the address dialled.
    const rows: { prefix: string; numero: string; dials: string }[] = [
      { prefix: '+49', numero: '01701234567', dials: 'tel://+491701234567' },
      { prefix: '+49', numero: '1701234567', dials: 'tel://+491701234567' },
      { prefix: '+49', numero: '0170 123 45 67', dials: 'tel://+491701234567' },
      { prefix: '+49', numero: '+491701234567', dials: 'tel://+491701234567' },
      { prefix: '+49', numero: '00491701234567', dials: 'tel://+491701234567' },
      { prefix: '', numero: '01701234567', dials: 'tel://01701234567' },
    ];
    const seeded: { id: number; dials: string }[] = [];
    await patchListing(page, site, (ads) => {
      const callable = ads.filter((a) => a.numero && a.numero !== '00000000');
      // The first callable ad is left as the site sent it.
      const first = callable[0];
      if (first && first.prefix === '+49' && /^0[1-9]\d+$/.test(first.numero)) seeded.push({ id: first.id, dials: 'tel://+49' + first.numero.slice(1) });
      // Rows go to the second to seventh callable ads, so the listing must hold at least seven;
      // with fewer, Object.assign throws on undefined.
      rows.forEach((row, i) => Object.assign(callable[i + 1], { prefix: row.prefix, numero: row.numero }));
    });
    const ads = await home(page);
    expect(seeded, 'a seeded ad with a national number and the prefix +49').toHaveLength(1);
    // Must stay the same filter as in the patch. The patched numbers still pass it, so index i + 1
    // points to the same ads as before.
    const callable = ads.filter((a) => a.numero && a.numero !== '00000000');
    const cases = [seeded[0], ...rows.map((row, i) => ({ id: callable[i + 1].id, dials: row.dials }))];
    for (const { id, dials } of cases) {
      await openFromHome(page, ads.find((a) => a.id === id)!);
      await expect(page.locator('page-detail .action.call'), String(id)).toHaveAttribute('href', dials);
      // The next case is opened from the list again, so the test returns there first.
      await page.locator('page-detail ion-back-button').click();
      await expect(page).toHaveURL(/\/accueil$/);
    }
  });

  test('share uses the browser’s share sheet where it has one, else copies the ad’s text and link and says so', async ({ browser }) => {
    for (const sheet of [true, false]) {
      // A context of its own per row: the share sheet is there or not from the start.
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', serviceWorkers: 'block' });
      // Reading the clipboard back below needs this permission, which is granted for the site's
      // origin only.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SITE });
      const page = await context.newPage();
      // Runs before the page's own scripts, so the app meets the replaced share function from its
      // first line on. The flag is passed as an argument because the function runs in the browser
      // and cannot see the test's variables.
      await page.addInitScript((withSheet) => {
        const shared: unknown[] = [];
        Object.defineProperty(window, '__shared', { value: shared });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: withSheet ? (data: unknown) => (shared.push(data), Promise.resolve()) : undefined,
        });
      }, sheet);
      const ads = await home(page);
      const ad = ads.find((a) => a.images.length > 0)!;
      await openFromHome(page, ad);
      await page.locator('page-detail .detail-share').click();
      // The shared link is built from the ad's slogan, not from the id that the app's own address
      // uses.
      const message = `${ad.titre}: ${SITE}/annonce/${ad.slogan}`;
      if (sheet) {
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
          .toEqual([{ text: message, title: 'Gefunden auf varnolia.example' }]);
        // Gives a wrongly shown toast time to appear before its absence is checked.
        await afterFrames(page);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      } else {
        await expect(page.locator('ion-toast')).toContainText('Text und Link kopiert: zum Teilen einfügen');
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
      }
      await context.close();
    }
  });
});
