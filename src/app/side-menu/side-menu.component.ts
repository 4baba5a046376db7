import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppIcon } from '../../components/icon/icon.directive';
import alert from '@icons/alert.svg';
import bookmarks from '@icons/bookmarks.svg';
import browsers from '@icons/browsers.svg';
import chatbubbles from '@icons/chatbubbles.svg';
import create from '@icons/create.svg';
import mailOpen from '@icons/mail-open.svg';
import person from '@icons/person.svg';
import star from '@icons/star.svg';
import time from '@icons/time.svg';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { SavedSearchSummary } from '../../services/saved-searches/saved-search-summary';
import { SiteConfig, storePageAddress } from '../../core/site-config/site-config';
import { contactMailAddress } from '../contact-mail';
import { SideMenuLoader } from '../../services/side-menu-loader.service';
import type { PageName } from '../../core/screens';

export type MenuKey = 'login' | 'ajouter-annonce' | 'mes-messages' | 'mes-annonces' | 'parametres' | 'vus-recemment' | 'recherches';

/** One entry of the menu: its icon, the locale key of its text, and what a tap does. */
export interface MenuEntry {
  /** The markup of an icon file (`@icons/<name>.svg`). */
  icon: string;
  label: string;
  run: () => void;
  /** The entry carries the badge of the kept searches' new ads. */
  counts?: boolean;
}

const MENU_PAGES: Record<Exclude<MenuKey, 'ajouter-annonce'>, PageName> = {
  login: 'AccountLogin',
  'mes-messages': 'MessagesPage',
  'mes-annonces': 'MesAnnoncesPage',
  parametres: 'ParametresPage',
  'vus-recemment': 'RecentlyViewedPage',
  recherches: 'SavedSearchesPage',
};

/** The side menu with its header and entries, drawn with the app so no early tap finds it missing. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonMenu, AppIcon, TranslatePipe],
})
export class SideMenu {
  readonly config = SiteConfig;
  readonly global = inject(Global);
  readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly translate = inject(TranslateService);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  readonly loader = inject(SideMenuLoader);
  private readonly savedSearches = inject(SavedSearchSummary);
  readonly personIcon = person;
  /** The site's name ("varnolia.example") cut after its dots: with large text it breaks there, never inside a word. */
  readonly siteName = SiteConfig.data.titleName.split(/(?<=\.)/);

  constructor() {
    // This resolves the loader's drawn promise. Calling it straight from the constructor would
    // announce a menu whose template has not been rendered yet.
    afterNextRender(() => this.loader.ready());
  }

  /** The kept searches' new ads, for their entry's badge ("3", "30+") and its spoken name; null for none. */
  readonly newAds = computed(() => {
    const { count, more } = this.savedSearches.newAds();
    if (count <= 0) return null;
    const text = more ? count + '+' : String(count);
    const label = count === 1 && !more ? this.translate.instant('une_nouvelle_annonce') : this.translate.instant('x_nouvelles_annonces', { nb: text });
    return { text, label };
  });

  private readonly common = {
    post: { icon: create, label: 'inserer_une_annonce', run: () => this.goTo('ajouter-annonce') },
    recent: { icon: time, label: 'vus_recemment', run: () => this.goTo('vus-recemment') },
    searches: { icon: bookmarks, label: 'recherches_enregistrees', run: () => this.goTo('recherches'), counts: true },
    rate: { icon: star, label: 'noter_lapplication', run: () => this.noterApplication() },
    contact: { icon: mailOpen, label: 'contactez_nous', run: () => this.contactezNous() },
    about: { icon: alert, label: 'informations', run: () => this.goTo('parametres') },
  } satisfies Record<string, MenuEntry>;
  private readonly visitorEntries: readonly MenuEntry[] = [
    { icon: person, label: 'se_connecter', run: () => this.goTo('login') },
    this.common.post,
    this.common.recent,
    this.common.searches,
    this.common.rate,
    this.common.contact,
    this.common.about,
  ];
  private readonly memberEntries: readonly MenuEntry[] = [
    this.common.post,
    { icon: chatbubbles, label: 'mes_messages', run: () => this.goTo('mes-messages') },
    { icon: browsers, label: 'mes_annonces', run: () => this.goTo('mes-annonces') },
    this.common.recent,
    this.common.searches,
    this.common.rate,
    this.common.contact,
    this.common.about,
    { icon: person, label: 'deconnexion', run: () => this.deconnecter() },
  ];

  /** The entries for a visitor or for the signed-in user. */
  get entries(): readonly MenuEntry[] {
    return this.auth.utilisateur() ? this.memberEntries : this.visitorEntries;
  }

  /** A tap on an entry closes the menu while the entry does its work. */
  closeOnEntry(event: Event, menu: Pick<IonMenu, 'close'>): void {
    // The tap may land on an icon or text inside the entry, so the search climbs from the target
    // to the nearest .menu-entry. A tap elsewhere, such as on the header, finds none and leaves
    // the menu open.
    if ((event.target as Element | null)?.closest?.('.menu-entry')) void menu.close();
  }

  goTo(key: MenuKey): void {
    if (key === 'ajouter-annonce') {
      // Posting an ad is not pushed here: the request goes to the subscribers of authNotifier with
      // the name of the wanted page.
      this.auth.authNotifier.next({ page: 'AjouterAnnoncePage' });
      return;
    }
    void this.navigation.push(MENU_PAGES[key]);
  }

  deconnecter(): void {
    this.auth.logout().subscribe();
    // The home page is set without waiting for the logout to answer, so a slow line does not hold
    // the user on the old page.
    void this.navigation.setRoot('HomePage');
  }

  noterApplication(): void {
    this.outsideLinks.open(storePageAddress());
  }

  contactezNous(): void {
    this.outsideLinks.open(contactMailAddress(this.translate, this.global.parametres().version));
  }
}
