/*
 * Puts the form for posting and editing ads through failing requests: loading the ad to edit,
 * uploading a photo and confirming the session. A table of rows serves the faults that can be
 * shared. Each row leads up to its request and hands back one function that sends it and one that
 * recovers, and the loop breaks the site between the two. The later tests each need their own
 * timing, such as an upload held back until the form waits for it, and the last one checks the
 * history after a successful post. The photo files are made once before the tests and deleted
 * after them.
 */
import { rmSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FAULTS, OFFLINE, SAYS, SESSION_ENDED, breakSite, refuseSession, type Fault } from './faults';
import { chooseCategory, choosePlace, makePhotos, openForm, photoNames, postWithPhoto, signIn, storedAd, toast, type PhotoFiles } from './ad-form';
import { ANNA, bearer, menuEntry, openSheet } from './screens';

let dir: string;
/**
 * Unset until `beforeAll` has run. The tables below are built when the module loads, so they may
 * use it only inside functions that run during a test.
 */
let files: PhotoFiles;

// The outer brackets make this an assignment to the two variables above; without them the braces
// would be read as a function body.
test.beforeAll(async () => ({ dir, files } = await makePhotos()));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

const form = (page: Page) => page.locator('page-ajouter-annonce');
const failureState = (page: Page) => form(page).locator('app-failure-state');

/** One of Anna's ads that she may edit. */
async function editableAd(request: APIRequestContext, token: string): Promise<{ id: number; titre: string }> {
  const answer = await request.get('/api/mai?page=1', { headers: bearer(token) });
  // A rejected token stops the test here, not later at a missing list.
  expect(answer.status()).toBe(200);
  const { r1 } = (await answer.json()) as { r1: { id: number; titre: string; etat: number }[] };
  // Anna must have an ad with `etat` 1 on the first page. The `!` only satisfies the compiler:
  // with no match the result is `undefined`, and the caller fails at `ad.id`.
  return r1.find((a) => a.etat === 1)!;
}

/** My ads, from the side menu, with the ad's sheet: "Bearbeiten" opens the form on it. */
async function editFromMyAds(page: Page, id: number): Promise<void> {
  const screen = page.locator('page-mes-annonces');
  // Called both right after the menu entry and after a step back from the form, so it first waits
  // until the list is in and its title carries a number.
  await expect(screen.locator('ion-title')).toHaveText(/^Meine Anzeigen \(\d+\)$/);
  await openSheet(page, () => screen.locator(`.my-ad[data-ad-id="${id}"] .more`).click());
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Bearbeiten' }).click();
}

/**
 * The screens of the posting form whose request the site may fail: how to reach the point
 * before it, the request, a body of the wrong shape, the tap that sends it, what the screen
 * shows for the failure, and how the content comes once the site answers again.
 */
interface Row {
  name: string;
  url: string;
  wrongTypes: string;
  /** Opens the app up to the request; resolves with the tap that sends it. */
  reach(page: Page, request: APIRequestContext): Promise<{ send: () => Promise<void>; recover: () => Promise<void> }>;
  shows(page: Page, fault: Fault): Promise<void>;
}

/**
 * `send` and `recover` are closures made by `reach`, because they need what it found on the way,
 * such as the title of the ad. `recover` expects a site that answers again.
 */
const rows: Row[] = [
  {
    name: 'the ad to edit',
    url: '**/api/an/*',
    wrongTypes: '{"id":[1],"titre":{"de":"Golf"},"images":"keine"}',
    async reach(page, request) {
      const token = await signIn(page, request);
      const ad = await editableAd(request, token);
      const revalidated = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
      await page.goto('/');
      await revalidated;
      await menuEntry(page, 'Meine Anzeigen');
      // Once, so the form's code is on the phone before the network goes.
      await editFromMyAds(page, ad.id);
      await expect(form(page).locator('ion-input.titre input')).toHaveValue(ad.titre);
      // Returns to the list of ads, which is where `send` starts. The check of the title before it
      // makes sure the ad had fully loaded by then.
      await page.goBack();
      return {
        send: () => editFromMyAds(page, ad.id),
        recover: async () => {
          await failureState(page).locator('ion-button.retry').click();
          await expect(form(page).locator('ion-input.titre input')).toHaveValue(ad.titre);
          // This label tells editing from posting: a form for a new ad reads "Anzeige aufgeben".
          await expect(form(page).locator('ion-button.submit')).toHaveText('Anzeige bearbeiten');
          await expect(failureState(page)).toHaveCount(0);
        },
      };
    },
    async shows(page, fault) {
      await expect(failureState(page)).toContainText(SAYS[fault]);
      await expect(failureState(page).locator('ion-button.retry')).toHaveText('Erneut versuchen');
      // No form to fill or send while the ad is not there.
      await expect(form(page).locator('ion-input.titre')).toHaveCount(0);
      await expect(form(page).locator('ion-button.submit')).toHaveCount(0);
    },
  },
  {
    name: 'a photo',
    url: '**/Upload',
    wrongTypes: '{"image":["u-1.jpg"]}',
    async reach(page, request) {
      await signIn(page, request);
      await openForm(page);
      const choose = () => form(page).locator('input[type=file]').setInputFiles([files.png]);
      return {
        send: choose,
        // A failed upload has no retry button in this flow; the user picks the file again, so
        // `recover` repeats the same choice as `send`.
        recover: async () => {
          await choose();
          // A `data-image` starting with "u-" marks a photo that has its stored name. The longer
          // timeout leaves room for the upload.
          await expect(form(page).locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
          await expect(form(page).locator('.photo.main')).toHaveCount(1);
        },
      };
    },
    async shows(page, fault) {
      // The toast starts with the file name, so with several photos the user knows which one is
      // meant. The name has to agree with the file behind `files.png`.
      await expect(toast(page, 'garage.png: ' + SAYS[fault])).toBeVisible();
      // The site failed, not the photo: nothing says the photo is bad, and it is not shown as stored.
      await expect(page.getByText('Problem mit Bild')).toHaveCount(0);
      await expect(form(page).locator('.photo')).toHaveCount(0);
    },
  },
];

test.describe('the posting form when the site fails it', () => {
  for (const row of rows) {
    for (const fault of FAULTS) {
      test(`${row.name}, ${fault}: says why; once the site answers, the content comes`, async ({ page, request }) => {
        // One expectation alone may wait 20 seconds for an upload, which leaves little of
        // Playwright's default 30 seconds for a whole test.
        test.setTimeout(60_000);
        const { send, recover } = await row.reach(page, request);
        // Set only now, because `reach` needs real answers, in the first row even from the very
        // request that is about to fail.
        const restore = await breakSite(page, row.url, fault, row.wrongTypes);
        await send();
        await row.shows(page, fault);
        if (fault !== 'offline') await expect(page.getByText(OFFLINE)).toHaveCount(0);
        await restore();
        await recover();
      });
    }
  }
});

test.describe('photo uploads the site does not store', () => {
  for (const { name, answer, says } of [
    // A success without a stored name is no stored photo: no tick, no main photo.
    { name: 'a 200 whose body is no stored name', answer: { status: 200, body: 'OK' }, says: SAYS['500'] },
    {
      name: 'a full or read-only media folder',
      answer: { status: 507, body: 'storage_error' },
      says: 'Das Bild konnte nicht gespeichert werden. Bitte später erneut versuchen.',
    },
  ]) {
    test(`${name}: the photo is not shown as stored, and the user is told why`, async ({ page, request }) => {
      await signIn(page, request);
      await openForm(page);
      // The test answers the upload itself, so the photo never gets to the site.
      await page.route('**/Upload', (r) => r.fulfill({ status: answer.status, contentType: 'text/plain', body: answer.body }));
      await form(page).locator('input[type=file]').setInputFiles([files.png]);
      // Waiting for the toast first gives the checks below their meaning: before the answer is
      // handled, they would pass anyway.
      await expect(toast(page, 'garage.png: ' + says)).toBeVisible();
      await expect(page.getByText('Problem mit Bild')).toHaveCount(0);
      await expect(form(page).locator('.photo')).toHaveCount(0);
      await expect(form(page).locator('.photo.main')).toHaveCount(0);
    });
  }
});

test.describe('the session the site no longer accepts', () => {
  test('is found when the form opens: the sign-in screen says so, and leads back to the form', async ({ page, request }) => {
    await signIn(page, request);
    // The session check of the app's start has to succeed before the refusal is set. Otherwise the
    // start would meet it, and not the opening of the form.
    const revalidated = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
    await page.goto('/');
    await revalidated;
    const restore = await refuseSession(page, '**/api/token');
    await menuEntry(page, 'Anzeige aufgeben');
    const login = page.locator('page-login');
    await expect(login.locator('.session-ended')).toHaveText(SESSION_ENDED);
    await expect(form(page).locator('ion-button.submit')).toHaveCount(0);
    // Has to come before the sign-in: the form confirms the session again when it opens, and a
    // refusal still in place would lead straight back to the sign-in screen.
    await restore();
    await login.locator('ion-input[name=username] input').fill(ANNA.username);
    await login.locator('ion-input[name=password] input').fill(ANNA.password);
    await login.locator('form ion-button').click();
    await expect(page).toHaveURL(/\/an\/add$/);
    await expect(form(page).locator('ion-input.titre')).toBeVisible();
    await expect(form(page).locator('ion-button.submit')).toHaveText('Anzeige aufgeben');
    await expect(failureState(page)).toHaveCount(0);
  });
});

test.describe('the session ends while a photo goes up', () => {
  test('the sign-in screen says so; once signed in, the form is back as typed and the photo is sent with the new token', async ({ page, request }) => {
    test.setTimeout(60_000);
    await signIn(page, request);
    await openForm(page);
    // Typed before the session ends, so that a restored form can be told from a new, empty one.
    await form(page).locator('ion-input.titre input').fill('Kinderfahrrad');
    const restore = await refuseSession(page, '**/Upload');
    await form(page).locator('input[type=file]').setInputFiles([files.png]);

    const login = page.locator('page-login');
    await expect(login.locator('.session-ended')).toHaveText(SESSION_ENDED);
    await expect(page.getByText('Problem mit Bild')).toHaveCount(0);
    await restore();
    // Begins after the refused upload and before the sign-in, so the request it catches is the
    // repeated one and not the first.
    const resent = page.waitForRequest((r) => r.url().endsWith('/Upload'));
    await login.locator('ion-input[name=username] input').fill(ANNA.username);
    await login.locator('ion-input[name=password] input').fill(ANNA.password);
    await login.locator('form ion-button').click();

    await expect(page).toHaveURL(/\/an\/add$/);
    await expect(form(page).locator('ion-input.titre input')).toHaveValue('Kinderfahrrad');
    // Read after the return to the form, so it is the token the new sign-in stored. An upload
    // repeated with the earlier header would not match it.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect((await resent).headers()['authorization']).toBe('Bearer ' + token);
    await expect(form(page).locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(form(page).locator('.photo.main')).toHaveCount(1);
  });
});

test.describe('a photo failing while the ad waits for it', () => {
  for (const choice of ['Ohne das Bild senden', 'Erneut auswählen'] as const) {
    test(`stops the sending and asks; "${choice}"`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const token = await signIn(page, request);
      await openForm(page);
      const f = form(page);
      await f.locator('ion-input.titre input').fill('Werkzeugkoffer');
      await chooseCategory(page, f, 'Autoteile & Reifen');
      await f.locator('input[type=file]').setInputFiles([files.png]);
      await expect(f.locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
      // Kept to show at the end that the first photo survived the failure of the second.
      const [first] = (await photoNames(f)) as string[];
      await choosePlace(page, f);

      // The second photo's upload is held until the form waits for it, then fails.
      let fail!: () => void;
      // A promise runs its callback at once, so `fail` is set before the next line. Calling it
      // resolves `held`, which lets the route below give its 507 answer.
      const held = new Promise<void>((done) => (fail = done));
      // Set after the first photo is stored, so that only the second one is held.
      await page.route('**/Upload', async (r) => {
        await held;
        await r.fulfill({ status: 507, contentType: 'text/plain', body: 'storage_error' });
      });
      // Collects every request to save the ad from here on. It must still be empty when the
      // question appears, which shows that the form did not send the ad while a photo was failing.
      const saves: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/saveAnnonce')) saves.push(r.url());
      });
      await f.locator('input[type=file]').setInputFiles([files.many[0]!]);
      await expect(f.locator('.photo')).toHaveCount(2);
      await f.locator('ion-button.submit').click();
      const overlay = page.locator('ion-loading');
      await expect(overlay).toContainText('Bitte warten...');
      // Released only once the overlay shows that the form is waiting. Any sooner, the photo could
      // fail before the ad was submitted, which is a different case.
      fail();

      await expect(overlay).toHaveCount(0);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Ein Bild konnte nicht hochgeladen werden.');
      // The form and the photo's warning stay on screen; nothing was sent.
      await expect(f.locator('.photo.failed .photo-warning')).toContainText('serie-1.jpg: Das Bild konnte nicht gespeichert werden.');
      await expect(f.locator('ion-input.titre input')).toHaveValue('Werkzeugkoffer');
      expect(saves).toEqual([]);
      // Without this, a photo chosen again would get the 507 answer too.
      await page.unroute('**/Upload');

      // Listens before either branch acts. In the first, the button in the question sends the ad;
      // in the second, the form is submitted once more.
      const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
      if (choice === 'Ohne das Bild senden') {
        await alert.locator('button', { hasText: choice }).click();
      } else {
        // The event fires as a result of the tap, so the wait has to exist before it.
        const chooser = page.waitForEvent('filechooser');
        await alert.locator('button', { hasText: choice }).click();
        await expect(f.locator('.photo.failed')).toHaveCount(0);
        await (await chooser).setFiles([files.many[1]!]);
        // Two stored names are the first photo and the replacement. Submitting only then keeps the
        // form from having to wait for an upload again.
        await expect(f.locator('.photo[data-image^="u-"]')).toHaveCount(2, { timeout: 20_000 });
        await f.locator('ion-button.submit').click();
      }
      const id = ((await (await saved).json()) as { id: number }).id;
      const ad = await storedAd(request, token, id);
      // The comparison covers number and order. Sending without the failed photo leaves exactly
      // the first name; choosing again gives the first name followed by a new one, of which only
      // the "u-" prefix is known beforehand.
      expect(ad.images.map((p) => p.image)).toEqual(choice === 'Ohne das Bild senden' ? [first] : [first, expect.stringMatching(/^u-/)]);
    });
  }
});

test.describe('after posting', () => {
  test('back leads to the screen before the form, not to the sent form', async ({ page, request }) => {
    test.setTimeout(60_000);
    await signIn(page, request);
    const f = await openForm(page);
    await postWithPhoto(page, f, 'Gartenstuhl', 'Wetterfest.', files.png);
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.locator('page-ajouter-annonce')).toHaveCount(0);
    // The address ends in `/accueil` before and after this step, so it proves little alone. The
    // visible ad card and the absent form show that the step did not reopen what was sent.
    await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(page.locator('page-home article.card').first()).toBeVisible();
    await expect(page.locator('page-ajouter-annonce')).toHaveCount(0);
  });
});
