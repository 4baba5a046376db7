import { type Locator, type Page } from '@playwright/test';
import { SITE, expect } from './fixtures';

/** What the detail tests read and do on the home list and the ad screen. */
export interface ListedAd {
  id: number;
  titre: string;
  slogan: string;
  description: string;
  images: { image: string }[];
  numero: string;
  prefix: string;
}

export const HOSTILE_TITLE = 'Alte Ansichtskarten aus einem Nachlass';

/** Opens the home screen and returns the ads of its first page, as the screen received them. */
export async function home(page: Page): Promise<ListedAd[]> {
  const answer = page.waitForResponse((r) => r.url().includes('/rest/Annonces/mobile_annonces_') && r.request().method() === 'POST');
  await page.goto('/');
  const body = (await (await answer).json()) as { listeAnnonces: ListedAd[] };
  await expect(page.locator('[data-ad-id]').first()).toBeVisible();
  return body.listeAnnonces;
}

/** The home card of an ad; the list draws only the rows near the screen, so scroll until it is there. */
export async function card(page: Page, id: number): Promise<Locator> {
  const locator = page.locator(`[data-ad-id="${id}"]`).first();
  await expect(async () => {
    if ((await locator.count()) === 0) {
      await page
        .locator('ion-content')
        .first()
        .evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }) => el.scrollByPoint(0, 500, 0));
    }
    expect(await locator.count()).toBeGreaterThan(0);
  }).toPass({ intervals: [50] });
  await locator.scrollIntoViewIfNeeded();
  return locator;
}

export async function openFromHome(page: Page, ad: ListedAd): Promise<void> {
  await (await card(page, ad.id)).click();
  await expect(page).toHaveURL(new RegExp(`/annonce/${ad.id}$`));
  await expect(page.locator('page-detail .detail-title')).toHaveText(ad.titre);
}

/**
 * Lets the test change the ads of the listing answers on their way to the app. (The test's
 * own fetch goes to the server's real address.)
 */
export async function patchListing(page: Page, site: { url: string }, change: (ads: ListedAd[]) => void): Promise<void> {
  await page.route('**/rest/Annonces/mobile_annonces_*', async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
    const body = (await response.json()) as { listeAnnonces: ListedAd[] };
    change(body.listeAnnonces);
    await route.fulfill({ response, json: body });
  });
}

/** Pages outside the site, served by the test: a description's links and pictures point there. */
export const OUTSIDE = 'https://outside.example';
export const TRACKER = 'https://tracker.example';

/** A horizontal drag across the middle of an element; negative goes to the next photo. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
  // The next drag starts once the slide's transition has ended.
  await expect.poll(() => target.evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating ?? false)).toBe(false);
}
