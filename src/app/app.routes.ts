import type { Routes } from '@angular/router';
import { PAGES } from './pages';

/**
 * Resolves in a later task, so a page is built apart from the work that asked for it (the
 * start of the app, a tap), which then reaches the screen first.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

export const routes: Routes = [
  { path: '', redirectTo: 'accueil', pathMatch: 'full' },
  ...PAGES.map((page) => ({ path: page.segment, loadComponent: () => nextTask().then(page.load), title: page.name })),
  { path: '**', redirectTo: 'accueil' },
];
