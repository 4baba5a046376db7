/*
 * Checks that the reader of the table of screens turns each loader into a module path under src/,
 * and that it stops with a reason on tables it cannot read. Each case writes its table as source
 * text into one temporary project shared by the whole run, then passes the file's relative path
 * and the project folder to the reader. The tables are only parsed, so the modules they import
 * need not exist on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readLazyEntries } from './lazy-entries.mjs';

const project = mkdtempSync(join(tmpdir(), 'lazy-entries-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

/**
 * Numbers the tables, so a later one never overwrites an earlier one: the first is
 * src/startup/screens-1.ts.
 */
let count = 0;
/** Writes a table of screens into the project's src/startup/ and gives its path from the project. */
function table(text) {
  const name = `src/startup/screens-${++count}.ts`;
  // The reader climbs from the table to a folder named src, so the table must lie below one. With
  // `recursive`, later calls accept the folder that is already there.
  mkdirSync(join(project, 'src/startup'), { recursive: true });
  writeFileSync(join(project, name), text);
  return name;
}

// The shapes the table takes: a screen in the start bundle, screens with a loader in each form
// the table allows, and parts as an arrow or with a preload policy.
const SCREENS_SOURCE = `
import type { Type } from '@angular/core';
import { HomePage } from '../pages/home/home.page';

export const SCREENS = {
  HomePage: { segment: 'accueil', params: {}, component: HomePage },
  DetailPage: { segment: 'annonce', params: {} as { id: number }, load: () => import('../pages/detail/detail-warm').then((m) => m.DetailPage), preload: 'after-first-ad' },
  'AccountLogin': { segment: 'login', params: {}, load: async () => (await import('../pages/account/login/login.page')).AccountLogin },
  FiltrePage: { segment: 'filtre', params: {}, load() { return import('../pages/filtre/filtre.page.ts').then((m) => m.FiltrePage); }, preload: 'idle' },
} as const satisfies Record<string, unknown>;

export const PARTS = {
  DetailSlider: () => import('../pages/detail/detail-slider'),
  SavedSearchAlerts: { load: () => import('../services/saved-searches/saved-search-alerts'), preload: 'idle' },
};
`;

describe('the names of the table of screens and parts', () => {
  it('maps every screen with a loader and every part to the module its import() names, from src/', () => {
    // HomePage has a component and no loader, so it must be absent. FiltrePage's import already
    // ends in .ts, which must not be added a second time.
    expect(readLazyEntries(table(SCREENS_SOURCE), project)).toEqual({
      DetailPage: 'src/pages/detail/detail-warm.ts',
      AccountLogin: 'src/pages/account/login/login.page.ts',
      FiltrePage: 'src/pages/filtre/filtre.page.ts',
      DetailSlider: 'src/pages/detail/detail-slider.ts',
      SavedSearchAlerts: 'src/services/saved-searches/saved-search-alerts.ts',
    });
  });

  // Valid halves, so that each row below breaks one thing only. Home has no loader and yields no
  // entry, yet its name still counts, which the row with a name twice relies on.
  const parts = "export const PARTS = { Slider: () => import('../pages/detail/detail-slider') };";
  const screens = "export const SCREENS = { Home: { segment: '', params: {}, component: Home } };";
  // For the file outside src/, '../../reference/villes' seen from src/startup becomes
  // '../reference/villes' relative to src/, and the leading '../' is what gets it refused.
  it.each([
    ['no SCREENS', parts, /exports no SCREENS/],
    ['no PARTS', screens, /exports no PARTS/],
    ['SCREENS not written out', `export const SCREENS = build();\n${parts}`, /SCREENS is not an object literal/],
    ['a spread entry', `export const SCREENS = { ...OTHERS };\n${parts}`, /plain "name: value".*\.\.\.OTHERS/],
    ['an entry without loader or component', `export const SCREENS = { Detail: { segment: 'annonce', params: {} } };\n${parts}`, /Detail has no loader/],
    [
      'a loader and a component',
      `export const SCREENS = { Detail: { segment: 'a', params: {}, component: D, load: () => import('../pages/d') } };\n${parts}`,
      /Detail has both/,
    ],
    ['a loader with no import()', `${screens}\nexport const PARTS = { Slider: () => loadSlider() };`, /Slider must hold one import\('…'\), it holds 0/],
    ['a loader with two', `${screens}\nexport const PARTS = { Slider: () => import('../a').then(() => import('../b')) };`, /it holds 2/],
    ['a computed module name', `${screens}\nexport const PARTS = { Slider: () => import(PATH) };`, /Slider must name its module as a literal text/],
    [
      'a package instead of a file',
      `${screens}\nexport const PARTS = { Swiper: () => import('swiper') };`,
      /Swiper loads "swiper", which is not a file of the app/,
    ],
    ['a file outside src/', `${screens}\nexport const PARTS = { Ref: () => import('../../reference/villes') };`, /lies outside src\//],
    ['a name twice', `${screens}\nexport const PARTS = { Home: () => import('../pages/home/home.page') };`, /Home is named twice/],
  ])('stops, with the reason, on a table with %s', (_name, text, reason) => {
    const file = table(text);
    expect(() => readLazyEntries(file, project)).toThrow(reason);
    // A string given to toThrow matches as a part of the message, so this holds because the reader
    // quotes the path relative to the project, just as table() returns it.
    expect(() => readLazyEntries(file, project)).toThrow(file);
  });

  it('stops when the table cannot be read, naming the file', () => {
    // No table() call writes this name, so the read itself fails and its error code ends up in the
    // message.
    expect(() => readLazyEntries('src/startup/none.ts', project)).toThrow(/src\/startup\/none\.ts: cannot be read \(ENOENT\)/);
  });
});
