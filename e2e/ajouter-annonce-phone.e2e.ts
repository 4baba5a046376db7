/*
 * Checks the posting form at phone size while photo uploads are slow, refused or cut off, and the
 * edit form while its ad is still loading. `holdUploads` parks each upload under its file name,
 * and the test then lets it through with `pass` or finishes it with `end`, in the order it needs.
 * The hold must be in place before files are chosen, or an upload would slip through unheld. The
 * photo files are made once for all tests and only read by them.
 */
import { rmSync } from 'node:fs';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { makePhotos, signIn, storedAd, openForm, chooseCategory, choosePlace, toast, photoNames, type PhotoFiles } from './ad-form';
import { SESSION_ENDED, SITE_FAILING } from './faults';
import { ANNA } from './screens';

let dir: string;
/**
 * Filled by `beforeAll`, so it may be read inside tests but not while the tests are being
 * declared. That is why `chosen` further down is a function.
 */
let files: PhotoFiles;

test.beforeAll(async () => ({ dir, files } = await makePhotos()));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Holds every upload until the test lets it go, each known by the chosen file's name (the
 * multipart body carries it), so a test decides when and how each upload ends.
 */
async function holdUploads(page: Page) {
  // Keyed by file name, so two uploads of the same name must not be held at once: the later would
  // replace the earlier, which could then no longer be ended.
  const held = new Map<string, Route>();
  await page.route(/\/Upload$/, (route) => {
    // Requests of another method go on to the next handler or the network; only the photo itself
    // is held.
    if (route.request().method() !== 'POST') return route.fallback();
    // Latin-1 turns each byte into one character, so the picture's binary data cannot upset the
    // decoding and the ASCII part header stays readable. The handler then returns without
    // answering, and this leaves the upload pending.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    const name = /filename="([^"]+)"/.exec(body)?.[1] ?? '?';
    held.set(name, route);
  });
  // Removing the entry means a route is ended once only, and frees the name for a repeated upload.
  // A name that has not arrived yet throws, so tests poll `held()` first.
  const take = (name: string) => {
    const route = held.get(name);
    if (!route) throw new Error(`no upload of ${name} is held`);
    held.delete(name);
    return route;
  };
  return {
    // Sorted because uploads run side by side and may arrive in a different order each time.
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

  // The site failed, not the photo: the warning says so, never "Problem mit Bild".
  const failures: { answer: string; end: (route: Route) => Promise<void> }[] = [
    { answer: 'a 504 from the service worker when offline', end: (route) => route.fulfill({ status: 504, body: '' }) },
    { answer: 'no answer at all (status 0)', end: (route) => route.abort('internetdisconnected') },
  ];
  for (const { answer, end } of failures) {
    test(`an upload ended by ${answer} removes its photo with the warning`, async ({ page, request }) => {
      await signIn(page, request);
      const form = await openForm(page);
      const uploads = await holdUploads(page);
      // Two photos, so the test can tell apart removing the failed one from clearing them all.
      await form.locator('input[type=file]').setInputFiles([files.many[0], files.many[1]]);
      await expect.poll(() => uploads.held()).toEqual(['serie-1.jpg', 'serie-2.jpg']);
      const kept = await uploads.pass('serie-1.jpg');
      await uploads.end('serie-2.jpg', end);

      await expect(toast(page, 'serie-2.jpg: ' + SITE_FAILING)).toBeVisible();
      await expect(page.getByText('Problem mit Bild')).toHaveCount(0);
      await expect(form.locator('.photo')).toHaveCount(1);
      await expect(form.locator('.photo.main')).toHaveAttribute('data-image', kept);
      // No photo is left showing a progress that will never end.
      await expect(form.locator('.photo .percent')).toHaveCount(0);
    });
  }

  test('an upload ended by a 401 for an expired token ends the session and keeps its photo for the next sign-in', async ({ page, request }) => {
    await signIn(page, request);
    const form = await openForm(page);
    const uploads = await holdUploads(page);
    await form.locator('input[type=file]').setInputFiles([files.many[0], files.many[1]]);
    await expect.poll(() => uploads.held()).toEqual(['serie-1.jpg', 'serie-2.jpg']);
    await uploads.pass('serie-1.jpg');
    // This answer is made up by the test and never reaches the server, where the session's token
    // stays valid.
    await uploads.end('serie-2.jpg', (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'token.expired' }));

    await expect(page.locator('page-login .session-ended')).toHaveText(SESSION_ENDED);
    await expect(page.getByText('Problem mit Bild')).toHaveCount(0);
    // Counted on the form while the sign-in screen is in front: both photos must still be there,
    // the uploaded and the refused one.
    await expect(form.locator('.photo')).toHaveCount(2);
  });

  // `finish` ends the second photo's upload and resolves with its stored name, which the saved ad
  // must then contain. In the first row the waiting post goes out by itself; in the second the
  // form has to be submitted again.
  const lateEnds: { end: string; finish: (uploads: Awaited<ReturnType<typeof holdUploads>>, page: Page, form: Locator) => Promise<string> }[] = [
    { end: 'goes into the ad once its upload ends', finish: (u) => u.pass('serie-2.jpg') },
    {
      end: 'is refused for the session: nothing is posted, and once signed in again the photo goes again and the ad with it',
      finish: async (u, page, form) => {
        await u.end('serie-2.jpg', (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'token.expired' }));
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const login = page.locator('page-login');
        await expect(login.locator('.session-ended')).toHaveText(SESSION_ENDED);
        await login.locator('ion-input[name=username] input').fill(ANNA.username);
        await login.locator('ion-input[name=password] input').fill(ANNA.password);
        await login.locator('form ion-button').click();
        await expect(form.locator('ion-input.titre input')).toHaveValue('Winterreifen 205/55 R16');
        // The refused upload was taken out of the map, so finding the name again means the form
        // has sent the photo a second time after the sign-in.
        await expect.poll(() => u.held()).toEqual(['serie-2.jpg']);
        const second = await u.pass('serie-2.jpg');
        await expect(form.locator(`.photo[data-image="${second}"]`)).toHaveCount(1);
        await form.locator('ion-button.submit').click();
        return second;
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
      await expect(form.locator(`.photo[data-image="${first}"]`)).toHaveCount(1);
      // Chosen only after the first photo is stored, so exactly one upload is under way when the
      // form is submitted.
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

      // Set up before `finish`, because ending the upload can set off the post at once.
      const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
      const second = await finish(uploads, page, form);
      const response = await saved;
      expect(response.status()).toBe(201);
      // Counted over the whole test: in the refused row the first submit must have posted nothing,
      // and only the second one counts.
      expect(posted).toBe(1);
      await expect(page).toHaveURL(/\/accueil$/);
      const { id } = (await response.json()) as { id: number };
      const ad = await storedAd(request, token, id);
      expect(ad.images.map((i) => [i.image, i.defaultImage])).toEqual([
        [first, true],
        [second, false],
      ]);
    });
  }

  // The big photo first: it takes longest to down-scale, so its upload starts last.
  const chosen = () => [files.jpeg, files.many[0], files.many[1]];
  // Same order as `chosen()`. The numbers in `order` are positions from one, so 3-2-1 ends
  // serie-2, then serie-1, then the big photo.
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
      const photos = form.locator('.photo');
      await expect(photos).toHaveCount(3);
      for (let i = 0; i < 3; i++) {
        await expect(photos.nth(i).locator('.percent')).toHaveText(/^\d+ %$/);
        // `complete` is also true for a picture that failed to load, so the width must be above
        // zero too. The `blob:` address shows that the thumbnail comes from the chosen file, not
        // from the server.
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

      // `sort` works in place, so a copy is sorted; `names` must keep the chosen order for the
      // checks below.
      await expect.poll(() => uploads.held()).toEqual([...names].sort());
      const stored = new Map<string, string>();
      for (const n of order) {
        stored.set(names[n - 1], await uploads.pass(names[n - 1]));
        // Waits until the form has taken in this upload before the next is released, so the
        // uploads really end in the order under test.
        await expect(form.locator(`.photo[data-image="${stored.get(names[n - 1])}"]`)).toHaveCount(1);
      }
      await expect.poll(() => photoNames(form)).toEqual(names.map((n) => stored.get(n)));
      // The main photo is the first chosen, although in both orders its upload ends last.
      await expect(form.locator('.photo.main')).toHaveAttribute('data-image', stored.get(names[0])!);
      await expect(form.locator('.photo .percent')).toHaveCount(0);
    });
  }

  test('the edit form shows a spinner while the ad loads, and nothing can be typed that the ad would overwrite', async ({ page, request }) => {
    const token = await signIn(page, request);
    const mine = await request.get('/api/mai?first=1', { headers: { Authorization: 'Bearer ' + token } });
    const ad = ((await mine.json()) as { r1: { id: number; titre: string }[] }).r1[0];
    let arrived: () => void = () => undefined;
    // Hands the promise's resolver to the route handler below. The promise's function runs at
    // once, so `arrived` is set before a request can come in.
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    let held: Route | undefined;
    await page.route(new RegExp(`/api/an/${ad.id}$`), (route) => {
      held = route;
      arrived();
    });

    await page.goto(`/an/${ad.id}`);
    const edit = page.locator('page-ajouter-annonce');
    // Makes sure the ad's request is pending during the checks that follow; otherwise the missing
    // fields might only mean that the screen had not been drawn yet.
    await asked;
    await expect(edit.locator('ion-title')).toHaveText('Anzeige bearbeiten');
    await expect(edit.locator('ion-spinner')).toBeVisible();
    await expect(edit.locator('ion-input.titre')).toHaveCount(0);
    await expect(edit.locator('input[type=file]')).toHaveCount(0);
    await expect(edit.locator('ion-button.submit')).toHaveCount(0);

    // `held` is set before `asked` resolves, so it cannot be undefined here.
    await held!.fallback();
    await expect(edit.locator('ion-input.titre input')).toHaveValue(ad.titre);
    await expect(edit.locator('ion-spinner')).toHaveCount(0);
    // Typed once the ad is in the form; the text has to stay and not be replaced by the loaded
    // title.
    await edit.locator('ion-input.titre input').fill(ad.titre + ' neu');
    await expect(edit.locator('ion-input.titre input')).toHaveValue(ad.titre + ' neu');
    await expect(edit.locator('ion-button.submit')).toHaveText('Anzeige bearbeiten');
  });
});
