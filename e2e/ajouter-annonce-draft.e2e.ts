/*
 * Checks that the posting form keeps unsent input in localStorage under annonce-draft:new and
 * offers it when the form is opened again. One test fills in the form, reloads, resumes the draft
 * and posts it, then compares the ad stored on the server with what was entered. The other leaves
 * the form half filled and follows both answers to the question. The photo files are made once
 * before the tests and removed after them.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menuEntry } from './screens';
import { choose, chooseCategory, choosePlace, makePhotos, openForm, photoNames, signIn, storedAd, type PhotoFiles } from './ad-form';

let dir: string;
let files: PhotoFiles;

// The parentheses make this a destructuring assignment to the two variables above; bare braces
// after the arrow would be a function body.
test.beforeAll(async () => ({ dir, files } = await makePhotos()));
// With force, a folder that is already gone is no error.
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.describe('the posting draft', () => {
  test('a draft with two uploaded photos survives a reload: "Entwurf fortsetzen" restores every field and both photos in order', async ({ page, request }) => {
    // The long form, a 4000 x 3000 photo and an upload wait of up to 20 seconds need more than
    // Playwright's default of 30 seconds.
    test.setTimeout(120_000);
    const token = await signIn(page, request);
    let form = await openForm(page);

    // Two kinds in a row: the draft must bring back the later choice, type-1, not the first one.
    await form.locator('ion-button.type-2').click();
    await form.locator('ion-button.type-1').click();
    await form.locator('ion-input.titre input').fill('Kombi mit Anhängerkupplung');
    await form.locator('ion-textarea.description textarea').fill('Scheckheftgepflegt.\nZweiter Satz Reifen dabei.');
    await chooseCategory(page, form, 'Autos');
    // Chosen by its label "Diesel" but kept by its value, so the check after the reload expects
    // 'diesel'. City and region work alike.
    await choose(page, form.locator('ion-item.meta[data-slogan="energie"] ion-select'), 'Diesel');
    await form.locator('ion-item.meta[data-slogan="annee"] input').fill('2015');
    await form.locator('ion-input.prix input').fill('12500');
    await form.locator('ion-input.numero input').fill('030123456');
    await form.locator('input[type=file]').setInputFiles([files.png, files.jpeg]);
    // data-image starts with "u-" once the photo is uploaded. The names read further down must be
    // these, since they are compared with the stored ad.
    await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(2, { timeout: 20_000 });
    // The second photo is made the main one.
    await form.locator('.photo').nth(1).locator('.principale').click();
    await expect(form.locator('.photo').nth(1)).toHaveClass(/main/);
    await choosePlace(page, form);
    // The reference for the order of the photos, used after the reload and again for the stored
    // ad.
    const names = await photoNames(form);

    // The last choice is on the device as soon as it is on screen.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('annonce-draft:new') ?? '{}').region)).toBe('berlin-zone-10');
    // Drops all that the app holds in memory, so the fields can be restored from nothing but
    // stored data.
    await page.reload();
    form = page.locator('page-ajouter-annonce');
    await expect(form.locator('.brouillon')).toContainText('Entwurf');
    // The fields are absent until the user resumes or discards the draft, so new input cannot mix
    // with the old.
    await expect(form.locator('ion-input.titre')).toHaveCount(0);
    await form.locator('ion-button', { hasText: 'Entwurf fortsetzen' }).click();

    await expect(form.locator('ion-button.type-1')).toHaveClass(/selected/);
    await expect(form.locator('ion-input.titre input')).toHaveValue('Kombi mit Anhängerkupplung');
    await expect(form.locator('ion-textarea.description textarea')).toHaveValue('Scheckheftgepflegt.\nZweiter Satz Reifen dabei.');
    await expect(form.locator('ion-button.categorie')).toHaveText('Autos');
    // ion-select has no native input to read, so its value property is compared.
    await expect(form.locator('ion-item.meta[data-slogan="energie"] ion-select')).toHaveJSProperty('value', 'diesel');
    await expect(form.locator('ion-item.meta[data-slogan="annee"] input')).toHaveValue('2015');
    await expect(form.locator('ion-input.prix input')).toHaveValue('12500');
    await expect(form.locator('ion-input.numero input')).toHaveValue('030123456');
    await expect(form.locator('ion-select.ville')).toHaveJSProperty('value', 'berlin');
    await expect(form.locator('ion-select.region')).toHaveJSProperty('value', 'berlin-zone-10');
    expect(await photoNames(form)).toEqual(names);
    await expect(form.locator('.photo.main')).toHaveAttribute('data-image', names[1]!);
    // The restored photos show their stored pictures.
    await expect(form.locator('.photo img').first()).toHaveJSProperty('complete', true);
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => form.locator('.photo img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);

    // Sent as restored; the draft is gone once the ad is saved.
    const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
    await form.locator('ion-button.submit').click();
    const id = ((await (await saved).json()) as { id: number }).id;
    const ad = await storedAd(request, token, id);
    expect(ad.titre).toBe('Kombi mit Anhängerkupplung');
    // The !! turns a missing flag into false. The second photo must still be the main one,
    // although it is not the first in order.
    expect(ad.images.map((p) => [p.image, !!p.defaultImage])).toEqual([
      [names[0], false],
      [names[1], true],
    ]);
    await expect(page).toHaveURL(/\/accueil$/);
    // The key itself has to be gone; a leftover entry would be offered as a draft next time.
    expect(await page.evaluate(() => localStorage.getItem('annonce-draft:new'))).toBeNull();
  });

  test('leaving with unsent input asks first; the draft is kept or thrown away as chosen', async ({ page, request }) => {
    await signIn(page, request);
    let form = await openForm(page);
    await form.locator('ion-input.titre input').fill('Fahrrad');
    // Waits until the title is on the device before leaving, because the draft must be found there
    // later.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('annonce-draft:new'))).toContain('Fahrrad');

    const alert = page.locator('ion-alert');
    await page.goBack();
    await expect(alert).toContainText('Die Anzeige ist noch nicht gesendet.');
    await alert.locator('button', { hasText: 'Weiter bearbeiten' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/an\/add$/);
    await expect(form.locator('ion-input.titre input')).toHaveValue('Fahrrad');

    await page.goBack();
    // Leaving does not discard the draft: the form opened next has to offer it.
    await alert.locator('button', { hasText: 'Verlassen' }).click();
    await expect(page).toHaveURL(/\/accueil$/);
    // The old form is out of the page, so the next one cannot show its leftover input.
    await expect(page.locator('page-ajouter-annonce')).toHaveCount(0);

    form = await openFormWithDraft(page);
    await form.locator('ion-button', { hasText: 'Verwerfen' }).click();
    await expect(form.locator('ion-input.titre input')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('annonce-draft:new'))).toBeNull();
    // Nothing unsent now: the form is left without a question.
    await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(alert).toHaveCount(0);
  });
});

/** Opens the form through the side menu; it offers the stored draft. */
async function openFormWithDraft(page: Page) {
  // Goes through the menu of the running app; openForm would load the app anew.
  await menuEntry(page, 'Anzeige aufgeben');
  const form = page.locator('page-ajouter-annonce');
  await expect(form.locator('.brouillon')).toContainText('Entwurf');
  return form;
}
