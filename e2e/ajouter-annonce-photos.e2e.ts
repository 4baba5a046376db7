/*
 * Uploads one large JPEG twice, once with the worker's script delivered and once with requests for
 * it answered 404, and expects the same result both times: one finished upload weighing less than
 * 15 percent of the file. The worker listener and the route go in before sign-in, and the size
 * listener before the pick, since none of them sees earlier events. The photo files are shared by
 * both runs and deleted at the end.
 */
import { rmSync, statSync } from 'node:fs';
import { expect, test } from './fixtures';
import { makePhotos, openForm, signIn, type PhotoFiles } from './ad-form';

let dir: string;
let files: PhotoFiles;

test.beforeAll(async () => ({ dir, files } = await makePhotos()));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The worker's script comes from the network here, never from the offline cache.
test.use({ serviceWorkers: 'block' });

test.describe('down-scaling a photo before its upload', () => {
  for (const workerScript of ['served', 'missing'] as const) {
    test(`a large photo goes up down-scaled with the worker's script ${workerScript}`, async ({ page, request }) => {
      test.setTimeout(60_000);
      const workers: string[] = [];
      page.on('worker', (w) => workers.push(w.url()));
      let refused = 0;
      if (workerScript === 'missing') {
        // As on a platform whose web view cannot start it: the page does the work itself.
        await page.route(/\/worker-[A-Z0-9]+\.js$/, (route) => {
          refused++;
          return route.fulfill({ status: 404, body: '' });
        });
      }
      await signIn(page, request);
      const form = await openForm(page);
      const sizes: Promise<number>[] = [];
      page.on('requestfinished', (r) => {
        // Stores the promise at once, so the array's length counts finished uploads before their
        // sizes are known.
        if (r.url().endsWith('/Upload')) sizes.push(r.sizes().then((s) => s.requestBodySize));
      });
      await form.locator('input[type=file]').setInputFiles([files.jpeg]);
      await expect(form.locator('.photo[data-image^="u-"]')).toHaveCount(1, { timeout: 30_000 });
      await expect.poll(() => sizes.length).toBe(1);
      expect(await sizes[0]).toBeLessThan(statSync(files.jpeg).size * 0.15);
      if (workerScript === 'served') expect(workers.some((url) => /\/worker-[A-Z0-9]+\.js$/.test(url))).toBe(true);
      else expect(refused).toBeGreaterThan(0);
    });
  }
});
