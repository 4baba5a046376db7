import { test as base, expect } from '@playwright/test';

export const SITE = 'http://localhost:8100';
const port = Number(process.env['E2E_PORT'] ?? 8100);

/**
 * The built client talks to port 8100; a run on another port sends those requests to its
 * own server instead.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    if (port !== 8100) {
      await context.route(`${SITE}/**`, (route) => route.continue({ url: route.request().url().replace(SITE, `http://localhost:${port}`) }));
    }
    await use(context);
  },
});

export { expect };
