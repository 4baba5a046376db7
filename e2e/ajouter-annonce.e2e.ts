/*
 * Takes the ad form from an empty screen to a stored ad and back, checking both what the page
 * shows and what the server keeps. The photo files are made in beforeAll and shared through two
 * module variables that the tests only read. Each test signs in and opens its own form, so the
 * tests need nothing from one another. Waits and listeners for requests are set up before the
 * action that triggers them and read afterwards; in any other order a quick answer could be
 * missed.
 */
import { rmSync, statSync } from 'node:fs';
import { expect, test } from './fixtures';
import {
  makePhotos,
  signIn,
  storedAd,
  openForm,
  choose,
  chooseCategory,
  choosePlace,
  toast,
  postWithPhoto,
  asVisitor,
  photoNames,
  type PhotoFiles,
} from './ad-form';

let dir: string;
let files: PhotoFiles;

// The outer parentheses make the braces a destructuring assignment to the two module variables;
// without them they would be read as a function body.
test.beforeAll(async () => ({ dir, files } = await makePhotos()));
// With force, a directory that is already gone does not turn the clean-up into a failure.
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.describe('posting and editing an ad', () => {
  test('an ad in Autos with two photos, reordered, the second made main, then edited and switched off', async ({ page, request }) => {
    test.setTimeout(120_000);
    // The token is kept because storedAd reads the saved ad with it, outside the page.
    const token = await signIn(page, request);
    const form = await openForm(page);
    // Type 1 is preselected and the test never clicks it, so the stored type of 1 further down
    // comes from this default.
    await expect(form.locator('ion-button.type-1')).toHaveClass(/selected/);

    await form.locator('ion-input.titre input').fill('Kombi mit Anhängerkupplung');
    await form.locator('ion-textarea.description textarea').fill('Scheckheftgepflegt, Nichtraucher.\nZweiter Satz Reifen dabei.');
    await chooseCategory(page, form, 'Autos');
    // Looked up after the category is chosen; the retrying check on the required attribute waits
    // for the field to exist before a fuel is picked.
    const fuel = form.locator('ion-item.meta[data-slogan="energie"] ion-select');
    await expect(fuel).toHaveAttribute('required', '');
    await choose(page, fuel, 'Diesel');
    await form.locator('ion-item.meta[data-slogan="annee"] input').fill('2015');
    await form.locator('ion-input.prix input').fill('12500');
    await form.locator('ion-input.numero input').fill('030123456');

    // What each upload request weighed (the browser does not show multipart bodies with files).
    const uploadSizes: Promise<number>[] = [];
    // Sizes arrive asynchronously, so the promise itself is pushed: the array length then counts
    // finished requests at once, and the weights are awaited later.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/Upload')) uploadSizes.push(r.sizes().then((sizes) => sizes.requestBodySize));
    });
    await form.locator('input[type=file]').setInputFiles([files.png, files.jpeg]);
    await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(2, { timeout: 20_000 });
    // The photos can show their names before both events have been handled. Without this poll the
    // loop below might check one size, or none, and still pass.
    await expect.poll(() => uploadSizes.length).toBe(2);
    // The 4000-pixel photo went up down-scaled: no request carries a sixth of its weight.
    for (const size of await Promise.all(uploadSizes)) expect(size).toBeLessThan(statSync(files.jpeg).size * 0.15);
    await expect(form.locator('label.picker')).toContainText('Bild hinzufügen');

    // Both uploads are done, so these are the final names in upload order. Every later check of
    // order or main photo is made against this pair.
    const [first, second] = (await photoNames(form)) as string[];
    await expect(form.locator('.photo').first()).toHaveClass(/main/);

    // Drag the first photo below the second by its handle.
    const handle = form.locator('.photo').nth(0).locator('ion-reorder');
    const target = form.locator('.photo').nth(1);
    // Bounding boxes and mouse positions are both relative to the viewport, so scrolling has to
    // come before measuring.
    await handle.scrollIntoViewIfNeeded();
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drag moves in twelve small steps, so the list sees a gesture and not a jump. With a
    // handle at y 100 and height 40, and a target at y 300 and height 100, it starts at 120, is at
    // 265 after step 6 and ends at 410, just past the target's lower edge at 400.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + to.height * 0.9 - from.y) * step) / 12);
    }
    await page.mouse.up();
    await expect.poll(() => photoNames(form)).toEqual([second, first]);

    // The second in the list (the first uploaded) becomes the main photo.
    await form.locator('.photo').nth(1).locator('.principale').click();
    await expect(form.locator('.photo.main')).toHaveAttribute('data-image', first);
    await expect(form.locator('.photo.main')).toHaveCount(1);

    await choosePlace(page, form);
    // Neither this wait nor the next is awaited yet: nothing has been sent, so awaiting here would
    // block before the click.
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
    // Ionic can keep a covered page in the DOM, so a count of zero is asked for: the form must be
    // gone, not merely hidden behind the home screen.
    await expect(page.locator('page-ajouter-annonce')).toHaveCount(0);

    const ad = await storedAd(request, token, id);
    // Extra fields of the stored ad are ignored here. The typed price comes back as a number,
    // while the phone number stays a string and so keeps its leading zero.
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
    // Unlike the check above this one is exact: two entries, in this order. The fuel is stored as
    // the option's value, not its label, and the year stays a string.
    expect(ad.params).toEqual([
      { slogan: 'energie', valeur: 'diesel' },
      { slogan: 'annee', valeur: '2015' },
    ]);
    // Order and main flag are independent: the drag put the second upload first, the later click
    // gave the flag to the first upload.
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
    // The value lives in a property of the Ionic element and not in an attribute, hence the
    // property check; it holds the option's value, not the text on screen.
    await expect(edit.locator('ion-item.meta[data-slogan="energie"] ion-select')).toHaveJSProperty('value', 'diesel');
    await expect(edit.locator('ion-item.meta[data-slogan="annee"] input')).toHaveValue('2015');
    await expect(edit.locator('ion-input.prix input')).toHaveValue('12500');
    await expect(edit.locator('ion-input.numero input')).toHaveValue('030123456');
    await expect(edit.locator('ion-select.ville')).toHaveJSProperty('value', 'berlin');
    await expect(edit.locator('ion-select.region')).toHaveJSProperty('value', 'berlin-zone-10');
    await expect.poll(() => photoNames(edit)).toEqual([second, first]);
    await expect(edit.locator('.photo.main')).toHaveAttribute('data-image', first);
    // The natural width is that of the loaded file, whatever size the layout gives it, so 200
    // shows that a real thumbnail arrived. The first image belongs to the second upload because of
    // the drag.
    const thumb = await edit
      .locator('.photo img')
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
    // Read back from the server, so the switch is known to be saved and not just drawn.
    expect((await storedAd(request, token, id)).active).toBe(0);
  });

  test('a GIF is dropped silently, a 16th photo refuses the whole choice, a failed upload removes its photo', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signIn(page, request);
    const form = await openForm(page);
    // Counted when a request starts, so an upload that later fails would count as well.
    let uploadRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Upload')) uploadRequests++;
    });

    // The GIF leaves no photo and no message behind: the next choice's refusal is the only toast.
    await form.locator('input[type=file]').setInputFiles([files.gif]);
    await form.locator('input[type=file]').setInputFiles(files.many);
    await expect(toast(page, '15 Bilder maximal')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // The refusal covers the whole choice: the first fifteen files are not kept either.
    await expect(form.locator('.photo')).toHaveCount(0);
    expect(uploadRequests).toBe(0);

    // One photo goes up; the next is refused by the server with 500 and removed, the first stays.
    await form.locator('input[type=file]').setInputFiles([files.many[0]]);
    // The first upload must be finished before the route below is installed, or it could be
    // damaged too.
    await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
    // The request reaches the server damaged, and the server answers it with 500.
    await page.route(/\/Upload$/, (route) =>
      route.request().method() === 'POST' ? route.fallback({ postData: Buffer.from('kein multipart') }) : route.fallback(),
    );
    // The status is part of the condition, so only the refused upload ends this wait.
    const refused = page.waitForResponse((r) => r.url().endsWith('/Upload') && r.status() === 500);
    await form.locator('input[type=file]').setInputFiles([files.many[1]]);
    expect(await (await refused).text()).toBe('bad_file');
    await expect(toast(page, 'Problem mit Bild serie-2.jpg')).toBeVisible();
    // Together the two counts show that the one remaining photo is an uploaded one and that the
    // failed one did not stay behind as pending.
    await expect(form.locator('.photo')).toHaveCount(1);
    await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(1);
    await expect(form.locator('.photo.main')).toHaveCount(1);
    // From here uploads travel undamaged again, so the next failure can only come from the file
    // itself.
    await page.unroute(/\/Upload$/);

    // A file that is no picture at all never leaves the phone, and says so.
    await form.locator('input[type=file]').setInputFiles([files.broken]);
    await expect(toast(page, 'Problem mit Bild kaputt.jpg')).toBeVisible();
    await expect(form.locator('.photo')).toHaveCount(1);
  });

  test('a place of another region is cleared when the region changes: the ad is not sent with it', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signIn(page, request);
    const form = await openForm(page);
    await form.locator('ion-input.titre input').fill('Sommerreifen auf Alufelgen');
    await chooseCategory(page, form, 'Autoteile & Reifen');
    await form.locator('input[type=file]').setInputFiles([files.png]);
    await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
    // The select with class ville takes the region, and the one with class region takes the place
    // within it.
    await choose(page, form.locator('ion-select.ville'), 'Bayern');
    await choose(page, form.locator('ion-select.region'), 'Passau');
    await choose(page, form.locator('ion-select.ville'), 'Berlin');
    // Passau belongs to Bayern, so switching to Berlin has to leave the place unset instead of
    // keeping a pair that does not match.
    await expect(form.locator('ion-select.region')).toHaveJSProperty('value', undefined);

    let saves = 0;
    // The counter goes up only when the address matches; void drops the expression's value so the
    // listener returns nothing.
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
    // Holds what careless handling would change: a piece that looks like a tag, an ampersand and a
    // line break.
    const typed = 'Breite<Höhe und Tiefe>Länge: 80 x 60 x 40\nZweite Zeile & Rest';
    const id = await postWithPhoto(page, form, 'Kommode aus Eiche', typed, files.png);

    const { visitor, description } = await asVisitor(browser, id);
    // This check reads the text content, where a br element adds nothing, so "40" and "Zweite"
    // touch. The innerText check below does turn the break into a newline and can compare with the
    // typed text.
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
    // The two scripts set different values, so a failure tells which one ran: 1 for the image
    // handler, 2 for the script element.
    const hostile = 'Gut erhalten <img src="x" onerror="window.__xss = 1"><script>window.__xss = 2</script><b>fett</b>';
    const id = await postWithPhoto(page, form, 'Winterreifen 205/55 R16', hostile, files.png);

    const { visitor, other, description } = await asVisitor(browser, id);
    // Waits for the description to be filled; on an empty element the image check below would pass
    // at once, since every() is true for an empty list.
    await expect(description).toContainText('Gut erhalten');
    // Whatever picture the markup kept has had its chance to load or fail.
    await expect.poll(() => description.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true);
    // Read only after the images have settled, because an error handler runs later than the
    // insertion of its markup.
    expect(await other.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await description.locator('[onerror], script').count()).toBe(0);
    await visitor.close();
  });
});
