import type { Type } from '@angular/core';

declare const HANDED: unique symbol;

/** The parameters a screen is handed: a type only, nothing of it exists at run time. */
export interface Takes<T extends object> {
  readonly [HANDED]: T;
}

/** Marks a screen's parameter type in the table of screens: `params: takes<{ id: number }>()`. */
export const takes = <T extends object = NoParams>(): Takes<T> => ({}) as Takes<T>;

export type NoParams = Record<string, never>;

/** When a lazily loaded piece of code is fetched before its first use. */
export type Preload = 'idle' | 'after-first-ad';

export interface ScreenEntry {
  segment: string;
  params: Takes<object>;
  load?: () => Promise<Type<unknown>>;
  component?: Type<unknown>;
  preload?: Preload;
}

export type PartLoad = () => Promise<unknown>;
export type PartEntry = PartLoad | { load: PartLoad; preload?: Preload };

/**
 * Filled in by the start-up's table of screens (`src/startup/screens.ts`) through declaration
 * merging, so that every layer gets the screens' names and parameter types without importing
 * the table, whose loaders import the pages.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StartupRegistry {}

type Registered<K extends string, Fallback> = StartupRegistry extends Record<K, infer T> ? T : Fallback;
type Screens = Registered<'screens', Record<string, ScreenEntry>>;
type Parts = Registered<'parts', Record<string, PartEntry>>;

export type PageName = keyof Screens & string;

/**
 * Every screen's name, with the parameters it is handed. Records travel by reference; a deep
 * link or a reload hands nothing, so a screen reads them as `Partial` and checks them.
 */
export type PageParams = { [K in PageName]: Screens[K]['params'] extends Takes<infer P> ? P : never };

/** The parameters argument of a navigation: left out for a screen that takes none. */
export type ParamsArg<K extends PageName> = K extends PageName ? (PageParams[K] extends NoParams ? [params?: NoParams] : [params: PageParams[K]]) : never;

/** The component a screen's loader resolves to. */
export type ScreenComponent<K extends PageName> = Screens[K] extends { load: () => Promise<infer C> }
  ? C
  : Screens[K] extends { component: infer C }
    ? C
    : never;

/** The lazily loaded code that is no screen (a slider, a dialog's code, a helper of a screen). */
export type PartName = keyof Parts & string;

/** What a part's loader resolves to: its module. */
export type PartModule<K extends PartName> = Awaited<
  ReturnType<Parts[K] extends { load: infer L extends PartLoad } ? L : Parts[K] extends PartLoad ? Parts[K] : never>
>;
