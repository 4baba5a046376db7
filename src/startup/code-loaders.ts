import type { Provider, Type } from '@angular/core';
import { CODE_LOADERS, type CodeLoaders, loadCode } from '../core/lazy-code';
import { loadOnce } from '../core/load-once';
import type { PartEntry, PartLoad, Preload, ScreenEntry } from '../core/screens';
import { PARTS, SCREENS } from './screens';

// Typed views of the tables, which also check each entry's shape.
export const SCREEN_TABLE: Readonly<Record<string, ScreenEntry>> = SCREENS;
export const PART_TABLE: Readonly<Record<string, PartEntry>> = PARTS;

const partLoad = (entry: PartEntry): PartLoad => (typeof entry === 'function' ? entry : entry.load);
export const partPreload = (entry: PartEntry): Preload | undefined => (typeof entry === 'function' ? undefined : entry.preload);

/**
 * Each screen's and part's loader: it asks for all the code files its name has in the build's
 * table, and is kept once it succeeded (a failed one is forgotten, so the next use asks again).
 * The routes and `LazyCode` share these, so a screen fetched ahead is not fetched again.
 */
export const CODE: { screens: Readonly<Record<string, () => Promise<Type<unknown>>>>; parts: CodeLoaders['parts'] } = {
  screens: Object.fromEntries(
    Object.entries(SCREEN_TABLE).map(([name, { load, component }]) => [
      name,
      load ? loadOnce(() => loadCode(name, load)) : () => Promise.resolve(component as Type<unknown>),
    ]),
  ),
  parts: Object.fromEntries(Object.entries(PART_TABLE).map(([name, entry]) => [name, loadOnce(() => loadCode(name, partLoad(entry)))])),
};

export function provideCodeLoaders(): Provider {
  return { provide: CODE_LOADERS, useValue: CODE };
}
