/*
 * Checks what happens to ad input that has not been sent. The first test fills a new ad, reloads,
 * discards the stored draft and takes that back from the toast, then compares fields, photos and
 * the localStorage entry with their earlier state. The second opens one of the user's ads from the
 * list, changes its title and uses the back arrow twice, staying once and leaving once. Only the
 * first test uses the photo files.
 */
import { rmSync } from 'node:fs';
import { expect, test } from './fixtures';
import { menuEntry, openSheet } from './screens';
import { choose, chooseCategory, choosePlace, makePhotos, openForm, photoNames, signIn, toast, type PhotoFiles } from './ad-form';

let dir: string;
let files: PhotoFiles;

test.beforeAll(async () => ({ dir, files } = await makePhotos()));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('"Verwerfen" of a stored draft can be taken back: "Rückgängig" brings every field and both photos back, the main one too', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signIn(page, request);
  // Reassigned after the reload further down, where the form is located directly on the page.
  let form = await openForm(page);
  await form.locator('ion-input.titre input').fill('Kombi mit Anhängerkupplung');
  await form.locator('ion-textarea.description textarea').fill('Scheckheftgepflegt.');
  await chooseCategory(page, form, 'Autos');
  await choose(page, form.locator('ion-item.meta[data-slogan="energie"] ion-select'), 'Diesel');
  await form.locator('ion-input.prix input').fill('12500');
  await form.locator('input[type=file]').setInputFiles([files.png, files.jpeg]);
  await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(2, { timeout: 20_000 });
  // The first photo is main by default, so picking the second makes a lost flag noticeable after
  // the undo.
  await form.locator('.photo').nth(1).locator('.principale').click();
  await expect(form.locator('.photo').nth(1)).toHaveClass(/main/);
  await choosePlace(page, form);
  const names = await photoNames(form);
  // The draft reaches storage some time after the input. The place is filled in last, so once it
  // is there the earlier fields are too. The empty-object fallback keeps the poll going while the
  // key is missing, where reading a property of null would throw.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('annonce-draft:new') ?? '{}').region)).toBe('berlin-zone-10');
  // Kept as raw text and parsed for the final comparison, so a different key order in the
  // rewritten draft does not matter.
  const stored = await page.evaluate(() => localStorage.getItem('annonce-draft:new'));

  // The reload throws away what the page held in memory, so the discard below acts on a draft that
  // came from storage.
  await page.reload();
  form = page.locator('page-ajouter-annonce');
  await form.locator('ion-button', { hasText: 'Verwerfen' }).click();
  await expect(form.locator('ion-input.titre input')).toHaveValue('');
  await expect(form.locator('.photo')).toHaveCount(0);
  // getItem gives null only for a missing key: the draft has to be removed, not overwritten with
  // an empty one.
  expect(await page.evaluate(() => localStorage.getItem('annonce-draft:new'))).toBeNull();

  const undo = toast(page, 'Entwurf verworfen');
  await expect(undo).toBeVisible();
  await undo.getByRole('button', { name: 'Rückgängig' }).click();
  // The toast must close after its button is used, so the undo cannot be pressed a second time.
  await expect(undo).toHaveCount(0);

  await expect(form.locator('ion-input.titre input')).toHaveValue('Kombi mit Anhängerkupplung');
  await expect(form.locator('ion-textarea.description textarea')).toHaveValue('Scheckheftgepflegt.');
  await expect(form.locator('ion-button.categorie')).toHaveText('Autos');
  await expect(form.locator('ion-item.meta[data-slogan="energie"] ion-select')).toHaveJSProperty('value', 'diesel');
  await expect(form.locator('ion-input.prix input')).toHaveValue('12500');
  await expect(form.locator('ion-select.ville')).toHaveJSProperty('value', 'berlin');
  await expect(form.locator('ion-select.region')).toHaveJSProperty('value', 'berlin-zone-10');
  // Equal names in equal order mean the same uploaded photos are back in their old places.
  expect(await photoNames(form)).toEqual(names);
  await expect(form.locator('.photo.main')).toHaveAttribute('data-image', names[1]!);
  // A natural width above zero means the picture has really loaded, so the restored names still
  // lead to images. Loading takes time, hence the poll.
  await expect.poll(() => form.locator('.photo img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
  // On the device again, as it was.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('annonce-draft:new') ?? 'null'))).toEqual(JSON.parse(stored!));
});

test('the edit form opened from "Meine Anzeigen" has a back arrow beside the menu button; with unsent input it asks before leaving', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Set up before the page opens, so the start-up token check is caught; the menu is used only
  // once that check has succeeded.
  const revalidated = page.waitForResponse((r) => r.url().endsWith('/api/token') && r.status() === 200);
  await page.goto('/');
  await revalidated;
  await menuEntry(page, 'Meine Anzeigen');
  const mine = page.locator('page-mes-annonces');
  const first = mine.locator('.my-ad[data-ad-id]').first();
  // The id is read from the list, so the test works with whichever ad comes first.
  const id = await first.getAttribute('data-ad-id');
  await openSheet(page, () => first.locator('.more').click());
  // The title is typed only after this answer has arrived; otherwise the loaded ad could overwrite
  // it.
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/an/${id}`));
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Bearbeiten' }).click();
  await loaded;
  // The end anchor matters: without it, id 1 would also accept the address of ad 12.
  await expect(page).toHaveURL(new RegExp(`/an/${id}$`));
  const form = page.locator('page-ajouter-annonce');
  await expect(form.locator('ion-title')).toHaveText('Anzeige bearbeiten');
  const back = form.locator('ion-header ion-back-button');
  await expect(back).toBeVisible();
  // The arrow needs an accessible name as well, not just an icon.
  await expect(back.getByRole('button', { name: 'Zurück' })).toBeVisible();
  await expect(form.locator('ion-header ion-menu-button')).toBeVisible();

  await form.locator('ion-input.titre input').fill('Neuer Titel');
  await back.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Die Anzeige ist noch nicht gesendet.');
  await alert.locator('button', { hasText: 'Weiter bearbeiten' }).click();
  // The same locator serves the second question, so the first alert must be gone before the arrow
  // is clicked again.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/an/${id}$`));
  await expect(form.locator('ion-input.titre input')).toHaveValue('Neuer Titel');

  // Choosing to stay does not switch the question off: the next click on the arrow asks again.
  await back.click();
  await alert.locator('button', { hasText: 'Verlassen' }).click();
  // Leaving goes back to the list the form was opened from, not to the home screen.
  await expect(page).toHaveURL(/\/man$/);
  await expect(mine).toBeVisible();
});
