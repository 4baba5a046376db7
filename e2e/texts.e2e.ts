/*
 * Checks the texts and the layout a German reader gets on the home, detail, gallery and filter
 * screens. The tests load the home screen through one helper, which intercepts the listing
 * request, lets the worker's server answer it and overwrites fields of the first ads, so that a
 * case has known dates or prices at known positions. The tests then find cards by that order and
 * compare the displayed text. The text size tests walk one page through four kinds of card,
 * measuring in the browser, and end with the bottom bar.
 */
import type { Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import type { StandInSite } from './stand-in-site';
import { openDialog } from './screens';

const LISTING = '/rest/Annonces/mobile_annonces_';
const home = (page: Page) => page.locator('page-home');
const cards = (page: Page) => home(page).locator('article.card');

interface ListedAd {
  id: number;
  titre: string;
  prix?: number | string;
  louerPar?: string;
  createdAt?: string;
  images?: { image: string }[];
}

/**
 * The first page of the latest ads as the server sends it, with the first ads changed as a
 * case needs; returns the ads the screen then shows, in their order.
 */
async function homeWith(page: Page, site: StandInSite, changes: Partial<ListedAd>[]): Promise<ListedAd[]> {
  let shown: ListedAd[] = [];
  // The route must be in place before the page loads, or the first listing would reach the screen
  // unchanged.
  await page.route(`**${LISTING}*`, async (route) => {
    // Fetched from Node, which reaches the worker's server by its own address.
    const answer = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
    const body = (await answer.json()) as { listeAnnonces: ListedAd[] };
    // Later pages pass through as they came. Without this test the changes would be laid over the
    // first ads of each further page too, and the returned list would be replaced.
    const first = (JSON.parse(route.request().postData() ?? '{}') as { currentPage?: number }).currentPage === 1;
    if (first) {
      // Change number i goes onto ad number i, field by field, so the ad keeps its id, title and
      // whatever the change leaves out. The server's page must hold at least as many ads as there
      // are changes.
      changes.forEach((change, i) => Object.assign(body.listeAnnonces[i]!, change));
      shown = body.listeAnnonces;
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/');
  // The handler fills the list while the page loads, so the return waits until a card is on
  // screen.
  await expect(cards(page).first()).toBeVisible();
  return shown;
}

test.describe('what a German reader sees', () => {
  test('ad dates read in German words and German date order', async ({ page, site }) => {
    // A Wednesday afternoon in Berlin, the browser's time zone.
    await page.clock.setFixedTime(new Date('2026-11-18T15:40:00+01:00'));
    // Against the fixed clock, the same day and the day before get a word and the time, three days
    // earlier gets the date and the time, and the year before gets the date alone. The last row
    // has the offset +02:00 because Berlin is still on summer time on 1 October.
    const rows: [string, string][] = [
      ['2026-11-18T13:11:00+01:00', 'Heute 13:11'],
      ['2026-11-17T13:11:00+01:00', 'Gestern 13:11'],
      ['2026-11-15T13:11:00+01:00', '15.11.2026 13:11'],
      ['2025-10-01T13:11:00+02:00', '01.10.2025'],
    ];
    const ads = await homeWith(
      page,
      site,
      rows.map(([createdAt]) => ({ createdAt })),
    );
    for (const [i, [, expected]] of rows.entries()) {
      await cards(page).nth(i).click();
      // Waiting for this ad's title first makes sure that the date below is read from the card
      // just opened.
      await expect(page.locator('page-detail .detail-title')).toHaveText(ads[i]!.titre);
      await expect(page.locator('page-detail .detail-date'), ads[i]!.createdAt).toHaveText(expected);
      await page.goBack();
      // The next round taps a card on the home screen, so it must be back before the loop goes on.
      await expect(page).toHaveURL(/\/accueil$/);
    }
  });

  test('a rental price names its period in German, an unknown period as it came', async ({ page, site }) => {
    // Besides the period, the third row covers the German thousands separator: 1200 becomes 1.200.
    const rows: [Partial<ListedAd>, string][] = [
      [{ prix: 220, louerPar: 'mois' }, '220 € / Monat'],
      [{ prix: 45, louerPar: 'jour' }, '45 € / Tag'],
      [{ prix: 1200, louerPar: 'semaine' }, '1.200 € / Woche'],
      [{ prix: 300, louerPar: 'saison' }, '300 € / saison'],
    ];
    await homeWith(
      page,
      site,
      rows.map(([change]) => change),
    );
    for (const [i, [, expected]] of rows.entries()) {
      await expect(cards(page).nth(i).locator('.card-price')).toHaveText(expected);
    }
    // The detail screen writes it the same way.
    await cards(page).first().click();
    await expect(page.locator('page-detail .detail-price')).toHaveText('220 € / Monat');
  });

  test('buttons and photos are named in German, each heart with its ad', async ({ page, site }) => {
    const ads = await homeWith(page, site, []);
    await expect(home(page).getByRole('button', { name: 'Menü', exact: true })).toBeVisible();

    const title = ads[0]!.titre;
    await expect(
      cards(page)
        .first()
        .getByRole('button', { name: `${title}: zu Favoriten`, exact: true }),
    ).toBeVisible();
    await cards(page)
      .first()
      .getByRole('button', { name: `${title}: zu Favoriten`, exact: true })
      .click();
    await expect(
      cards(page)
        .first()
        .getByRole('button', { name: `${title}: aus Favoriten`, exact: true }),
    ).toBeVisible();
    // The next card's heart names its own ad.
    await expect(
      cards(page)
        .nth(1)
        .getByRole('button', { name: `${ads[1]!.titre}: zu Favoriten`, exact: true }),
    ).toBeVisible();

    await openDialog(page, () => home(page).getByRole('button', { name: 'Filter', exact: true }).click());
    // The filter's choices close with German buttons.
    await page.locator('page-filtre .categorie-select').click();
    // A list of patterns also fixes the number and the order of the buttons; upper and lower case
    // are left open.
    await expect(page.locator('ion-alert button.alert-button')).toHaveText([/^abbrechen$/i, /^ok$/i]);
    await page.locator('ion-alert button.alert-button', { hasText: /^abbrechen$/i }).click();
    // The alert has to be gone before the next tap, as it would lie over the filter's close
    // button.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const close = page.locator('page-filtre').getByRole('button', { name: 'Schließen', exact: true });
    await close.click();
    await expect(page.locator('page-filtre')).toHaveCount(0);

    // Photos of the detail screen and the gallery: the title and the number.
    const index = ads.findIndex((a) => (a.images?.length ?? 0) === 3);
    // A search without a match gives -1, so this stops with a clear message before the index is
    // used.
    expect(index, 'a seeded ad with three photos on the first page').toBeGreaterThanOrEqual(0);
    const ad = ads[index]!;
    const card = home(page).locator(`article.card[data-ad-id="${ad.id}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = page.locator('page-detail');
    await expect(detail.getByRole('img', { name: `${ad.titre}, Bild 1 von 3`, exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Teilen', exact: true })).toBeVisible();
    // The first card's heart was set above.
    const [now, next] = index === 0 ? ['aus', 'zu'] : ['zu', 'aus'];
    // The label names what the next tap will do. For the first ad, already a favourite, it goes
    // from "aus" to "zu"; for an ad at index 2 it goes from "zu" to "aus".
    await detail.getByRole('button', { name: `${ad.titre}: ${now} Favoriten`, exact: true }).click();
    await expect(detail.getByRole('button', { name: `${ad.titre}: ${next} Favoriten`, exact: true })).toBeVisible();
    await detail.locator('.toggle-photos').click();
    for (const n of [1, 2, 3]) await expect(detail.getByRole('img', { name: `${ad.titre}, Bild ${n} von 3`, exact: true })).toBeAttached();
    await detail.getByRole('img', { name: `${ad.titre}, Bild 2 von 3`, exact: true }).click();
    await expect(page).toHaveURL(/\/gallery$/);
    await expect(page.locator('page-gallery').getByRole('img', { name: `${ad.titre}, Bild 2 von 3`, exact: true })).toBeVisible();
  });

  // Registers one test per size. The pixel value is that share of the browser's normal 16 px: 1.5
  // times 16 is 24, and 2 times 16 is 32.
  for (const [size, px] of [
    ['150%', '24px'],
    ['200%', '32px'],
  ] as const) {
    test(`at ${size} text size the cards hold their price and place, the list stays in step, and the bottom bar stays readable`, async ({ page, site }) => {
      // Set once the page is parsed, before the app starts: as a user's text size would be.
      await page.addInitScript(
        (value) => document.addEventListener('readystatechange', () => (document.documentElement.style.fontSize = value), { once: true }),
        size,
      );
      // A rental price, the longest price text a card shows.
      await homeWith(page, site, [{ prix: 1200, louerPar: 'semaine' }]);
      await expect(cards(page).first().locator('.card-price')).toHaveText('1.200 € / Woche');
      // Confirms that the larger size took hold; otherwise the measurements below would pass at
      // normal size and prove nothing.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(px);

      // Per kind of card: the texts that lie inside the card, those shown whole (not cut short),
      // and where the list is scrolled to see that the drawn cards keep up.
      const rows: { name: string; card: string; parts: string[]; whole: string[]; scrolls: number[]; open: () => Promise<void> }[] = [
        {
          name: 'list',
          card: 'article.card',
          parts: ['.card-title', '.card-price', '.card-meta', '.wish-heart'],
          whole: ['.card-price', '.card-meta:last-child'],
          scrolls: [1500, 4000],
          open: async () => {},
        },
        {
          name: 'favourites',
          card: 'article.wish-card',
          parts: ['.card-title', '.card-price', '.card-meta', '.annuler'],
          whole: ['.card-price', '.card-meta:last-child', '.annuler'],
          scrolls: [],
          // The hearts are tapped while the list is still showing, so the favourites screen has
          // three cards to measure. These entries share one page and build on each other, so their
          // order matters.
          open: async () => {
            for (const i of [0, 1, 2]) await cards(page).nth(i).locator('.wish-heart').click();
            await home(page).locator('.bottom-bar [data-tab="wish"]').click();
          },
        },
        {
          name: 'grid',
          card: 'article.grid-card',
          parts: ['.card-price', '.card-title'],
          whole: ['.card-price'],
          scrolls: [1500, 4000],
          // The previous entry left the favourites tab open, so the home tab comes first, then the
          // switch to the grid.
          open: async () => {
            await home(page).locator('.bottom-bar [data-tab="home"]').click();
            await home(page).locator('.view-chip').click();
          },
        },
        {
          name: 'wanted ads',
          card: 'article.demande-row',
          parts: ['.card-title', '.description2', '.card-meta'],
          whole: ['.card-meta'],
          scrolls: [1500, 4000],
          open: () => home(page).locator('.bottom-bar [data-tab="demandes"]').click(),
        },
      ];
      for (const { name, card, parts, whole, scrolls, open } of rows) {
        await open();
        await expect(home(page).locator(card).first()).toBeVisible();
        // The function runs inside the browser and can't see the test's variables, so the
        // selectors are handed over as an argument. It returns texts and not a yes or no, so that
        // a failure names the ad and the part.
        const faults = await home(page)
          .locator(card)
          .evaluateAll(
            (els, [sels, wholeSels]) => {
              const bad: string[] = [];
              for (const el of els) {
                const id = (el as HTMLElement).dataset['adId'];
                const box = el.getBoundingClientRect();
                for (const sel of sels) {
                  for (const part of el.querySelectorAll(sel)) {
                    const r = part.getBoundingClientRect();
                    // Box edges can be fractions of a pixel, hence the half pixel of play: with a
                    // card ending at 200, a part ending at 200.4 passes and one ending at 200.6 is
                    // reported.
                    if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || r.left < box.left - 0.5 || r.right > box.right + 0.5) {
                      bad.push(`${id} ${sel} outside its card: ${Math.round(r.bottom)} > ${Math.round(box.bottom)}`);
                    }
                  }
                }
                for (const sel of wholeSels) {
                  for (const part of el.querySelectorAll(sel)) {
                    // These sizes are rounded to whole pixels, so one pixel of difference is
                    // accepted: 101 in 100 passes, 102 does not.
                    if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1)
                      bad.push(`${id} ${sel} cut short: "${part.textContent}"`);
                  }
                }
              }
              return bad;
            },
            [parts, whole] as const,
          );
        expect(faults, name).toEqual([]);
        // The list is as long as all its rows at the drawn cards' height, so the drawn part sits
        // where the scrolling expects it.
        await expect
          .poll(
            () =>
              home(page)
                .locator('.cards')
                .evaluate((list, sel) => {
                  const first = list.querySelector<HTMLElement>(sel)!;
                  // A favourite with a note (a lower price) is drawn with its note's line: that is its row.
                  const row = first.closest('.wish-row') ?? first;
                  // A gap of "normal" parses to NaN, which counts as 0 here.
                  const gap = parseFloat(getComputedStyle(list).rowGap) || 0;
                  // The computed value lists one width per column, so "180px 180px" gives 2, while
                  // "none" for a plain list gives 1.
                  const columns = getComputedStyle(list).gridTemplateColumns.split(' ').length;
                  // The count comes from the card's aria-setsize and not from the cards in the
                  // page, since just a part of them may be drawn. With 25 ads in 2 columns, 12.5
                  // is rounded up to 13 rows.
                  const rows = Math.ceil(Number(first.getAttribute('aria-setsize')) / columns);
                  // Gaps lie between rows, so one is taken off at the end: 13 rows of 100 px with
                  // a gap of 10 make 13 times 110 less 10, which is 1420.
                  return Math.abs(list.getBoundingClientRect().height - (rows * (row.getBoundingClientRect().height + gap) - gap)) < 2;
                }, card),
            `${name}: list height`,
          )
          .toBe(true);
        // The drawn cards follow the scrolling: no blank stretch where cards of this height belong.
        for (const top of scrolls) {
          // Ionic's content element scrolls an inner element, which has to be asked for before its
          // position can be set.
          await home(page)
            .locator('ion-content')
            .evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, y) => {
              (await el.getScrollElement()).scrollTop = y;
            }, top);
          // Looks a quarter in from the left, at mid-height and 30 px lower, because a single
          // point could fall into the gap between two cards. It polls, as the cards are drawn some
          // time after the scroll.
          await expect
            .poll(
              () =>
                page.evaluate(
                  (sel) => [0, 30].some((dy) => !!document.elementFromPoint(innerWidth / 4, innerHeight / 2 + dy)?.closest(sel)),
                  `page-home ${card}`,
                ),
              `${name} at ${top}`,
            )
            .toBe(true);
        }
        // Returns to the top without animation, so the next kind of card doesn't start from this
        // one's scroll position.
        await home(page)
          .locator('ion-content')
          .evaluate((el: HTMLElement & { scrollToTop(d: number): Promise<void> }) => el.scrollToTop(0));
      }

      // Each tab's label fits its tab, in at least the normal text size, and the bar fits the screen.
      const tabs = await home(page)
        .locator('.bottom-bar .tab')
        .evaluateAll((els) =>
          els.map((tab) => {
            const label = tab.querySelector('span')!;
            const t = tab.getBoundingClientRect();
            const l = label.getBoundingClientRect();
            return {
              text: label.textContent!.trim(),
              inside: l.left >= t.left - 0.5 && l.right <= t.right + 0.5 && l.top >= t.top - 0.5 && l.bottom <= t.bottom + 0.5,
              overflows: label.scrollWidth > label.clientWidth + 1,
              fontSize: parseFloat(getComputedStyle(label).fontSize),
              onScreen: t.left >= 0 && t.right <= innerWidth + 0.5 && t.bottom <= innerHeight + 0.5,
            };
          }),
        );
      expect(tabs.map((t) => t.text)).toEqual(['Startseite', 'Gesuche', 'Inserieren', 'Favoriten', 'Konto']);
      for (const tab of tabs) {
        expect(tab, tab.text).toMatchObject({ inside: true, overflows: false, onScreen: true });
        // 0.72rem of the normal 16 px.
        expect(tab.fontSize, tab.text).toBeGreaterThanOrEqual(11.5);
      }
    });
  }
});
