import type { EnvironmentInjector, Type } from '@angular/core';
import type { CanDeactivateFn, Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { loadDialogs } from '../services/dialogs/dialogs';
import { loadOnce } from './load-once';
import { SEGMENTS, type PageName } from './pages';

/** Each screen's code but the home screen's (part of the start bundle), loaded on first use. */
const SCREENS: Readonly<Record<Exclude<PageName, 'HomePage'>, () => Promise<Type<unknown>>>> = {
  // Through the module that also warms the screen up, so the warm-up costs no request of its own.
  DetailPage: () => import('../pages/detail/detail-warm').then((m) => m.DetailPage),
  FiltrePage: () => import('../pages/filtre/filtre.page').then((m) => m.FiltrePage),
  GalleryPage: () => import('../pages/gallery/gallery.page').then((m) => m.GalleryPage),
  ParametresPage: () => import('../pages/parametres/parametres.page').then((m) => m.ParametresPage),
  SavedSearchesPage: () => import('../pages/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
  MessagesPage: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
  ChatMessagePage: () => import('../pages/chat-message/chat-message.page').then((m) => m.ChatMessagePage),
  MessageAnnoncePage: () => import('../pages/message-annonce/message-annonce.page').then((m) => m.MessageAnnoncePage),
  AccountLogin: () => import('../pages/account/login/login.page').then((m) => m.AccountLogin),
  AccountPage: () => import('../pages/account/account/account.page').then((m) => m.AccountPage),
  PasswordForgettenPage: () => import('../pages/account/password-forgetten/password-forgetten.page').then((m) => m.PasswordForgettenPage),
  MesAnnoncesPage: () => import('../pages/mes-annonces/mes-annonces.page').then((m) => m.MesAnnoncesPage),
  ModalSupprimerAnnoncePage: () => import('../pages/modal-supprimer-annonce/modal-supprimer-annonce.page').then((m) => m.ModalSupprimerAnnoncePage),
  AjouterAnnoncePage: () => import('../pages/ajouter-annonce/ajouter-annonce.page').then((m) => m.AjouterAnnoncePage),
  CategorieComponent: () => import('../components/categorie/categorie.component').then((m) => m.CategorieComponent),
  Spinner: () => import('../components/spinner/spinner.component').then((m) => m.Spinner),
  VusRecemmentPage: () => import('../pages/vus-recemment/vus-recemment.page').then((m) => m.VusRecemmentPage),
};
const LOADERS = Object.fromEntries(Object.entries(SCREENS).map(([name, load]) => [name, loadOnce(load)])) as typeof SCREENS;

/** A screen with a `canLeave()` (a form with unsent input) decides whether it may be left. */
const whenScreenAllows: CanDeactivateFn<{ canLeave?(): boolean | Promise<boolean> }> = (screen) => screen?.canLeave?.() ?? true;

/**
 * The screens opened from the first one (an ad, the filter), the detail's photo slider and the dialogs:
 * their code is fetched once the first screen is up, so their first opening does not wait
 * for the network; then the detail screen is built once off the page, so its first opening
 * does not pay for its code's first run either. Each resolves once done; a failure is left
 * to the opening itself.
 */
export const PRELOADS: readonly ((injector: EnvironmentInjector) => Promise<unknown>)[] = [
  // One after the other, the ad first: on a slow line each is ready sooner than if all three shared it.
  (injector) =>
    LOADERS.DetailPage()
      .then(() => LOADERS.FiltrePage())
      .then(() => import('../pages/detail/detail-slider'))
      .then(loadDialogs)
      .then(() => import('../pages/detail/detail-warm'))
      .then(({ warmDetail }) => warmDetail(injector)),
];

export const routes: Routes = [
  { path: '', redirectTo: 'accueil', pathMatch: 'full' },
  // The first screen comes with the app's own code: its list request starts as soon as the app does.
  { path: SEGMENTS.HomePage, component: HomePage, title: 'HomePage', canDeactivate: [whenScreenAllows] },
  ...(Object.keys(LOADERS) as (keyof typeof LOADERS)[]).map((name) => ({
    path: SEGMENTS[name],
    loadComponent: LOADERS[name],
    title: name,
    canDeactivate: [whenScreenAllows],
  })),
  { path: '**', redirectTo: 'accueil' },
];
