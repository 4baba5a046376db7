import type { Type } from '@angular/core';

/** Every screen's name, as navigation and the sign-in gate refer to it. */
export type PageName =
  | 'HomePage'
  | 'DetailPage'
  | 'FiltrePage'
  | 'CategorieComponent'
  | 'GalleryPage'
  | 'AjouterAnnoncePage'
  | 'MesAnnoncesPage'
  | 'ModalSupprimerAnnoncePage'
  | 'MessagesPage'
  | 'ChatMessagePage'
  | 'MessageAnnoncePage'
  | 'AccountLogin'
  | 'AccountPage'
  | 'PasswordForgettenPage'
  | 'ParametresPage'
  | 'Spinner';

export interface PageEntry {
  name: PageName;
  /** Deep-link path; `:id` is the one parameter. */
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/** The page table: a screen is listed here when it exists, and loads on first use. */
export const PAGES: readonly PageEntry[] = [
  { name: 'HomePage', segment: 'accueil', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'ParametresPage', segment: 'parametres', load: () => import('../pages/parametres/parametres.page').then((m) => m.ParametresPage) },
  { name: 'Spinner', segment: 'spinner', load: () => import('../components/spinner/spinner.component').then((m) => m.Spinner) },
];

export function pageEntry(name: PageName): PageEntry | undefined {
  return PAGES.find((p) => p.name === name);
}
