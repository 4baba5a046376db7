import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { SITE, expect } from './fixtures';
import { ANNA, menuEntry, openDialog, storeSignIn, tokenOf } from './screens';

/** What the posting form's tests read and do: the stored ad, the photo files, the form's fields. */
export interface StoredAd {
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

export interface PhotoFiles {
  png: string;
  jpeg: string;
  gif: string;
  broken: string;
  many: string[];
}

/** The photos the tests choose, made in a folder of their own (the caller removes it). */
export async function makePhotos(): Promise<{ dir: string; files: PhotoFiles }> {
  const dir = mkdtempSync(join(tmpdir(), 'annonce-photos-'));
  const solid = (width: number, height: number, r: number) => sharp({ create: { width, height, channels: 3, background: { r, g: 120, b: 60 } } });
  const files: PhotoFiles = {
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
  return { dir, files };
}

export async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await tokenOf(request, ANNA);
  await storeSignIn(page, token);
  return token;
}

export async function storedAd(request: APIRequestContext, token: string, id: number): Promise<StoredAd> {
  const res = await request.get(`/api/an/${id}`, { headers: { Authorization: 'Bearer ' + token } });
  expect(res.status()).toBe(200);
  return (await res.json()) as StoredAd;
}

/** Opens the form as a person does: home screen, side menu, "Anzeige aufgeben". */
export async function openForm(page: Page) {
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
export async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export async function chooseCategory(page: Page, form: Locator, name: string) {
  await openDialog(page, () => form.locator('ion-button.categorie').click());
  const modal = page.locator('ion-modal categorie-component');
  await modal.locator('ion-item.sub', { hasText: new RegExp(`^\\s*${name.replace(/[&]/g, '\\$&')}\\s*$`) }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(form.locator('ion-button.categorie')).toHaveText(name);
}

export async function choosePlace(page: Page, form: Locator) {
  await choose(page, form.locator('ion-select.ville'), 'Berlin');
  await choose(page, form.locator('ion-select.region'), 'Berlin (Zone 10)');
}

/** A toast showing the text; an older one may still be fading out beside it. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Posts an ad in "Autoteile & Reifen" with the photo and the given texts; resolves with its id. */
export async function postWithPhoto(page: Page, form: Locator, titre: string, description: string, photo: string): Promise<number> {
  await form.locator('ion-input.titre input').fill(titre);
  await form.locator('ion-textarea.description textarea').fill(description);
  await chooseCategory(page, form, 'Autoteile & Reifen');
  await form.locator('input[type=file]').setInputFiles([photo]);
  await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 20_000 });
  await choosePlace(page, form);
  const saved = page.waitForResponse((r) => r.url().includes('/api/saveAnnonce'));
  await form.locator('ion-button.submit').click();
  return ((await (await saved).json()) as { id: number }).id;
}

/** Another visitor, in a browser context of their own, on the ad's detail screen. */
export async function asVisitor(browser: Browser, id: number): Promise<{ visitor: BrowserContext; other: Page; description: Locator }> {
  const visitor = await browser.newContext({ baseURL: SITE, locale: 'de-DE', viewport: { width: 412, height: 915 } });
  const other = await visitor.newPage();
  await other.goto('/');
  await other.locator(`[data-ad-id="${id}"]`).first().click();
  return { visitor, other, description: other.locator('page-detail .description') };
}

export const photoNames = (form: Locator) => form.locator('.photo').evaluateAll((items) => items.map((i) => i.getAttribute('data-image')));
