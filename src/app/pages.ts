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
  { name: 'DetailPage', segment: 'annonce/:id', load: () => import('../pages/detail/detail.page').then((m) => m.DetailPage) },
  { name: 'FiltrePage', segment: 'filtre', load: () => import('../pages/filtre/filtre.page').then((m) => m.FiltrePage) },
  { name: 'GalleryPage', segment: 'gallery', load: () => import('../pages/gallery/gallery.page').then((m) => m.GalleryPage) },
  { name: 'ParametresPage', segment: 'parametres', load: () => import('../pages/parametres/parametres.page').then((m) => m.ParametresPage) },
  { name: 'MessagesPage', segment: 'messages', load: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage) },
  { name: 'ChatMessagePage', segment: 'chat-message', load: () => import('../pages/chat-message/chat-message.page').then((m) => m.ChatMessagePage) },
  { name: 'MessageAnnoncePage', segment: 'message-annonce', load: () => import('../pages/message-annonce/message-annonce.page').then((m) => m.MessageAnnoncePage) },
  { name: 'AccountLogin', segment: 'login', load: () => import('../pages/account/login/login.page').then((m) => m.AccountLogin) },
  { name: 'AccountPage', segment: 'compte', load: () => import('../pages/account/account/account.page').then((m) => m.AccountPage) },
  { name: 'PasswordForgettenPage', segment: 'password-forgetten', load: () => import('../pages/account/password-forgetten/password-forgetten.page').then((m) => m.PasswordForgettenPage) },
  { name: 'MesAnnoncesPage', segment: 'man', load: () => import('../pages/mes-annonces/mes-annonces.page').then((m) => m.MesAnnoncesPage) },
  { name: 'ModalSupprimerAnnoncePage', segment: 'modal-supprimer-annonce', load: () => import('../pages/modal-supprimer-annonce/modal-supprimer-annonce.page').then((m) => m.ModalSupprimerAnnoncePage) },
  { name: 'AjouterAnnoncePage', segment: 'an/:id', load: () => import('../pages/ajouter-annonce/ajouter-annonce.page').then((m) => m.AjouterAnnoncePage) },
  { name: 'CategorieComponent', segment: 'categorie', load: () => import('../components/categorie/categorie.component').then((m) => m.CategorieComponent) },
  { name: 'Spinner', segment: 'spinner', load: () => import('../components/spinner/spinner.component').then((m) => m.Spinner) },
];

export function pageEntry(name: PageName): PageEntry | undefined {
  return PAGES.find((p) => p.name === name);
}
