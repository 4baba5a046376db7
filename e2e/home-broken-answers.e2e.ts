/*
 * Feeds the home screen answers it cannot use and checks what it tells the user. The first test
 * swaps the body of a stubbed listing between a missing list, half-broken entries and HTML. The
 * second loads real lists first, then cuts off the second page of wanted ads and fails the
 * favourites. Both hold the app to one rule: a failing site is named as such, and is not passed
 * off as an empty result or a lost network.
 */
import { SITE_FAILING } from './faults';
import { expect, test } from './fixtures';
import { LISTING, cards, countLine, home, listSize, openHome, scrollToBottom } from './home-screen';

test.describe('home screen with broken answers', () => {
  // Requests the service worker passes on would not reach the page's own routes.
  test.use({ serviceWorkers: 'block' });

  test('bad listing answers never break the screen', async ({ page }) => {
    // The route handler reads this variable at each request, so assigning a new string changes the
    // next answer without registering the route again.
    let answer = JSON.stringify({ tout: 12 });
    await page.route(
      (url) => url.pathname.includes(LISTING),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.goto('/');
    // An answer without its list is the site failing, not a search that found nothing.
    await expect(home(page).locator('app-failure-state')).toContainText(SITE_FAILING);
    await expect(home(page).locator('.no-result')).toHaveCount(0);
    await expect(countLine(page)).toHaveCount(0);

    // Four entries go in and two cards come out: the one without an id and the null are dropped.
    // Id 1 stays although its price is a word, and shows no price; id 2 stays although its title
    // is an array.
    answer = JSON.stringify({
      listeAnnonces: [
        { id: 1, titre: 'Preis als Wort', prix: 'teuer', categorie_id: 'x', images: 'none' },
        { titre: 'ohne id' },
        null,
        { id: 2, titre: ['A'], prix: 250 },
      ],
      tout: 'viele',
    });
    await home(page).locator('app-failure-state ion-button', { hasText: 'Erneut versuchen' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first().locator('.card-title')).toHaveText('Preis als Wort');
    await expect(cards(page).first().locator('.card-price')).toHaveCount(0);
    await expect(cards(page).nth(1).locator('.card-price')).toHaveText('250 €');

    // The body is not JSON although the content type still says so. Confirming the sort dialog,
    // with no other order picked, must end in the failure block.
    answer = '<html>gateway</html>';
    await home(page).locator('.view-chip').click();
    await home(page).locator('.sort-chip').click();
    await page.locator('ion-alert button.alert-button', { hasText: /^ok$/i }).click();
    await expect(home(page).locator('app-failure-state')).toContainText(SITE_FAILING);
    await expect(home(page).locator('.no-result')).toHaveCount(0);
  });

  test('failed favourites and wanted-ads requests say the site is failing, never that the phone has no network, and keep the list', async ({ page }) => {
    await openHome(page);
    await home(page).locator('.bottom-bar [data-tab="demandes"]').click();
    await expect(home(page).locator('article.demande-row').first()).toBeVisible();
    // Page 1 is already drawn and just page 2 is aborted, so the size of 40 checked below is the
    // first page kept whole.
    await page.route(
      (url) => url.pathname.includes('/demandes_') && url.searchParams.get('first') === '2',
      (route) => route.abort('internetdisconnected'),
    );
    await scrollToBottom(page);
    // The phone has a network: the site did not answer, and the block below the list says so.
    await expect(home(page).locator('app-failure-state.page-failure')).toContainText(SITE_FAILING);
    await expect(page.getByText('Keine Internetverbindung')).toHaveCount(0);
    expect(await listSize(page, 'article.demande-row')).toBe('40');
    await expect(home(page).locator('article.demande-row').first()).toBeVisible();

    await home(page).locator('.bottom-bar [data-tab="home"]').click();
    // Without a marked ad, the text about having no favourites, ruled out at the end, could be
    // true.
    await home(page).locator('article.card .wish-heart').first().click();
    await page.route(
      (url) => url.pathname === '/rest/Annonces/wish',
      (route) => route.fulfill({ status: 500, body: 'boom' }),
    );
    await home(page).locator('.bottom-bar [data-tab="wish"]').click();
    // Online, the site failing is said as such: the stored record would pass for its answer.
    await expect(home(page).locator('app-failure-state')).toContainText(SITE_FAILING);
    await expect(page.getByText('Keine Internetverbindung')).toHaveCount(0);
    await expect(home(page).locator('.stored-line')).toHaveCount(0);
    await expect(home(page).getByText('Sie haben im Moment keine Anzeigen in Ihren Favoriten')).toHaveCount(0);
  });
});
