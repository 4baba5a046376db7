import type { EnvironmentInjector, Type } from '@angular/core';
import type { CanDeactivateFn, Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { loadDialogs } from '../services/dialogs/dialogs';
import { loadCode } from '../core/lazy-code';
import { loadOnce } from '../core/load-once';
import { SEGMENTS, type PageName } from './pages';

/** Each screen's code but the home screen's (part of the start bundle), loaded on first use. */
const SCREENS: Readonly<Record<Exclude<PageName, 'HomePage'>, () => Promise<Type<unknown>>>> = {
  // Through the module that also warms the screen up, so the warm-up costs no request of its own.
  DetailPage: () => loadCode('pages/detail/detail-warm', () => import('../pages/detail/detail-warm')).then((m) => m.DetailPage),
  FiltrePage: () => loadCode('pages/filtre/filtre.page', () => import('../pages/filtre/filtre.page')).then((m) => m.FiltrePage),
  GalleryPage: () => loadCode('pages/gallery/gallery.page', () => import('../pages/gallery/gallery.page')).then((m) => m.GalleryPage),
  ParametresPage: () => loadCode('pages/parametres/parametres.page', () => import('../pages/parametres/parametres.page')).then((m) => m.ParametresPage),
  SavedSearchesPage: () =>
    loadCode('pages/saved-searches/saved-searches.page', () => import('../pages/saved-searches/saved-searches.page')).then((m) => m.SavedSearchesPage),
  MessagesPage: () => loadCode('pages/messages/messages.page', () => import('../pages/messages/messages.page')).then((m) => m.MessagesPage),
  ChatMessagePage: () =>
    loadCode('pages/chat-message/chat-message.page', () => import('../pages/chat-message/chat-message.page')).then((m) => m.ChatMessagePage),
  MessageAnnoncePage: () =>
    loadCode('pages/message-annonce/message-annonce.page', () => import('../pages/message-annonce/message-annonce.page')).then((m) => m.MessageAnnoncePage),
  AccountLogin: () => loadCode('pages/account/login/login.page', () => import('../pages/account/login/login.page')).then((m) => m.AccountLogin),
  AccountPage: () => loadCode('pages/account/account/account.page', () => import('../pages/account/account/account.page')).then((m) => m.AccountPage),
  PasswordForgettenPage: () =>
    loadCode('pages/account/password-forgetten/password-forgetten.page', () => import('../pages/account/password-forgetten/password-forgetten.page')).then(
      (m) => m.PasswordForgettenPage,
    ),
  MesAnnoncesPage: () =>
    loadCode('pages/mes-annonces/mes-annonces.page', () => import('../pages/mes-annonces/mes-annonces.page')).then((m) => m.MesAnnoncesPage),
  ModalSupprimerAnnoncePage: () =>
    loadCode('pages/modal-supprimer-annonce/modal-supprimer-annonce.page', () => import('../pages/modal-supprimer-annonce/modal-supprimer-annonce.page')).then(
      (m) => m.ModalSupprimerAnnoncePage,
    ),
  AjouterAnnoncePage: () =>
    loadCode('pages/ajouter-annonce/ajouter-annonce.page', () => import('../pages/ajouter-annonce/ajouter-annonce.page')).then((m) => m.AjouterAnnoncePage),
  CategorieComponent: () =>
    loadCode('components/categorie/categorie.component', () => import('../components/categorie/categorie.component')).then((m) => m.CategorieComponent),
  Spinner: () => loadCode('components/spinner/spinner.component', () => import('../components/spinner/spinner.component')).then((m) => m.Spinner),
  VusRecemmentPage: () =>
    loadCode('pages/vus-recemment/vus-recemment.page', () => import('../pages/vus-recemment/vus-recemment.page')).then((m) => m.VusRecemmentPage),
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
      .then(() => loadCode('pages/detail/detail-slider', () => import('../pages/detail/detail-slider')))
      .then(loadDialogs)
      .then(() => loadCode('pages/detail/detail-warm', () => import('../pages/detail/detail-warm')))
      .then(({ warmDetail }) => warmDetail(injector)),
];

export const routes: Routes = [
  { path: '', redirectTo: 'accueil', pathMatch: 'full' },
  // The first screen comes with the app's own code: its list request starts as soon as the app does.
  { path: SEGMENTS.HomePage, component: HomePage, data: { page: 'HomePage' }, canDeactivate: [whenScreenAllows] },
  ...(Object.keys(LOADERS) as (keyof typeof LOADERS)[]).map((name) => ({
    path: SEGMENTS[name],
    loadComponent: LOADERS[name],
    data: { page: name },
    canDeactivate: [whenScreenAllows],
  })),
  { path: '**', redirectTo: 'accueil' },
];
