/*
 * Checks that the server's own pages and the app's service worker divide the addresses between
 * them without overlap. The site's addresses come from the routes a throwaway Fastify server
 * registers, the app's from the source text of its screen table, and the worker's answer from the
 * navigation rules that Angular's generator builds out of `ngsw-config.json`. No page is requested
 * and no worker runs; the tests only compare addresses with rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Generator } from '@angular/service-worker/config';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db';
import { sitePages } from '../src/routes/site-pages';
import { SITE_PAGE_PATHS } from '../src/routes/site-page-paths';
import { createThrottles } from '../src/throttle';

const ROOT = path.resolve(__dirname, '..', '..');

/** Each screen's deep-link segment, read from the app's table of screens (whose loaders import the pages, which Node cannot run). */
const SEGMENTS = [...fs.readFileSync(path.join(ROOT, 'src/startup/screens.ts'), 'utf8').matchAll(/\bsegment: '([^']+)'/g)].map((m) => m[1]!);

/** Whether the app's service worker answers a navigation to `url` itself, by its own rules. */
async function workerNavigations(): Promise<(url: string) => boolean> {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'ngsw-config.json'), 'utf8'));
  // A file system that lists nothing is enough, because only the navigation rules are read from
  // the manifest.
  const files = { list: async () => [], read: async () => '', hash: async () => '', write: async () => undefined };
  const manifest = (await new Generator(files, '/').process(config)) as { navigationUrls: { positive: boolean; regex: string }[] };
  const rules = manifest.navigationUrls.map((r) => ({ positive: r.positive, regex: new RegExp(r.regex) }));
  // One matching negative rule outweighs any number of positive ones, whatever their order.
  return (url) => rules.some((r) => r.positive && r.regex.test(url)) && !rules.some((r) => !r.positive && r.regex.test(url));
}

/** Every GET path the site-page routes answer, their parameters filled in. */
async function sitePageUrls(): Promise<string[]> {
  const app = Fastify();
  const urls: string[] = [];
  // Fastify calls this hook for routes added after it, so it must stand before `register`.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.includes('GET')) urls.push(route.url.replace(/:[a-z]+/gi, '6'));
  });
  const db = openDb(':memory:');
  await app.register(sitePages, { db, now: Date.now, throttles: createThrottles(Date.now) });
  await app.ready();
  await app.close();
  db.close();
  return urls;
}

describe("the site's own pages and the app's service worker", () => {
  it('every site page lies under one of the listed paths', async () => {
    const urls = await sitePageUrls();
    // An empty list of routes would pass the filter below without testing anything.
    expect(urls.length).toBeGreaterThanOrEqual(3);
    expect(urls.filter((url) => !SITE_PAGE_PATHS.some((p) => url.startsWith(p)))).toEqual([]);
  });

  it('the worker leaves every listed path, and every site page, to the site', async () => {
    const navigates = await workerNavigations();
    const underPaths = SITE_PAGE_PATHS.flatMap((p) => [p + '6', p + 'x/y', p]);
    expect([...underPaths, ...(await sitePageUrls())].filter(navigates)).toEqual([]);
  });

  it('the worker still answers every screen of the app', async () => {
    const navigates = await workerNavigations();
    const screens = ['/', ...SEGMENTS.map((segment) => '/' + segment.replace(/:[a-z]+/gi, '6'))];
    // '/' counts as one, so the pattern must have found at least ten segments in the source.
    expect(screens.length).toBeGreaterThan(10);
    expect(screens.filter((url) => !navigates(url))).toEqual([]);
  });
});
