/*
 * Waits, from a Playwright test, until a service worker controls the page and its caches hold the
 * shell files that the served manifest lists.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Resolves once a worker controls the page and holds every file of the app shell. */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((g) => g.name === 'shell')?.urls ?? [];
          // An absent or empty group gives no files, which the length test below reports as not
          // ready instead of accepting 0 of 0.
          const names = (await caches.keys()).filter((n) => n.endsWith(':assets:shell:cache'));
          let held = 0;
          for (const url of shell) {
            for (const name of names) {
              // A file counts once even if two caches hold it, so a duplicate can't make up for a
              // missing file.
              if (await (await caches.open(name)).match(url)) {
                held++;
                break;
              }
            }
          }
          return shell.length > 0 && held === shell.length;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(true);
}
