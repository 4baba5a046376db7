import type { Locator, Page } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { afterFrames } from './screens';

interface ListedAd {
  id: number;
  titre: string;
  description: string;
  images: { image: string }[];
}

const HOSTILE_TITLE = 'Alte Ansichtskarten aus einem Nachlass';

/** Opens the home screen and returns the ads of its first page, as the screen received them. */
async function home(page: Page): Promise<ListedAd[]> {
  const answer = page.waitForResponse((r) => r.url().includes('/rest/Annonces/mobile_annonces_') && r.request().method() === 'POST');
  await page.goto('/');
  const body = (await (await answer).json()) as { listeAnnonces: ListedAd[] };
  await expect(page.locator('[data-ad-id]').first()).toBeVisible();
  return body.listeAnnonces;
}

/** The home card of an ad; the list draws only the rows near the screen, so scroll until it is there. */
async function card(page: Page, id: number): Promise<Locator> {
  const locator = page.locator(`[data-ad-id="${id}"]`).first();
  await expect(async () => {
    if ((await locator.count()) === 0) {
      await page.locator('ion-content').first().evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }) => el.scrollByPoint(0, 500, 0));
    }
    expect(await locator.count()).toBeGreaterThan(0);
  }).toPass({ intervals: [50] });
  await locator.scrollIntoViewIfNeeded();
  return locator;
}

async function openFromHome(page: Page, ad: ListedAd): Promise<void> {
  await (await card(page, ad.id)).click();
  await expect(page).toHaveURL(new RegExp(`/annonce/${ad.id}$`));
  await expect(page.locator('page-detail .detail-title')).toHaveText(ad.titre);
}

/** A horizontal drag across the middle of an element; negative goes to the next photo. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
  // The next drag starts once the slide's transition has ended.
  await expect
    .poll(() => target.evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating ?? false))
    .toBe(false);
}

test.describe('ad detail and gallery', () => {
  test('three photos: counter, swipes with wrap-around, show-all toggle, and the gallery at the tapped photo', async ({ page }) => {
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/image/') || r.url().includes('/large/')) pictures.push(new URL(r.url()).pathname);
    });
    const ads = await home(page);
    const ad = ads.find((a) => a.images.length === 3);
    expect(ad, 'a seeded ad with three photos on the first page').toBeTruthy();
    const files = ad!.images.map((p) => p.image);
    // Distinct files, so the lazy-load check below means something.
    expect(new Set(files).size).toBe(3);

    const seenBefore = new Set(pictures);
    await openFromHome(page, ad!);
    const detail = page.locator('page-detail');
    const slider = detail.locator('.detail-slider');
    const counter = detail.locator('.slide-counter');
    await expect(counter).toHaveText('1 / 3');
    await expect(detail.locator('.toggle-photos')).toHaveText('Alle Bilder anzeigen');
    await expect(slider.locator('.swiper-slide')).toHaveCount(3);
    const loops = (target: Locator) => target.evaluate((el) => (el as HTMLElement & { swiper?: { params: { loop: boolean } } }).swiper?.params.loop);
    await expect.poll(() => loops(slider)).toBe(true);

    // Only the first slide's picture loads before the user moves the slider.
    await expect.poll(() => pictures.includes(`/image/${files[0]}`) || seenBefore.has(`/image/${files[0]}`)).toBe(true);
    await afterFrames(page);
    const early = files.slice(1).filter((f) => !seenBefore.has(`/image/${f}`) && pictures.includes(`/image/${f}`));
    expect(early).toEqual([]);

    await swipe(page, slider, -220);
    await expect(counter).toHaveText('2 / 3');
    expect(files.slice(1).every((f) => pictures.includes(`/image/${f}`))).toBe(true);
    await swipe(page, slider, -220);
    await expect(counter).toHaveText('3 / 3');
    await swipe(page, slider, -220);
    await expect(counter).toHaveText('1 / 3');
    // And backwards from the first to the last.
    await swipe(page, slider, 220);
    await expect(counter).toHaveText('3 / 3');

    await detail.locator('.toggle-photos').click();
    await expect(slider).toHaveCount(0);
    await expect(detail.locator('.all-photos img')).toHaveCount(3);
    const stacked = await detail.locator('.all-photos img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(stacked).toEqual(files.map((f) => `/image/${encodeURIComponent(f)}`));
    await expect(detail.locator('.toggle-photos')).toHaveText('Alle Bilder ausblenden');
    await detail.locator('.toggle-photos').click();
    await expect(counter).toHaveText('1 / 3');
    await expect(detail.locator('.all-photos')).toHaveCount(0);

    // The second photo opens the gallery there, under the ad's title, from the large pictures.
    await swipe(page, detail.locator('.detail-slider'), -220);
    await expect(counter).toHaveText('2 / 3');
    await detail.locator('.detail-slider .swiper-slide-active').click();
    await expect(page).toHaveURL(/\/gallery$/);
    const gallery = page.locator('page-gallery');
    await expect(gallery.locator('ion-title')).toHaveText(ad!.titre);
    const bullets = gallery.locator('.swiper-pagination-bullet');
    await expect(bullets).toHaveCount(3);
    await expect(bullets.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    const active = gallery.locator('.swiper-slide-active img.gallery-photo');
    await expect(active).toHaveAttribute('src', new RegExp(`/large/${files[1]}$`));
    await expect(active).toHaveAttribute('zoomed', 'false');

    // Zoomed, a drag pans the photo and the page stays; back at normal size the drag turns the page.
    await active.dblclick();
    await expect(active).toHaveAttribute('zoomed', 'true');
    await expect(active).toHaveAttribute('style', /scale3d\(2, 2, 1\)/);
    await swipe(page, gallery.locator('.gallery-slider'), -150);
    await expect(bullets.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(active).toHaveAttribute('style', /translate3d\(-\d+px,/);
    await active.dblclick();
    await expect(active).toHaveAttribute('zoomed', 'false');
    await swipe(page, gallery.locator('.gallery-slider'), -220);
    await expect(bullets.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);

    // Back to the ad: it is as it was left.
    await gallery.locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/annonce/${ad!.id}$`));
    await expect(counter).toHaveText('2 / 3');
  });

  test('one photo: no toggle and no looping', async ({ page }) => {
    const ads = await home(page);
    const ad = ads.find((a) => a.images.length === 1);
    expect(ad, 'a seeded ad with one photo on the first page').toBeTruthy();
    await openFromHome(page, ad!);
    const detail = page.locator('page-detail');
    const counter = detail.locator('.slide-counter');
    await expect(counter).toHaveText('1 / 1');
    await expect(detail.locator('.toggle-photos')).toHaveCount(0);
    await swipe(page, detail.locator('.detail-slider'), -220);
    await expect(counter).toHaveText('1 / 1');
    await swipe(page, detail.locator('.detail-slider'), 220);
    await expect(counter).toHaveText('1 / 1');
    await expect(detail.locator('.swiper-slide')).toHaveCount(1);
    await expect
      .poll(() => detail.locator('.detail-slider').evaluate((el) => (el as HTMLElement & { swiper?: { params: { loop: boolean } } }).swiper?.params.loop))
      .toBe(false);

    await detail.locator('.swiper-slide').click();
    const gallery = page.locator('page-gallery');
    await expect(gallery.locator('.swiper-pagination-bullet')).toHaveCount(1);
    const photo = gallery.locator('img.gallery-photo');
    await swipe(page, gallery.locator('.gallery-slider'), -220);
    await expect(gallery.locator('.swiper-slide')).toHaveCount(1);
    await expect(photo).toHaveAttribute('zoomed', 'false');
  });

  test('the heart toggles at once, survives a restart and the home screen shows the same', async ({ page, context }) => {
    const ads = await home(page);
    const ad = ads.find((a) => a.images.length > 0)!;
    await openFromHome(page, ad);
    const heart = page.locator('page-detail .detail-heart');
    await expect(heart).not.toHaveClass(/\bmarked\b/);
    await heart.click();
    await expect(heart).toHaveClass(/\bmarked\b/);

    await page.locator('page-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect((await card(page, ad.id)).locator('.wish-heart')).toHaveClass(/\bmarked\b/);

    await page.reload();
    await expect(page.locator('[data-ad-id]').first()).toBeVisible();
    await expect((await card(page, ad.id)).locator('.wish-heart')).toHaveClass(/\bmarked\b/);
    await openFromHome(page, ad);
    await expect(heart).toHaveClass(/\bmarked\b/);

    // The report link opens the site's page for the ad outside the app.
    const popup = context.waitForEvent('page');
    await page.locator('page-detail .report-link').click();
    const report = await popup;
    await expect(report).toHaveURL(`${SITE}/app/report-ad/${ad.id}`);
    // The site's own report form for this ad, not the app.
    await expect(report.locator('h1')).toHaveText('Anzeige melden');
    await expect(report.locator('main strong').first()).toHaveText(ad.titre);
    await report.locator('select[name=grund]').selectOption('verkauft');
    await report.locator('button[type=submit]').click();
    await expect(report.locator('h1')).toHaveText('Vielen Dank');
    await report.close();

    await heart.click();
    await expect(heart).not.toHaveClass(/\bmarked\b/);
    // A fresh start of the app.
    await page.goto('/');
    await expect(page.locator('[data-ad-id]').first()).toBeVisible();
    await expect((await card(page, ad.id)).locator('.wish-heart')).not.toHaveClass(/\bmarked\b/);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('wish'))) ?? '{}')).toEqual({ [ad.id]: false });
  });

  test('the deep link of an ad without its record lands on the home screen', async ({ page }) => {
    await page.goto('/annonce/5');
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.locator('[data-ad-id]').first()).toBeVisible();
    await expect(page.locator('page-detail')).toHaveCount(0);
  });

  test('a description with script, event-attribute and script-address payloads runs nothing and keeps its text', async ({ page, site }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The seeded hostile ad, with a script address added to its markup on the way. (The
    // test's own fetch goes to the server's real address.)
    await page.route('**/rest/Annonces/mobile_annonces_*', async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(SITE, site.url) });
      const body = (await response.json()) as { listeAnnonces: ListedAd[] };
      for (const a of body.listeAnnonces) {
        if (a.titre === HOSTILE_TITLE) a.description += '<p><a href="javascript:window.__pwned=1">Mehr Karten</a> <span onclick="window.__pwned=2">ansehen</span></p>';
      }
      await route.fulfill({ response, json: body });
    });
    const ads = await home(page);
    const ad = ads.find((a) => a.titre === HOSTILE_TITLE);
    expect(ad, 'the seeded hostile ad on the first page').toBeTruthy();
    expect(ad!.description).toContain('onerror');
    expect(ad!.description).toContain('<script>');
    await openFromHome(page, ad!);

    const description = page.locator('page-detail .description');
    await expect(description).toContainText('Rund 200 Ansichtskarten aus den Jahren 1900 bis 1960.');
    await expect(description.locator('b')).toHaveText('Nur komplett abzugeben.');
    await expect(description.locator('a')).toHaveText('Mehr Karten');
    expect(await description.locator('script').count()).toBe(0);
    const active = await description.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
    );
    expect(active).toEqual([]);
    expect(await description.locator('a').getAttribute('href')).toMatch(/^unsafe:/);
    await description.locator('a').click();
    await description.locator('span').click();
    await afterFrames(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(description).not.toContainText('xss');
  });
});
