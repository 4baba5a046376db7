/*
 * Compares the table of code files embedded in the built page with the loader entries read from
 * the sources, then with what the browser fetches when the login screen opens. The table gives the
 * expected files, the preload links show what was asked for, and the recorded responses show that
 * each request was answered.
 */
import { readLazyEntries } from '../scripts/lazy-entries.mjs';
import { expect, test } from './fixtures';
import { openMenu } from './screens';

/**
 * modules maps a name to positions in files: with files a, b and c, the entry [0, 2] means a and
 * c.
 */
interface LazyCodeTable {
  files: string[];
  modules: Record<string, number[]>;
}

/**
 * Runs inside the page through evaluate, which sends it over as source text, so it may use nothing
 * from this module at run time.
 */
const builtTable = () => JSON.parse(document.getElementById('lazy-code')!.textContent!) as LazyCodeTable;

test('the built table names every screen with a loader and every part of the table of screens, each with files of the build', async ({ page }) => {
  await page.goto('/');
  const table = await page.evaluate(builtTable);
  expect(Object.keys(table.modules).sort()).toEqual(Object.keys(readLazyEntries()).sort());
  expect(table.files.every((file) => /^chunk-[\w-]+\.js$/.test(file))).toBe(true);
  // A position past the end reads as undefined, so this catches indexes that point at no file.
  for (const indexes of Object.values(table.modules)) expect(indexes.every((i) => table.files[i] !== undefined)).toBe(true);
});

test("a screen's code is asked for in one go when it opens, every file by a name of the build", async ({ page }) => {
  // Filled from before the first load, so chunks fetched at start are known too.
  const status = new Map<string, number>();
  page.on('response', (r) => /\/chunk-[\w-]+\.js$/.test(r.url()) && status.set(r.url(), r.status()));
  await page.goto('/');
  await expect(page.locator('[data-ad-id]').first()).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu .menu-entry').filter({ hasText: 'Anmelden' }).click();
  await expect(page.locator('page-login ion-title')).toHaveText('Anmelden');

  const { needed, preloaded } = await page.evaluate(() => {
    const table = JSON.parse(document.getElementById('lazy-code')!.textContent!) as LazyCodeTable;
    return {
      needed: table.modules['AccountLogin']!.map((i) => new URL(table.files[i]!, location.href).href),
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    };
  });
  // The screen's code lies in several files beyond the start bundle; all were asked for up front.
  expect(needed.length).toBeGreaterThan(1);
  // Filtering leaves the missing addresses, so a failure lists them instead of saying false.
  expect(needed.filter((url) => !preloaded.includes(url))).toEqual([]);
  await expect.poll(() => preloaded.filter((url) => status.get(url) !== 200)).toEqual([]);
});
