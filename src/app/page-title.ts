import { Injectable, Injector, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type ActivatedRouteSnapshot, type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppNavigation } from '../services/app-navigation.service';
import { SiteConfig } from '../core/site-config/site-config';
import type { PageName, PageParams } from '../core/screens';

type Handed = { [K in PageName]: Partial<PageParams[K]> };

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * What each screen is called in the window title and by screen readers: a locale key, or
 * the record the screen shows (the ad's title) with a key for a screen opened without one.
 */
const SCREEN_TEXTS: { [K in PageName]: (handed: Handed[K], route: ActivatedRouteSnapshot) => { key: string } | { text: string } } = {
  HomePage: () => ({ key: 'dernieres_annonces' }),
  DetailPage: (handed) => withKey(text(handed.item?.titre), 'annonce'),
  FiltrePage: () => ({ key: 'filtre' }),
  CategorieComponent: () => ({ key: 'choisissez_une_categorie' }),
  GalleryPage: (handed) => withKey(text(handed.data?.title), 'annonce'),
  AjouterAnnoncePage: (_handed, route) => ({ key: route.paramMap.get('id') === 'add' ? 'inserer_une_annonce' : 'modifier_votre_annonce' }),
  MesAnnoncesPage: () => ({ key: 'mes_annonces' }),
  ModalSupprimerAnnoncePage: () => ({ key: 'supprimer_votre_annonce' }),
  MessagesPage: () => ({ key: 'mes_messages' }),
  ChatMessagePage: () => ({ key: 'messages' }),
  MessageAnnoncePage: () => ({ key: 'contacter_lannonceur' }),
  AccountLogin: () => ({ key: 'se_connecter' }),
  AccountPage: () => ({ key: 'compte' }),
  PasswordForgettenPage: () => ({ key: 'mot_de_passe_oublie' }),
  ParametresPage: () => ({ key: 'parametres' }),
  RecentlyViewedPage: () => ({ key: 'vus_recemment' }),
  SavedSearchesPage: () => ({ key: 'recherches_enregistrees' }),
  Spinner: () => ({ key: 'chargement_en_cours' }),
};

function withKey(shown: string | null, key: string): { key: string } | { text: string } {
  return shown === null ? { key } : { text: shown };
}

/** The screen a route shows, as the routes name it in their data. */
export function pageOf(route: ActivatedRouteSnapshot): PageName | null {
  const page: unknown = route.data['page'];
  return typeof page === 'string' && Object.hasOwn(SCREEN_TEXTS, page) ? (page as PageName) : null;
}

/**
 * The document title "Neueste Anzeigen – Varnolia" from the screen's own name in the shown
 * language; the app's name alone for a route that names no screen.
 */
@Injectable({ providedIn: 'root' })
export class PageTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);
  // The navigation service needs the router, which is still being made when this is.
  private readonly injector = inject(Injector);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    let route = snapshot.root;
    while (route.firstChild) route = route.firstChild;
    const page = pageOf(route);
    if (page === null) {
      this.title.setTitle(SiteConfig.data.titleNameOnly);
      return;
    }
    const handed = this.injector.get(AppNavigation).params(page);
    const screen = (SCREEN_TEXTS[page] as (handed: unknown, route: ActivatedRouteSnapshot) => { key: string } | { text: string })(handed, route);
    this.title.setTitle(this.titled('key' in screen ? this.translate.instant(screen.key) : screen.text));
  }

  private titled(screen: string): string {
    return this.translate.instant('x_titre_de_page', { page: screen, nom: SiteConfig.data.titleNameOnly });
  }
}
