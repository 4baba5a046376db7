import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { PAGES } from './pages';

/** Resolves with the value in a later task. */
const nextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)));

/**
 * A page's code is read in a task of its own, after the work that asked for it (the start of
 * the app, a tap), and the page is built in the task after that, so none of the three holds a
 * slow phone's main thread for long.
 */
const loadApart = (load: () => Promise<Type<unknown>>) => () => nextTask(undefined).then(load).then(nextTask);

export const routes: Routes = [
  { path: '', redirectTo: 'accueil', pathMatch: 'full' },
  ...PAGES.map((page) => ({ path: page.segment, loadComponent: loadApart(page.load), title: page.name })),
  { path: '**', redirectTo: 'accueil' },
];
