/*
 * Follows an ad from the home list into its detail screen and on to the gallery, on a phone and on
 * a desktop screen. The tests pick a seeded ad by its number of photos or its title, open it from
 * the list, and compare counter, bullets and picture addresses after swipes, clicks or keys. The
 * heart is checked across reloads, and a hostile description is checked for code that runs.
 * Request and dialog listeners and the altered listing are set up before the home screen loads,
 * because the app gets its ads there.
 */
import { type Locator } from '@playwright/test';
import { SITE, expect, test } from './fixtures';
import { afterFrames } from './screens';
import { type ListedAd, HOSTILE_TITLE, home, card, openFromHome, swipe } from './ad-screen';

test.describe('ad detail and gallery', () => {
  test('three photos: counter, swipes with wrap-around, show-all toggle, and the gallery at the tapped photo', async ({ page }) => {
    const pictures: string[] = [];
    // Registered before the home screen loads, so the record also holds pictures requested there.
    page.on('request', (r) => {
      if (r.url().includes('/image/') || r.url().includes('/large/')) pictures.push(new URL(r.url()).pathname);
    });
    const ads = await home(page);
    const ad = ads.find((a) => a.images.length === 3);
    expect(ad, 'a seeded ad with three photos on the first page').toBeTruthy();
    const files = ad!.images.map((p) => p.image);
    // Distinct files, so the lazy-load check below means something.
    expect(new Set(files).size).toBe(3);

    // A copy taken before the ad opens. The home screen may already have requested some of these
    // files, and those requests say nothing about the slider.
    const seenBefore = new Set(pictures);
    await openFromHome(page, ad!);
    const detail = page.locator('page-detail');
    const slider = detail.locator('.detail-slider');
    const counter = detail.locator('.slide-counter');
    await expect(counter).toHaveText('1 / 3');
    await expect(detail.locator('.toggle-photos')).toHaveText('Alle Bilder anzeigen');
    await expect(slider.locator('.swiper-slide')).toHaveCount(3);
    // Swiper keeps its instance on the element. Until it is there the result is undefined, so the
    // check that uses this is polled.
    const loops = (target: Locator) => target.evaluate((el) => (el as HTMLElement & { swiper?: { params: { loop: boolean } } }).swiper?.params.loop);
    await expect.poll(() => loops(slider)).toBe(true);

    // Only the first slide's picture loads before the user moves the slider.
    await expect.poll(() => pictures.includes(`/image/${files[0]}`) || seenBefore.has(`/image/${files[0]}`)).toBe(true);
    // Leaves time for the other pictures to be requested too early; without it the empty list
    // below could simply be a matter of speed.
    await afterFrames(page);
    // Judges only files not requested before the ad was opened. If the home screen had already
    // loaded the second photo, only the third could count as too early.
    const early = files.slice(1).filter((f) => !seenBefore.has(`/image/${f}`) && pictures.includes(`/image/${f}`));
    expect(early).toEqual([]);

    await swipe(page, slider, -220);
    await expect(counter).toHaveText('2 / 3');
    // One swipe brings in all the remaining pictures, the third as well, although only the second
    // is on screen.
    expect(files.slice(1).every((f) => pictures.includes(`/image/${f}`))).toBe(true);
    await swipe(page, slider, -220);
    await expect(counter).toHaveText('3 / 3');
    // The third swipe forward goes from the last photo to the first, and the swipe back after it
    // returns to the last.
    await swipe(page, slider, -220);
    await expect(counter).toHaveText('1 / 3');
    // And backwards from the first to the last.
    await swipe(page, slider, 220);
    await expect(counter).toHaveText('3 / 3');

    await detail.locator('.toggle-photos').click();
    await expect(slider).toHaveCount(0);
    await expect(detail.locator('.all-photos img')).toHaveCount(3);
    // The src property is a full address, so only its path is compared, and file names are encoded
    // the way an address holds them.
    const stacked = await detail.locator('.all-photos img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(stacked).toEqual(files.map((f) => `/image/${encodeURIComponent(f)}`));
    await expect(detail.locator('.toggle-photos')).toHaveText('Alle Bilder ausblenden');
    await detail.locator('.toggle-photos').click();
    // The slider stood at 3 / 3 before the toggle removed it. It is built anew and starts at the
    // first photo again.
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
    // The locator is looked up anew at each use, so it means whichever slide is active at that
    // moment, not the element found first.
    const active = gallery.locator('.swiper-slide-active img.gallery-photo');
    await expect(active).toHaveAttribute('src', new RegExp(`/large/${files[1]}$`));
    await expect(active).toHaveAttribute('zoomed', 'false');
    // The turning buttons are for a mouse: a phone swipes.
    await expect(gallery.locator('.gallery-turn')).toHaveCount(2);
    // The two buttons exist in the page but are hidden here, which is why they are counted first
    // and then checked for visibility.
    for (const button of await gallery.locator('.gallery-turn').all()) await expect(button).toBeHidden();

    // Zoomed, a drag pans the photo and the page stays; back at normal size the drag turns the page.
    await active.dblclick();
    await expect(active).toHaveAttribute('zoomed', 'true');
    await expect(active).toHaveAttribute('style', /scale3d\(2, 2, 1\)/);
    // The same kind of drag as a page turn, done while zoomed. The bullet must stay on the second
    // photo, and a negative horizontal shift in the style shows that the picture moved instead.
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
    // The gallery was left on the third photo, but the ad still shows the second, from which it
    // was opened: the gallery's position is not carried back.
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
    // Swiped in both directions, since wrapping round a single photo could show up at either end.
    await swipe(page, detail.locator('.detail-slider'), -220);
    await expect(counter).toHaveText('1 / 1');
    await swipe(page, detail.locator('.detail-slider'), 220);
    await expect(counter).toHaveText('1 / 1');
    await expect(detail.locator('.swiper-slide')).toHaveCount(1);
    // Waits for false itself: while the slider has no instance yet the value is undefined, which
    // does not pass.
    await expect
      .poll(() => detail.locator('.detail-slider').evaluate((el) => (el as HTMLElement & { swiper?: { params: { loop: boolean } } }).swiper?.params.loop))
      .toBe(false);

    await detail.locator('.swiper-slide').click();
    const gallery = page.locator('page-gallery');
    await expect(gallery.locator('.swiper-pagination-bullet')).toHaveCount(1);
    // Nothing to turn to: no turning buttons.
    await expect(gallery.locator('.gallery-turn')).toHaveCount(0);
    const photo = gallery.locator('img.gallery-photo');
    await swipe(page, gallery.locator('.gallery-slider'), -220);
    await expect(gallery.locator('.swiper-slide')).toHaveCount(1);
    // The swipe must neither turn the page nor be taken for a zoom.
    await expect(photo).toHaveAttribute('zoomed', 'false');
  });

  test('the heart toggles at once, survives a restart and the home screen shows the same', async ({ page, context }) => {
    const ads = await home(page);
    const ad = ads.find((a) => a.images.length > 0)!;
    await openFromHome(page, ad);
    // Resolved at each use, so the same locator still works after the reload and on the reopened
    // screen.
    const heart = page.locator('page-detail .detail-heart');
    await expect(heart).not.toHaveClass(/\bmarked\b/);
    await heart.click();
    await expect(heart).toHaveClass(/\bmarked\b/);

    await page.locator('page-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect((await card(page, ad.id)).locator('.wish-heart')).toHaveClass(/\bmarked\b/);

    // Drops everything the app holds in memory, so the mark seen afterwards must come from
    // storage.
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

    // The report was closed as a separate window, so the app still shows the ad and the heart can
    // be taken back here.
    await heart.click();
    await expect(heart).not.toHaveClass(/\bmarked\b/);
    // A fresh start of the app.
    await page.goto('/');
    await expect(page.locator('[data-ad-id]').first()).toBeVisible();
    await expect((await card(page, ad.id)).locator('.wish-heart')).not.toHaveClass(/\bmarked\b/);
    // Taking the heart back stores false under the ad's id and does not remove the entry. The
    // whole object is compared, so a mark on some other ad would fail as well.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('wish'))) ?? '{}')).toEqual({ [ad.id]: false });
  });

  test('the deep link of an ad without its record lands on the home screen', async ({ page }) => {
    // Opened straight by address, without the list that would hand over the ad's data, so the app
    // has nothing to show and goes home.
    await page.goto('/annonce/5');
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.locator('[data-ad-id]').first()).toBeVisible();
    await expect(page.locator('page-detail')).toHaveCount(0);
  });

  test('a description with script, event-attribute and script-address payloads runs nothing and keeps its text', async ({ page, site }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the dialog to it. An alert that was
    // not dismissed would block the page and hang the test.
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
        if (a.titre === HOSTILE_TITLE)
          a.description += '<p><a href="javascript:window.__pwned=1">Mehr Karten</a> <span onclick="window.__pwned=2">ansehen</span></p>';
      }
      // Keeps the status and headers of the real answer and replaces only the body.
      await route.fulfill({ response, json: body });
    });
    const ads = await home(page);
    const ad = ads.find((a) => a.titre === HOSTILE_TITLE);
    expect(ad, 'the seeded hostile ad on the first page').toBeTruthy();
    // Checks the test's own ground: if the payloads were missing from the listing, the checks
    // below would pass without having tried anything.
    expect(ad!.description).toContain('onerror');
    expect(ad!.description).toContain('<script>');
    await openFromHome(page, ad!);

    const description = page.locator('page-detail .description');
    await expect(description).toContainText('Rund 200 Ansichtskarten aus den Jahren 1900 bis 1960.');
    await expect(description.locator('b')).toHaveText('Nur komplett abzugeben.');
    // The link's text has to survive although its address is removed.
    await expect(description.locator('a')).toHaveText('Mehr Karten');
    expect(await description.locator('script').count()).toBe(0);
    // Collects the names of attributes starting with on from all elements of the description, so
    // any event handler is found, not just the ones added here.
    const active = await description.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
    );
    expect(active).toEqual([]);
    // The script address is gone altogether: the link is left without one.
    expect(await description.locator('a').getAttribute('href')).toBeNull();
    // Clicking fires whatever might be left: the link would set the flag to 1 and the span to 2.
    // The frames afterwards leave time for a late effect before the flag is read.
    await description.locator('a').click();
    await description.locator('span').click();
    await afterFrames(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The script's content must not turn up as readable text either, as it could if only its tags
    // were stripped.
    await expect(description).not.toContainText('xss');
  });
});

test.describe('on a desktop screen', () => {
  // Replaces the phone settings for this group. Without touch and the mobile mode, the gallery
  // shows the turning buttons that are hidden on a phone.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the ad’s photos show whole, and the gallery turns by its buttons and the arrow keys and closes with Esc', async ({ page }) => {
    const ads = await home(page);
    const ad = ads.find((a) => a.images.length === 3)!;
    await openFromHome(page, ad);
    const detail = page.locator('page-detail');
    const slider = detail.locator('.detail-slider');
    await expect(detail.locator('.slide-counter')).toHaveText('1 / 3');
    // Not a strip: most of the window's height, with the photo shown whole, not cut to fill.
    expect((await slider.boundingBox())!.height).toBeGreaterThanOrEqual(400);
    await expect(slider.locator('.swiper-slide-active .slide-photo')).toHaveCSS('background-size', 'contain');
    await detail.locator('.toggle-photos').click();
    for (const img of await detail.locator('.all-photos img').all()) {
      // Until the picture has loaded its natural width is 0, and the width comparison below would
      // fail for the wrong reason.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      // Stacked photos are no larger than the picture itself nor than the window.
      const shown = await img.evaluate((el: HTMLImageElement) => ({
        w: el.getBoundingClientRect().width,
        h: el.getBoundingClientRect().height,
        natural: el.naturalWidth,
      }));
      // One pixel of slack allows for fractional layout sizes. The 800 in the next check is the
      // window height set for this group.
      expect(shown.w).toBeLessThanOrEqual(shown.natural + 1);
      expect(shown.h).toBeLessThanOrEqual(800);
    }
    await detail.locator('.toggle-photos').click();
    // Showing the slider again started it at the first photo, so the gallery is expected to open
    // at index 0.
    await detail.locator('.detail-slider .swiper-slide-active').click();
    await expect(page).toHaveURL(/\/gallery$/);

    const gallery = page.locator('page-gallery');
    const bullets = gallery.locator('.swiper-pagination-bullet');
    const at = (i: number) => expect(bullets.nth(i)).toHaveClass(/swiper-pagination-bullet-active/);
    await at(0);
    // Rows: what the user does, and the photo then shown.
    const steps: [string, () => Promise<void>, number][] = [
      ['next button', () => gallery.getByRole('button', { name: 'Nächstes Foto' }).click(), 1],
      ['next button', () => gallery.getByRole('button', { name: 'Nächstes Foto' }).click(), 2],
      ['next button past the last', () => gallery.getByRole('button', { name: 'Nächstes Foto' }).click(), 0],
      ['previous button before the first', () => gallery.getByRole('button', { name: 'Vorheriges Foto' }).click(), 2],
      ['→', () => page.keyboard.press('ArrowRight'), 0],
      ['→', () => page.keyboard.press('ArrowRight'), 1],
      ['←', () => page.keyboard.press('ArrowLeft'), 0],
      ['←', () => page.keyboard.press('ArrowLeft'), 2],
    ];
    // The steps build on one another and must stay in order. The photo index goes from 0 to 1, 2
    // and round to 0, back to 2, then with the arrow keys to 0, 1, 0 and 2.
    for (const [name, act, shown] of steps) {
      await act();
      await test.step(name, () => at(shown));
      // The bullet can change while the slide is still moving. Waiting for the end of the
      // animation lets the next click or key meet a slider at rest.
      await expect
        .poll(() => gallery.locator('.gallery-slider').evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating ?? false))
        .toBe(false);
    }
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(new RegExp(`/annonce/${ad.id}$`));
    // The gallery has to be gone from the page, not merely covered by the ad's screen.
    await expect(page.locator('page-gallery')).toHaveCount(0);
    await expect(detail.locator('.detail-title')).toHaveText(ad.titre);
  });
});
