/*
 * Checks how the home screen lays out and words its texts, and how its search field remembers
 * earlier searches. Where a case needs special data, a route handler fetches the real answer from
 * the test's server, changes a few rows and passes the rest on as it came. Layout is measured
 * inside the browser, character by character, and reported as a list of faults, so an empty list
 * is a pass. Routes and start scripts have to be in place before the first page.goto, or the first
 * listing would arrive unchanged.
 */
import type { Locator, Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { openMenu } from './screens';
import type { StandInSite } from './stand-in-site';

const home = (page: Page) => page.locator('page-home');

/** As long as a title may be, with long German words; and the longest place name. */
const LONG_TITLE = 'Pflegefachkraft (m/w/d) für ambulante Intensivpflege gesucht';
const LONG_PLACE = { id: '61', name: 'Bad Homburg/Friedberg' };

/**
 * The site's answers with the first ad of the latest ads and of the wanted ads given the long
 * title and place, wherever that ad comes again (the favourites).
 */
async function longTexts(page: Page, site: StandInSite): Promise<void> {
  // Ids of the ads already changed, kept across requests, so that an ad marked in the listing gets
  // the same long texts when the favourites return it.
  const changed = new Set<unknown>();
  await page.route('**/rest/Annonces/**', async (route) => {
    // route.fetch is sent by Playwright and not by the browser, so the browser's host rule for the
    // site root does not apply; the address has to be pointed at the test's server by hand.
    const answer = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
    const body = (await answer.json()) as { listeAnnonces?: { id: unknown }[]; r1?: { id: unknown }[] };
    // The two kinds of answer keep their rows under different keys. An answer with neither list
    // goes through untouched.
    const rows = body.listeAnnonces ?? body.r1;
    if (!Array.isArray(rows)) return route.fulfill({ response: answer });
    // The first page is told either by 'first=1' in the address or by currentPage 1 in the body.
    // The word boundary keeps 'first=10' from counting.
    const first = /[?&]first=1\b/.test(route.request().url()) || (JSON.parse(route.request().postData() || '{}') as { currentPage?: number }).currentPage === 1;
    // Favourites never mark an ad themselves; they only receive the long texts of ads marked
    // before.
    if (first && rows[0] && !route.request().url().includes('/wish')) changed.add(rows[0].id);
    for (const row of rows) if (changed.has(row.id)) Object.assign(row, { titre: LONG_TITLE, region_id: LONG_PLACE.id });
    await route.fulfill({ response: answer, json: body });
  });
}

/** Text as large as a user's 200 % setting makes it, set before the app starts. */
async function largeText(page: Page): Promise<void> {
  // The script runs before the page's own, when the html element may not be there yet; the first
  // readystatechange comes once the document is parsed. It runs again on each load.
  await page.addInitScript(() => document.addEventListener('readystatechange', () => (document.documentElement.style.fontSize = '200%'), { once: true }));
}

/**
 * What is wrong with how an element shows its text: cut short (a clamp or an overflow), or a
 * line that ends inside a word, where none of `breaks` (or a space) stands before the break.
 */
function textFaults(el: Locator, breaks: string): Promise<string[]> {
  // This function runs in the page and cannot see variables of the test, so the allowed characters
  // are passed in as an argument.
  return el.evaluate((node, allowed) => {
    const faults: string[] = [];
    const box = node as HTMLElement;
    // The scroll and client sizes are rounded to whole pixels; the one pixel of slack keeps
    // rounding from being reported as cut text.
    if (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1) faults.push(`cut short: "${box.textContent}"`);
    const chars: { ch: string; top: number; height: number }[] = [];
    // The text nodes are joined into one run of characters, so a break is judged correctly even
    // where a word is split over several elements.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? '';
      for (let i = 0; i < value.length; i++) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        // A character that draws nothing, such as collapsed whitespace, has no rectangle with a
        // width. It gets NaN as its top and is passed over below, but stays in the list as a
        // possible break.
        const rect = [...range.getClientRects()].find((r) => r.width > 0);
        chars.push({ ch: value[i]!, top: rect ? rect.top : NaN, height: rect ? rect.height : 0 });
      }
    }
    let lineTop = NaN;
    for (let i = 0; i < chars.length; i++) {
      const { ch, top, height } = chars[i]!;
      if (Number.isNaN(top) || /\s/.test(ch)) continue;
      // A new line starts when a character sits more than half its height lower. With a line at
      // 100 and a height of 40, a top of 140 is a new line, while 104 is still the same one.
      if (!Number.isNaN(lineTop) && top > lineTop + height / 2) {
        // Looks at the character just before in the text, skipped blanks included. With '-'
        // allowed, 'Intensiv-|pflege' passes and 'Intensiv|pflege' is a fault.
        const before = chars[i - 1]?.ch ?? '';
        if (!/\s/.test(before) && !allowed.includes(before)) {
          const text = chars.map((c) => c.ch).join('');
          faults.push(`broken inside a word: "${text.slice(0, i)}|${text.slice(i)}"`);
        }
      }
      lineTop = top;
    }
    return faults;
  }, breaks);
}

test.describe('the home screen at 200 % text', () => {
  test('a long German title and a long place show whole in every kind of card, with lines broken between words', async ({ page, site }) => {
    await largeText(page);
    await longTexts(page, site);
    await page.goto('/');
    // The browser's default of 16px doubled; this proves the setting took hold before anything is
    // measured.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    // The order matters: the views are opened one after another in the same page, and each 'open'
    // starts from where the one before ended.
    const views: { name: string; card: string; open: () => Promise<void>; place: string }[] = [
      { name: 'list', card: 'article.card', open: async () => {}, place: '.card-place' },
      {
        name: 'favourites',
        card: 'article.wish-card',
        // The favourites are empty until an ad is marked, so the heart of the first listed ad, the
        // one with the long texts, is tapped first.
        open: async () => {
          await home(page).locator('article.card').first().locator('.wish-heart').click();
          await home(page).locator('.bottom-bar [data-tab="wish"]').click();
        },
        place: '.card-place',
      },
      {
        name: 'wanted ads',
        card: 'article.demande-row',
        open: () => home(page).locator('.bottom-bar [data-tab="demandes"]').click(),
        place: '.card-meta',
      },
      {
        name: 'grid',
        card: 'article.grid-card',
        // The view chip is on the listing, so the flow returns there from the wanted ads before
        // switching to the grid.
        open: async () => {
          await home(page).locator('.bottom-bar [data-tab="home"]').click();
          await home(page).locator('.view-chip').click();
        },
        place: '',
      },
    ];
    for (const { name, card, open, place } of views) {
      await open();
      const first = home(page).locator(card).first();
      await expect(first.locator('.card-title'), name).toHaveText(LONG_TITLE);
      // Only a hyphen or a blank may end a line of the title, so a break inside '(m/w/d)' counts
      // as a fault; for the place, a slash is allowed too.
      expect(await textFaults(first.locator('.card-title'), '-'), `${name}: title`).toEqual([]);
      if (place) {
        await expect(first.locator(place), name).toContainText(LONG_PLACE.name);
        expect(await textFaults(first.locator(place), '-/'), `${name}: place`).toEqual([]);
      }
    }
    // The grid's cards are one a row: two would leave no room for the title's long words.
    const [a, b] = await home(page)
      .locator('article.grid-card')
      .evaluateAll((cards) => cards.slice(0, 2).map((c) => c.getBoundingClientRect().top));
    // Two cards side by side would have the same top; a larger one means the second card stands in
    // a row below.
    expect(b).toBeGreaterThan(a!);
  });

  test("the side menu's header shows the site's name broken after a dot, not inside a word", async ({ page }) => {
    await largeText(page);
    await page.goto('/');
    await expect(home(page).locator('article.card').first()).toBeVisible();
    await openMenu(page);
    const name = page.locator('ion-menu .menu-header .menu-title');
    await expect(name).toHaveText('varnolia.example');
    expect(await textFaults(name, '.-')).toEqual([]);
  });
});

test('an ad without a price says "Preis nicht angegeben" on its grid card, as the detail does, in the text colour; its list card shows no price', async ({
  page,
  site,
}) => {
  // Remembers the first ad of the first answer, so that a later listing request takes the price
  // from that same ad and not from another that happens to come first.
  let ad: { id: unknown; titre: string } | undefined;
  await page.route('**/rest/Annonces/mobile_annonces_*', async (route) => {
    const answer = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
    const body = (await answer.json()) as { listeAnnonces: { id: unknown; titre: string; prix?: unknown }[] };
    const first = body.listeAnnonces[0]!;
    if (!ad) ad = first;
    if (first.id === ad.id) first.prix = 0;
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/');
  const listCard = home(page).locator('article.card').first();
  await expect(listCard.locator('.card-title')).toHaveText(ad!.titre);
  await expect(listCard.locator('.card-price')).toHaveCount(0);

  await home(page).locator('.view-chip').click();
  const gridCard = home(page).locator('article.grid-card').first();
  await expect(gridCard.locator('.card-price')).toHaveText('Preis nicht angegeben');
  // Reads all three colours in one go. The comparison needs at least one card with a price in the
  // same grid; without one, the lookup fails.
  const colours = await gridCard.evaluate((card) => ({
    price: getComputedStyle(card.querySelector('.card-price')!).color,
    priced: getComputedStyle(card.parentElement!.querySelectorAll('article.grid-card .card-price:not(.no-price)')[0]!).color,
    text: getComputedStyle(document.body).color,
  }));
  expect(colours.price).toBe(colours.text);
  expect(colours.price).not.toBe(colours.priced);

  await gridCard.click();
  await expect(page.locator('page-detail .detail-price')).toHaveText('Preis nicht angegeben');
});

test('the search field offers the last five searches: by tap or keyboard, narrowed by what is typed, kept on the phone until cleared', async ({ page }) => {
  // Waits for the answer to one particular search, told by the text in its request body, so a
  // reply to an earlier search cannot be taken for it.
  const searched = (text: string) =>
    page.waitForResponse(
      (r) => r.url().includes('/rest/Annonces/mobile_annonces_') && (JSON.parse(r.request().postData() ?? '{}') as { recherche?: string }).recherche === text,
    );
  await page.goto('/');
  await expect(home(page).locator('article.card').first()).toBeVisible();
  const field = home(page).getByRole('searchbox', { name: 'Was suchen Sie?', exact: true });
  const suggestions = home(page).getByRole('group', { name: 'Letzte Suchen' }).locator('.recent-search');
  const chip = home(page).locator('.filter-chip .chip-text');

  // Six searches, one of them twice: the last five, newest first, each once.
  for (const text of ['Fahrrad', 'Sofa', 'Kinderwagen', 'Lampe', 'Sofa', 'Golf', 'Kinderbett']) {
    await field.fill(text);
    const answer = searched(text);
    await field.press('Enter');
    await answer;
    await expect(chip).toHaveText([text]);
  }
  await expect(suggestions).toHaveCount(0);
  await field.fill('');
  // 'Sofa' moved to the front when searched again instead of appearing twice, and 'Fahrrad', the
  // oldest of six different texts, fell out.
  await expect(suggestions).toHaveText(['Kinderbett', 'Golf', 'Sofa', 'Lampe', 'Kinderwagen']);
  // What is typed narrows them.
  await field.fill('kind');
  // The lower-case 'kind' finds both words, so case plays no part, and the order stays newest
  // first.
  await expect(suggestions).toHaveText(['Kinderbett', 'Kinderwagen']);

  // By keyboard: down to the second, Enter searches it.
  await field.press('ArrowDown');
  await expect(suggestions.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(suggestions.nth(1)).toBeFocused();
  let answer = searched('Kinderwagen');
  await page.keyboard.press('Enter');
  await answer;
  await expect(chip).toHaveText(['Kinderwagen']);
  await expect(field).toHaveValue('Kinderwagen');
  await expect(suggestions).toHaveCount(0);

  // Kept on the phone; a tap searches again.
  await page.reload();
  await expect(home(page).locator('article.card').first()).toBeVisible();
  await field.click();
  // 'Kinderwagen' was last before the keyboard search and now leads; the others keep their order.
  await expect(suggestions).toHaveText(['Kinderwagen', 'Kinderbett', 'Golf', 'Sofa', 'Lampe']);
  answer = searched('Golf');
  await suggestions.filter({ hasText: 'Golf' }).click();
  await answer;
  await expect(chip).toHaveText(['Golf']);

  // "Verlauf löschen" forgets them, for good.
  await field.fill('');
  await home(page).getByRole('button', { name: 'Verlauf löschen', exact: true }).click();
  await expect(suggestions).toHaveCount(0);
  await expect(field).toBeFocused();
  await page.reload();
  await expect(home(page).locator('article.card').first()).toBeVisible();
  await field.click();
  // The focus is checked first: it is what brings up the suggestions, so their absence afterwards
  // means the history is really empty.
  await expect(field).toBeFocused();
  await expect(home(page).getByRole('group', { name: 'Letzte Suchen' })).toHaveCount(0);
});
