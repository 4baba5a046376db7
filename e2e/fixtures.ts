import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { Moderation } from '../server/src/config';
import { StandInSite } from './stand-in-site';

/** The site root the built client talks to; the worker's browser resolves it to the worker's own server. */
export const SITE = 'http://localhost:8100';

interface TestFixtures {
  /** The worker's stand-in server, freshly seeded for this test. */
  site: StandInSite;
  /** How the site publishes posted and edited ads: at once, or after the moderator's word. */
  moderation: Moderation;
}

interface WorkerFixtures {
  standIn: StandInSite;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; this one needs none
    async ({}, use) => {
      const site = await StandInSite.start();
      await use(site);
      await site.stop();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, standIn }, use) => {
      // Every request to the site root, from pages and from the service worker alike, goes to
      // this worker's server: no rewriting in the test, and the app sees its real origin.
      const { port } = new URL(SITE);
      const rule = `--host-resolver-rules=MAP localhost:${port} 127.0.0.1:${standIn.port}`;
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), rule] });
    },
    { scope: 'worker' },
  ],
  moderation: ['auto', { option: true }],
  site: [
    async ({ standIn, moderation }, use) => {
      await standIn.fresh(moderation);
      await use(standIn);
    },
    { auto: true },
  ],
  // The browser context waits for the fresh server: no page of a test reaches the previous one.
  context: async ({ context, site }, use) => {
    void site;
    await use(context);
  },
  request: async ({ playwright, site }, use) => {
    const request: APIRequestContext = await playwright.request.newContext({ baseURL: site.url });
    await use(request);
    await request.dispose();
  },
});

export { expect };
