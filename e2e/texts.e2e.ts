import type { Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import type { StandInSite } from './stand-in-site';

const LISTING = '/rest/Annonces/mobile_annonces_';
const home = (page: Page) => page.locator('page-home');
const cards = (page: Page) => home(page).locator('article.card');

interface ListedAd {
  id: number;
  titre: string;
  prix?: number | string;
  louerPar?: string;
  createdAt?: string;
}

/**
 * The first page of the latest ads as the server sends it, with the first ads changed as a
 * case needs; returns the ads the screen then shows, in their order.
 */
async function homeWith(page: Page, site: StandInSite, changes: Partial<ListedAd>[]): Promise<ListedAd[]> {
  let shown: ListedAd[] = [];
  await page.route(`**${LISTING}*`, async (route) => {
    // Fetched from Node, which reaches the worker's server by its own address.
    const answer = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
    const body = (await answer.json()) as { listeAnnonces: ListedAd[] };
    const first = (JSON.parse(route.request().postData() ?? '{}') as { currentPage?: number }).currentPage === 1;
    if (first) {
      changes.forEach((change, i) => Object.assign(body.listeAnnonces[i]!, change));
      shown = body.listeAnnonces;
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  return shown;
}

test.describe('what a German reader sees', () => {
  test('ad dates read in German words and German date order', async ({ page, site }) => {
    // A Wednesday afternoon in Berlin, the browser's time zone.
    await page.clock.setFixedTime(new Date('2026-11-18T15:40:00+01:00'));
    const rows: [string, string][] = [
      ['2026-11-18T13:11:00+01:00', 'Heute 13:11'],
      ['2026-11-17T13:11:00+01:00', 'Gestern 13:11'],
      ['2026-11-15T13:11:00+01:00', '15.11.2026 13:11'],
      ['2025-10-01T13:11:00+02:00', '01.10.2025'],
    ];
    const ads = await homeWith(page, site, rows.map(([createdAt]) => ({ createdAt })));
    for (const [i, [, expected]] of rows.entries()) {
      await cards(page).nth(i).click();
      await expect(page.locator('page-detail .detail-title')).toHaveText(ads[i]!.titre);
      await expect(page.locator('page-detail .detail-date'), ads[i]!.createdAt).toHaveText(expected);
      await page.goBack();
      await expect(page).toHaveURL(/\/accueil$/);
    }
  });

  test('a rental price names its period in German, an unknown period as it came', async ({ page, site }) => {
    const rows: [Partial<ListedAd>, string][] = [
      [{ prix: 220, louerPar: 'mois' }, '220 € / Monat'],
      [{ prix: 45, louerPar: 'jour' }, '45 € / Tag'],
      [{ prix: 1200, louerPar: 'semaine' }, '1.200 € / Woche'],
      [{ prix: 300, louerPar: 'saison' }, '300 € / saison'],
    ];
    await homeWith(page, site, rows.map(([change]) => change));
    for (const [i, [, expected]] of rows.entries()) {
      await expect(cards(page).nth(i).locator('.card-price')).toHaveText(expected);
    }
    // The detail screen writes it the same way.
    await cards(page).first().click();
    await expect(page.locator('page-detail .detail-price')).toHaveText('220 € / Monat');
  });
});
