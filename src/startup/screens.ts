import { takes, type NoParams } from '../core/screens';
import { HomePage } from '../pages/home/home.page';
import type { GalleryData } from '../pages/gallery/gallery-data';
import type { Ad } from '../services/ad';
import type { AnnonceMessage } from '../services/annonce-message';

/**
 * Every screen: its deep-link segment (`:id` is the one parameter), the parameters it is
 * handed, its code (loaded on first use; the home screen's is in the start bundle, so its list
 * request starts as soon as the app does) and when that code is fetched ahead. The routes, the
 * navigation's paths and the build's table of code files derive from here.
 *
 * Fetched ahead one after the other, in this table's order, then the parts': on a slow line
 * each is ready sooner than if all shared it, so the screens opened from the first one come first.
 */
export const SCREENS = {
  HomePage: { segment: 'accueil', params: takes<NoParams>(), component: HomePage },
  DetailPage: {
    segment: 'annonce/:id',
    params: takes<{ id: number; item: Ad }>(),
    load: () => import('../pages/detail/detail.page').then((m) => m.DetailPage),
    preload: 'idle' as const,
  },
  FiltrePage: {
    segment: 'filtre',
    params: takes<NoParams>(),
    load: () => import('../pages/filtre/filtre.page').then((m) => m.FiltrePage),
    preload: 'idle' as const,
  },
  GalleryPage: { segment: 'gallery', params: takes<{ data: GalleryData }>(), load: () => import('../pages/gallery/gallery.page').then((m) => m.GalleryPage) },
  ParametresPage: { segment: 'parametres', params: takes<NoParams>(), load: () => import('../pages/parametres/parametres.page').then((m) => m.ParametresPage) },
  SavedSearchesPage: {
    segment: 'recherches',
    params: takes<NoParams>(),
    load: () => import('../pages/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
  },
  MessagesPage: { segment: 'messages', params: takes<NoParams>(), load: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage) },
  ChatMessagePage: {
    segment: 'chat-message',
    params: takes<{ item: AnnonceMessage; index: number }>(),
    load: () => import('../pages/chat-message/chat-message.page').then((m) => m.ChatMessagePage),
  },
  MessageAnnoncePage: {
    segment: 'message-annonce',
    params: takes<{ annonce: Ad }>(),
    load: () => import('../pages/message-annonce/message-annonce.page').then((m) => m.MessageAnnoncePage),
  },
  AccountLogin: { segment: 'login', params: takes<NoParams>(), load: () => import('../pages/account/login/login.page').then((m) => m.AccountLogin) },
  AccountPage: { segment: 'compte', params: takes<NoParams>(), load: () => import('../pages/account/account/account.page').then((m) => m.AccountPage) },
  PasswordForgettenPage: {
    segment: 'password-forgetten',
    params: takes<NoParams>(),
    load: () => import('../pages/account/password-forgetten/password-forgetten.page').then((m) => m.PasswordForgettenPage),
  },
  MesAnnoncesPage: { segment: 'man', params: takes<NoParams>(), load: () => import('../pages/mes-annonces/mes-annonces.page').then((m) => m.MesAnnoncesPage) },
  ModalSupprimerAnnoncePage: {
    segment: 'modal-supprimer-annonce',
    params: takes<{ annonce: Ad }>(),
    load: () => import('../pages/modal-supprimer-annonce/modal-supprimer-annonce.page').then((m) => m.ModalSupprimerAnnoncePage),
  },
  AjouterAnnoncePage: {
    segment: 'an/:id',
    params: takes<{ id: number | 'add' }>(),
    load: () => import('../pages/ajouter-annonce/ajouter-annonce.page').then((m) => m.AjouterAnnoncePage),
  },
  CategorieComponent: {
    segment: 'categorie',
    params: takes<NoParams>(),
    load: () => import('../components/categorie/categorie.component').then((m) => m.CategorieComponent),
  },
  Spinner: { segment: 'spinner', params: takes<NoParams>(), load: () => import('../components/spinner/spinner.component').then((m) => m.Spinner) },
  RecentlyViewedPage: {
    segment: 'vus-recemment',
    params: takes<NoParams>(),
    load: () => import('../pages/recently-viewed/recently-viewed.page').then((m) => m.RecentlyViewedPage),
  },
};

/** The lazily loaded code that is no screen, loaded by name (`inject(LazyCode).part('recentSearches')`). */
export const PARTS = {
  // The detail's photo slider and the dialogs' controllers: the first ad and filter opened use them.
  detailSlider: { load: () => import('../pages/detail/detail-slider'), preload: 'idle' as const },
  dialogs: { load: () => import('../services/dialogs/dialog-controllers'), preload: 'idle' as const },
  recentSearches: () => import('../pages/home/recent-searches'),
  homeRefresher: () => import('../pages/home/home-refresher'),
  saveSearch: () => import('../pages/saved-searches/save-search'),
  savedSearchAlerts: () => import('../services/saved-searches/saved-search-alerts'),
};

declare module '../core/screens' {
  interface StartupRegistry {
    screens: typeof SCREENS;
    parts: typeof PARTS;
  }
}
