import type { Routes } from '@angular/router';
import { PAGES } from './pages';

export const routes: Routes = [
  { path: '', redirectTo: 'accueil', pathMatch: 'full' },
  ...PAGES.map((page) => ({ path: page.segment, loadComponent: page.load, title: page.name })),
  { path: '**', redirectTo: 'accueil' },
];
