import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Member {
  username: string;
  password: string;
}

export const ANNA = { username: 'anna@varnolia.example', password: 'anna1234', nom: 'Anna Demo' };
export const BEN = { username: 'ben@varnolia.example', password: 'ben12345', nom: 'Ben Demo' };

export const bearer = (token: string) => ({ Authorization: 'Bearer ' + token });

/** A member's token, signed in through the site's API. */
export async function tokenOf(request: APIRequestContext, who: Member): Promise<string> {
  const answer = await request.post('/api/authenticate?registrationIds=', { data: { username: who.username, password: who.password, rememberMe: true } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** The app will start with this stored sign-in, as after a remembered sign-in. */
export async function storeSignIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('token', t), token);
}

/**
 * Opens the side menu from the home screen, once its component is ready (it comes with the
 * app), as a person sees it.
 */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/\bhydrated\b/);
  await page.locator('page-home .menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
}

/** Taps an entry of the side menu, opened from the home screen. */
export async function menuEntry(page: Page, label: string): Promise<void> {
  await openMenu(page);
  const entry = page.locator('ion-menu .menu-entry').filter({ has: page.getByText(label, { exact: true }) });
  await entry.click();
}

/** Lets the page run its pending frames, so that what they would do has been done. */
export function afterFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Taps something that opens an overlay and resolves once it has finished coming in. A tap
 * while it still slides in could land on the backdrop behind it, which closes it.
 */
async function openOverlay(page: Page, presented: string, tap: () => Promise<void>): Promise<void> {
  await page.evaluate((event) => {
    const w = window as unknown as { __overlayPresented?: Promise<void> };
    w.__overlayPresented = new Promise<void>((done) => document.addEventListener(event, () => done(), { once: true }));
  }, presented);
  await tap();
  await page.evaluate(() => (window as unknown as { __overlayPresented?: Promise<void> }).__overlayPresented);
}

/** A dialog page: the filter, the category chooser, the deletion dialog. */
export const openDialog = (page: Page, tap: () => Promise<void>) => openOverlay(page, 'ionModalDidPresent', tap);

/** The action sheet of a row's "more" button. */
export const openSheet = (page: Page, tap: () => Promise<void>) => openOverlay(page, 'ionActionSheetDidPresent', tap);

/** A finger drawn down from the top of a screen's content, as pull-to-refresh takes it. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = Math.round(box.x + box.width / 2);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(box.y + y) }] });
  await touch('touchStart', 20);
  for (let y = 30; y <= 330; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 330);
}
