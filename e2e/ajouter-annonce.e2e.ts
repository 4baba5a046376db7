import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { SITE, expect, test } from './fixtures';
import { ANNA, menuEntry, openDialog, storeSignIn, tokenOf } from './screens';

interface StoredAd {
  id: number;
  titre: string;
  description: string;
  categorie_id: number;
  region_id: number;
  prix?: number;
  numero: string;
  type: number;
  active: number;
  etat: number;
  images: { image: string; defaultImage: boolean }[];
  params: { slogan: string; valeur: string }[] | null;
}

let dir: string;
let files: { png: string; jpeg: string; gif: string; broken: string; many: string[] };

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'annonce-photos-'));
  const solid = (width: number, height: number, r: number) => sharp({ create: { width, height, channels: 3, background: { r, g: 120, b: 60 } } });
  files = {
    png: join(dir, 'garage.png'),
    jpeg: join(dir, 'kombi-gross.jpg'),
    gif: join(dir, 'animation.gif'),
    broken: join(dir, 'kaputt.jpg'),
    many: Array.from({ length: 16 }, (_, i) => join(dir, `serie-${i + 1}.jpg`)),
  };
  await solid(900, 600, 30).png().toFile(files.png);
  // A large photo with grain, so it weighs what a camera photo weighs.
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toFile(files.jpeg);
  await solid(40, 40, 200).gif().toFile(files.gif);
  writeFileSync(files.broken, 'kein Bild, nur Text');
  await Promise.all(
    files.many.map((f, i) =>
      solid(64, 48, i * 10)
        .jpeg()
        .toFile(f),
    ),
  );
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await tokenOf(request, ANNA);
  await storeSignIn(page, token);
  return token;
}

async function storedAd(request: APIRequestContext, token: string, id: number): Promise<StoredAd> {
  const res = await request.get(`/api/an/${id}`, { headers: { Authorization: 'Bearer ' + token } });
  expect(res.status()).toBe(200);
  return (await res.json()) as StoredAd;
}

/** Opens the form as a person does: home screen, side menu, "Anzeige aufgeben". */
async function openForm(page: Page) {
  const revalidated = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
  await page.goto('/');
  await revalidated;
  await menuEntry(page, 'Anzeige aufgeben');
  await expect(page).toHaveURL(/\/an\/add$/);
  const form = page.locator('page-ajouter-annonce');
  await expect(form.locator('ion-title')).toHaveText('Anzeige aufgeben');
  return form;
}

/** Picks an option in an ion-select: the alert lists the options, then OK. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

async function chooseCategory(page: Page, form: Locator, name: string) {
  await openDialog(page, () => form.locator('ion-button.categorie').click());
  const modal = page.locator('ion-modal categorie-component');
  await modal.locator('ion-item.sub', { hasText: new RegExp(`^\\s*${name.replace(/[&]/g, '\\$&')}\\s*$`) }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(form.locator('ion-button.categorie')).toHaveText(name);
}

async function choosePlace(page: Page, form: Locator) {
  await choose(page, form.locator('ion-select.ville'), 'Berlin');
  await choose(page, form.locator('ion-select.region'), 'Berlin ( Zone 10 )');
}

/** A toast showing the text; an older one may still be fading out beside it. */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Posts an ad in "Autoteile & Reifen" with one photo and the given texts; resolves with its id. */
async function postWithPhoto(page: Page, form: Locator, titre: string, description: string): Promise<number> {
  await form.locator('ion-input.titre input').fill(titre);
  await form.locator('ion-textarea.description textarea').fill(description);
  await chooseCategory(page, form, 'Autoteile & Reifen');
  await form.locator('input[type=file]').setInputFiles([files.png]);
  await expect(form.locator('ion-item.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
  await choosePlace(page, form);
  const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
  await form.locator('ion-button.submit').click();
  return ((await (await saved).json()) as { id: number }).id;
}

/** Another visitor, in a browser context of their own, on the ad's detail screen. */
async function asVisitor(browser: Browser, id: number): Promise<{ visitor: BrowserContext; other: Page; description: Locator }> {
  const visitor = await browser.newContext({ baseURL: SITE, locale: 'de-DE', viewport: { width: 412, height: 915 } });
  const other = await visitor.newPage();
  await other.goto('/');
  await other.locator(`[data-ad-id="${id}"]`).first().click();
  return { visitor, other, description: other.locator('page-detail .description') };
}

const photoNames = (form: Locator) => form.locator('ion-item.photo').evaluateAll((items) => items.map((i) => i.getAttribute('data-image')));

test.describe('posting and editing an ad', () => {
  test('an ad in Autos with two photos, reordered, the second made main, then edited and switched off', async ({ page, request }) => {
    test.setTimeout(120_000);
    const token = await signIn(page, request);
    const form = await openForm(page);
    await expect(form.locator('ion-button.type-1')).toHaveClass(/selected/);

    await form.locator('ion-input.titre input').fill('Kombi mit Anhängerkupplung');
    await form.locator('ion-textarea.description textarea').fill('Scheckheftgepflegt, Nichtraucher.\nZweiter Satz Reifen dabei.');
    await chooseCategory(page, form, 'Autos');
    const fuel = form.locator('ion-item.meta[data-slogan="energie"] ion-select');
    await expect(fuel).toHaveAttribute('required', '');
    await choose(page, fuel, 'Diesel');
    await form.locator('ion-item.meta[data-slogan="annee"] input').fill('2015');
    await form.locator('ion-input.prix input').fill('12500');
    await form.locator('ion-input.numero input').fill('030123456');

    // What each upload request weighed (the browser does not show multipart bodies with files).
    const uploadSizes: Promise<number>[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/Upload')) uploadSizes.push(r.sizes().then((sizes) => sizes.requestBodySize));
    });
    await form.locator('input[type=file]').setInputFiles([files.png, files.jpeg]);
    await expect(form.locator('ion-item.photo[data-image^="u-"]')).toHaveCount(2, { timeout: 20_000 });
    await expect.poll(() => uploadSizes.length).toBe(2);
    // The 4000-pixel photo went up down-scaled: no request carries a sixth of its weight.
    for (const size of await Promise.all(uploadSizes)) expect(size).toBeLessThan(statSync(files.jpeg).size * 0.15);
    await expect(form.locator('label.picker')).toContainText('Bild hinzufügen');

    const [first, second] = (await photoNames(form)) as string[];
    await expect(form.locator('ion-item.photo').first()).toHaveClass(/main/);

    // Drag the first photo below the second by its handle.
    const handle = form.locator('ion-item.photo').nth(0).locator('ion-reorder');
    const target = form.locator('ion-item.photo').nth(1);
    await handle.scrollIntoViewIfNeeded();
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + to.height * 0.9 - from.y) * step) / 12);
    }
    await page.mouse.up();
    await expect.poll(() => photoNames(form)).toEqual([second, first]);

    // The second in the list (the first uploaded) becomes the main photo.
    await form.locator('ion-item.photo').nth(1).locator('.principale').click();
    await expect(form.locator('ion-item.photo.main')).toHaveAttribute('data-image', first);
    await expect(form.locator('ion-item.photo.main')).toHaveCount(1);

    await choosePlace(page, form);
    const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
    // Back on a fresh home screen, which asks for the latest ads again.
    const relisted = page.waitForRequest((r) => r.url().includes('/rest/Annonces/mobile_annonces_') && JSON.parse(r.postData() ?? '{}')['currentPage'] === 1);
    await form.locator('ion-button.submit').click();
    const response = await saved;
    expect(response.status()).toBe(201);
    await relisted;
    const { id } = (await response.json()) as { id: number };

    await expect(toast(page, 'Ihre Anzeige wird gerade moderiert.')).toBeVisible();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-ajouter-annonce')).toHaveCount(0);

    const ad = await storedAd(request, token, id);
    expect(ad).toMatchObject({
      titre: 'Kombi mit Anhängerkupplung',
      // Kept as the markup of the typed text; the edit form below turns it back into the text.
      description: 'Scheckheftgepflegt, Nichtraucher.<br>Zweiter Satz Reifen dabei.',
      categorie_id: 2,
      region_id: 10,
      prix: 12500,
      numero: '030123456',
      type: 1,
      active: 1,
    });
    expect(ad.params).toEqual([
      { slogan: 'energie', valeur: 'diesel' },
      { slogan: 'annee', valeur: '2015' },
    ]);
    expect(ad.images.map((i) => [i.image, i.defaultImage])).toEqual([
      [second, false],
      [first, true],
    ]);

    // Editing it again brings every field back.
    await page.goto(`/an/${id}`);
    const edit = page.locator('page-ajouter-annonce');
    await expect(edit.locator('ion-title')).toHaveText('Anzeige bearbeiten');
    await expect(edit.locator('ion-input.titre input')).toHaveValue('Kombi mit Anhängerkupplung');
    await expect(edit.locator('ion-textarea.description textarea')).toHaveValue('Scheckheftgepflegt, Nichtraucher.\nZweiter Satz Reifen dabei.');
    await expect(edit.locator('ion-button.categorie')).toHaveText('Autos');
    await expect(edit.locator('ion-item.meta[data-slogan="energie"] ion-select')).toHaveJSProperty('value', 'diesel');
    await expect(edit.locator('ion-item.meta[data-slogan="annee"] input')).toHaveValue('2015');
    await expect(edit.locator('ion-input.prix input')).toHaveValue('12500');
    await expect(edit.locator('ion-input.numero input')).toHaveValue('030123456');
    await expect(edit.locator('ion-select.ville')).toHaveJSProperty('value', 'berlin');
    await expect(edit.locator('ion-select.region')).toHaveJSProperty('value', 'berlin-zone-10');
    await expect.poll(() => photoNames(edit)).toEqual([second, first]);
    await expect(edit.locator('ion-item.photo.main')).toHaveAttribute('data-image', first);
    const thumb = await edit
      .locator('ion-item.photo img')
      .first()
      .evaluate((img: HTMLImageElement) => [img.src, img.naturalWidth]);
    expect(thumb).toEqual([expect.stringMatching(new RegExp(`/thumb/${second}$`)), 200]);
    const toggle = edit.locator('ion-toggle.active');
    await expect(toggle).toHaveJSProperty('checked', true);

    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    const updated = page.waitForResponse((r) => r.url().includes('/api/updateAnnonce'));
    await edit.locator('ion-button.submit', { hasText: 'Anzeige bearbeiten' }).click();
    expect(await (await updated).text()).toBe('0');
    await expect(toast(page, 'Erfolgreich geändert (Ihre Anzeige ist deaktiviert)')).toBeVisible();
    await expect(page).toHaveURL(/\/accueil$/);
    expect((await storedAd(request, token, id)).active).toBe(0);
  });

  test('a GIF is dropped silently, a 16th photo refuses the whole choice, a failed upload removes its photo', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signIn(page, request);
    const form = await openForm(page);
    let uploadRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Upload')) uploadRequests++;
    });

    // The GIF leaves no photo and no message behind: the next choice's refusal is the only toast.
    await form.locator('input[type=file]').setInputFiles([files.gif]);
    await form.locator('input[type=file]').setInputFiles(files.many);
    await expect(toast(page, '15 Bilder maximal')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(form.locator('ion-item.photo')).toHaveCount(0);
    expect(uploadRequests).toBe(0);

    // One photo goes up; the next is refused by the server with 500 and removed, the first stays.
    await form.locator('input[type=file]').setInputFiles([files.many[0]]);
    await expect(form.locator('ion-item.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
    // The request reaches the server damaged, and the server answers it with 500.
    await page.route(/\/Upload$/, (route) =>
      route.request().method() === 'POST' ? route.fallback({ postData: Buffer.from('kein multipart') }) : route.fallback(),
    );
    const refused = page.waitForResponse((r) => r.url().endsWith('/Upload') && r.status() === 500);
    await form.locator('input[type=file]').setInputFiles([files.many[1]]);
    expect(await (await refused).text()).toBe('bad_file');
    await expect(toast(page, 'Problem mit Bild serie-2.jpg')).toBeVisible();
    await expect(form.locator('ion-item.photo')).toHaveCount(1);
    await expect(form.locator('ion-item.photo[data-image^="u-"]')).toHaveCount(1);
    await expect(form.locator('ion-item.photo.main')).toHaveCount(1);
    await page.unroute(/\/Upload$/);

    // A file that is no picture at all never leaves the phone, and says so.
    await form.locator('input[type=file]').setInputFiles([files.broken]);
    await expect(toast(page, 'Problem mit Bild kaputt.jpg')).toBeVisible();
    await expect(form.locator('ion-item.photo')).toHaveCount(1);
  });

  test('a place of another region is cleared when the region changes: the ad is not sent with it', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signIn(page, request);
    const form = await openForm(page);
    await form.locator('ion-input.titre input').fill('Sommerreifen auf Alufelgen');
    await chooseCategory(page, form, 'Autoteile & Reifen');
    await form.locator('input[type=file]').setInputFiles([files.png]);
    await expect(form.locator('ion-item.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
    await choose(page, form.locator('ion-select.ville'), 'Bayern (Bavaria)');
    await choose(page, form.locator('ion-select.region'), 'Passau');
    await choose(page, form.locator('ion-select.ville'), 'Berlin');
    await expect(form.locator('ion-select.region')).toHaveJSProperty('value', undefined);

    let saves = 0;
    page.on('request', (r) => void (r.url().includes('/api/saveAnnonce') && saves++));
    await form.locator('ion-button.submit').click();
    // The form asks for a place instead.
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(saves).toBe(0);
    await expect(page.locator('page-ajouter-annonce')).toBeVisible();
  });

  test('a description with angle brackets and line breaks shows and edits as typed', async ({ page, request, browser }) => {
    test.setTimeout(90_000);
    await signIn(page, request);
    const form = await openForm(page);
    const typed = 'Breite<Höhe und Tiefe>Länge: 80 x 60 x 40\nZweite Zeile & Rest';
    const id = await postWithPhoto(page, form, 'Kommode aus Eiche', typed);

    const { visitor, description } = await asVisitor(browser, id);
    await expect(description).toHaveText('Breite<Höhe und Tiefe>Länge: 80 x 60 x 40Zweite Zeile & Rest');
    expect(await description.evaluate((el) => (el as HTMLElement).innerText)).toBe(typed);
    await visitor.close();

    await page.goto(`/an/${id}`);
    const edit = page.locator('page-ajouter-annonce');
    await expect(edit.locator('ion-title')).toHaveText('Anzeige bearbeiten');
    await expect(edit.locator('ion-textarea.description textarea')).toHaveValue(typed);
  });

  test("markup typed into the description cannot run on another visitor's detail screen", async ({ page, request, browser }) => {
    test.setTimeout(90_000);
    await signIn(page, request);
    const form = await openForm(page);
    const hostile = 'Gut erhalten <img src="x" onerror="window.__xss = 1"><script>window.__xss = 2</script><b>fett</b>';
    const id = await postWithPhoto(page, form, 'Winterreifen 205/55 R16', hostile);

    const { visitor, other, description } = await asVisitor(browser, id);
    await expect(description).toContainText('Gut erhalten');
    // Whatever picture the markup kept has had its chance to load or fail.
    await expect.poll(() => description.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true);
    expect(await other.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await description.locator('[onerror], script').count()).toBe(0);
    await visitor.close();
  });
});

/**
 * Holds every upload until the test lets it go, each known by the chosen file's name (the
 * multipart body carries it), so a test decides when and how each upload ends.
 */
async function holdUploads(page: Page) {
  const held = new Map<string, Route>();
  await page.route(/\/Upload$/, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    const name = /filename="([^"]+)"/.exec(body)?.[1] ?? '?';
    held.set(name, route);
  });
  const take = (name: string) => {
    const route = held.get(name);
    if (!route) throw new Error(`no upload of ${name} is held`);
    held.delete(name);
    return route;
  };
  return {
    held: () => [...held.keys()].sort(),
    /** Lets the upload reach the server; resolves with the stored name it answered. */
    async pass(name: string): Promise<string> {
      const route = take(name);
      await route.fallback();
      const response = await route.request().response();
      expect(response?.status()).toBe(200);
      return response!.text();
    },
    end(name: string, end: (route: Route) => Promise<void>): Promise<void> {
      return end(take(name));
    },
  };
}

/** A new ad that passes every check but the photos: tyres in Berlin. */
async function fillTyres(page: Page, form: Locator) {
  await form.locator('ion-input.titre input').fill('Winterreifen 205/55 R16');
  await chooseCategory(page, form, 'Autoteile & Reifen');
  await choosePlace(page, form);
}

test.describe('photos on a phone screen, on a slow or failing link', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const failures: { answer: string; end: (route: Route) => Promise<void> }[] = [
    { answer: 'a 504 from the service worker when offline', end: (route) => route.fulfill({ status: 504, body: '' }) },
    { answer: 'a 401 for an expired token', end: (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'token.expired' }) },
    { answer: 'no answer at all (status 0)', end: (route) => route.abort('internetdisconnected') },
  ];
  for (const { answer, end } of failures) {
    test(`an upload ended by ${answer} removes its photo with the warning`, async ({ page, request }) => {
      await signIn(page, request);
      const form = await openForm(page);
      const uploads = await holdUploads(page);
      await form.locator('input[type=file]').setInputFiles([files.many[0], files.many[1]]);
      await expect.poll(() => uploads.held()).toEqual(['serie-1.jpg', 'serie-2.jpg']);
      const kept = await uploads.pass('serie-1.jpg');
      await uploads.end('serie-2.jpg', end);

      await expect(toast(page, 'Problem mit Bild serie-2.jpg')).toBeVisible();
      await expect(form.locator('ion-item.photo')).toHaveCount(1);
      await expect(form.locator('ion-item.photo.main')).toHaveAttribute('data-image', kept);
      // No photo is left showing a progress that will never end.
      await expect(form.locator('ion-item.photo .percent')).toHaveCount(0);
    });
  }

  const lateEnds: { end: string; finish: (uploads: Awaited<ReturnType<typeof holdUploads>>) => Promise<string | null> }[] = [
    { end: 'goes into the ad once its upload ends', finish: (u) => u.pass('serie-2.jpg') },
    {
      end: 'is left out with the warning when its upload is refused',
      finish: async (u) => {
        await u.end('serie-2.jpg', (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'token.expired' }));
        return null;
      },
    },
  ];
  for (const { end, finish } of lateEnds) {
    test(`posting while a photo uploads waits with "Bitte warten..."; the photo ${end}`, async ({ page, request }) => {
      const token = await signIn(page, request);
      const form = await openForm(page);
      await fillTyres(page, form);
      const uploads = await holdUploads(page);
      await form.locator('input[type=file]').setInputFiles([files.many[0]]);
      await expect.poll(() => uploads.held()).toEqual(['serie-1.jpg']);
      const first = await uploads.pass('serie-1.jpg');
      await expect(form.locator(`ion-item.photo[data-image="${first}"]`)).toHaveCount(1);
      await form.locator('input[type=file]').setInputFiles([files.many[1]]);
      await expect.poll(() => uploads.held()).toEqual(['serie-2.jpg']);

      let posted = 0;
      page.on('request', (r) => {
        if (r.url().includes('/api/saveAnnonce')) posted++;
      });
      await form.locator('ion-button.submit').click();
      await expect(page.locator('ion-loading')).toContainText('Bitte warten...');
      // Nothing is posted while the photo is on its way.
      await expect(page.locator('ion-loading')).toBeVisible();
      expect(posted).toBe(0);

      const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
      const second = await finish(uploads);
      const response = await saved;
      expect(response.status()).toBe(201);
      expect(posted).toBe(1);
      if (second === null) await expect(toast(page, 'Problem mit Bild serie-2.jpg')).toBeVisible();
      await expect(page).toHaveURL(/\/accueil$/);
      const { id } = (await response.json()) as { id: number };
      const ad = await storedAd(request, token, id);
      expect(ad.images.map((i) => [i.image, i.defaultImage])).toEqual(
        second === null
          ? [[first, true]]
          : [
              [first, true],
              [second, false],
            ],
      );
    });
  }

  // The big photo first: it takes longest to down-scale, so its upload starts last.
  const chosen = () => [files.jpeg, files.many[0], files.many[1]];
  const names = ['kombi-gross.jpg', 'serie-1.jpg', 'serie-2.jpg'];
  for (const order of [
    [3, 2, 1],
    [2, 3, 1],
  ]) {
    test(`photos show at once as thumbnails in the order chosen, whose uploads end ${order.join('-')}`, async ({ page, request }) => {
      await signIn(page, request);
      const form = await openForm(page);
      const uploads = await holdUploads(page);
      await form.locator('input[type=file]').setInputFiles(chosen());

      // Every photo is there with its own picture and its progress before any upload has ended.
      const photos = form.locator('ion-item.photo');
      await expect(photos).toHaveCount(3);
      for (let i = 0; i < 3; i++) {
        await expect(photos.nth(i).locator('.percent')).toHaveText(/^\d+ %$/);
        await expect
          .poll(() =>
            photos
              .nth(i)
              .locator('img')
              .evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
      }
      await expect(photos.first()).toHaveClass(/main/);

      await expect.poll(() => uploads.held()).toEqual([...names].sort());
      const stored = new Map<string, string>();
      for (const n of order) {
        stored.set(names[n - 1], await uploads.pass(names[n - 1]));
        await expect(form.locator(`ion-item.photo[data-image="${stored.get(names[n - 1])}"]`)).toHaveCount(1);
      }
      await expect.poll(() => photoNames(form)).toEqual(names.map((n) => stored.get(n)));
      await expect(form.locator('ion-item.photo.main')).toHaveAttribute('data-image', stored.get(names[0])!);
      await expect(form.locator('ion-item.photo .percent')).toHaveCount(0);
    });
  }

  test('the edit form shows a spinner while the ad loads, and nothing can be typed that the ad would overwrite', async ({ page, request }) => {
    const token = await signIn(page, request);
    const mine = await request.get('/api/mai?first=1', { headers: { Authorization: 'Bearer ' + token } });
    const ad = ((await mine.json()) as { r1: { id: number; titre: string }[] }).r1[0];
    let arrived: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    let held: Route | undefined;
    await page.route(new RegExp(`/api/an/${ad.id}$`), (route) => {
      held = route;
      arrived();
    });

    await page.goto(`/an/${ad.id}`);
    const edit = page.locator('page-ajouter-annonce');
    await asked;
    await expect(edit.locator('ion-title')).toHaveText('Anzeige bearbeiten');
    await expect(edit.locator('ion-spinner')).toBeVisible();
    await expect(edit.locator('ion-input.titre')).toHaveCount(0);
    await expect(edit.locator('input[type=file]')).toHaveCount(0);
    await expect(edit.locator('ion-button.submit')).toHaveCount(0);

    await held!.fallback();
    await expect(edit.locator('ion-input.titre input')).toHaveValue(ad.titre);
    await expect(edit.locator('ion-spinner')).toHaveCount(0);
    await edit.locator('ion-input.titre input').fill(ad.titre + ' neu');
    await expect(edit.locator('ion-input.titre input')).toHaveValue(ad.titre + ' neu');
    await expect(edit.locator('ion-button.submit')).toHaveText('Anzeige bearbeiten');
  });
});
