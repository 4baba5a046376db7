import { NgTemplateOutlet } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, Injector, ViewChild, computed, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BOTTOM_TABS } from './bottom-tabs';
import { SideMenuLoader } from '../../services/side-menu-loader.service';
import { CardViews } from '../../components/ad-card/card-view';
import { DemandeRow } from '../../components/ad-card/demande-row.component';
import { GridCard } from '../../components/ad-card/grid-card.component';
import { ListCard } from '../../components/ad-card/list-card.component';
import { AppIcon } from '../../components/icon/icon.directive';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { WindowedList } from '../../components/list-window/windowed-list.component';
import { Spinner } from '../../components/spinner/spinner.component';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import type { CompletableHandle } from '../../services/completable-handle';
import { Global } from '../../services/global.service';
import { AdsAdapter } from '../../services/platform/ads.adapter';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { SavedSearchSummary } from '../../services/saved-searches/saved-search-summary';
import { NO_RESULT_PICTURE, SiteConfig, storePageAddress } from '../../core/site-config/site-config';
import { FavouriteMarks } from './favourite-marks';
import type { FilterChip } from './filter-chips';
import { HOME_ICONS } from './home-icons';
import { HomeLists, INFINITE_THRESHOLD, ROW_HEIGHT, type Segment } from './home-lists';
import { IonRefresher, IonRefresherContent } from './home-refresher';
import { HomeSearch, HomeSearchField } from './home-search';
import { LargeTextWatch } from './large-text';
import { LazyCode } from '../../core/lazy-code';
import { CodeLoadNotice } from '../../services/code-load-notice';
import { Startup, firstAdDrawnMarker, once } from '../../core/startup';
import { CARD_PICTURE_SHOWN } from '../../components/ad-card/picture-shown';

export type { Segment } from './home-lists';

export type BottomKey = Segment | 'publier' | 'compte' | 'messages';

/** The latest ads, the favourites and the wanted ads, with the filter chips, the sort and the bottom bar. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // The first card's picture in is the home list's first ad drawn.
  providers: [CardViews, { provide: CARD_PICTURE_SHOWN, useFactory: firstAdDrawnMarker }],
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButton,
    AppIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    TranslatePipe,
    Spinner,
    WindowedList,
    ListCard,
    GridCard,
    DemandeRow,
    HomeSearchField,
    FailureState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements AfterViewInit {
  @ViewChild(IonContent) content?: IonContent;

  readonly config = SiteConfig;
  readonly icons = HOME_ICONS;
  readonly tabs = BOTTOM_TABS;
  readonly noResultPicture = NO_RESULT_PICTURE;
  readonly rowHeight = ROW_HEIGHT;
  readonly threshold = INFINITE_THRESHOLD;
  // Compiled-in markup of the site's own logo, not data from the server.
  readonly logo: SafeHtml = inject(DomSanitizer).bypassSecurityTrustHtml(SiteConfig.data.logo);

  readonly global = inject(Global);
  readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly menu = inject(MenuController);
  private readonly menuLoader = inject(SideMenuLoader);
  private readonly ads = inject(AdsAdapter);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  private readonly injector = inject(Injector);
  private readonly lazyCode = inject(LazyCode);
  private readonly codeNotice = inject(CodeLoadNotice);
  private readonly startup = inject(Startup);

  readonly lists = new HomeLists(() => this.showRefresher());
  readonly latestList = this.lists.latest;
  readonly wishList = this.lists.wish;
  readonly demandesList = this.lists.demandes;
  readonly type = this.lists.type;
  readonly items = this.latestList.items;
  readonly morePagesAvailable = this.latestList.hasMore;
  readonly wishlist = this.wishList.items;
  readonly morePagesAvailableWish = this.wishList.hasMore;
  readonly demandes = this.demandesList.items;
  readonly morePagesAvailableDemandes = this.demandesList.hasMore;
  readonly loading = this.lists.loading;
  readonly pageLoading = this.lists.pageLoading;
  readonly totalItems = this.lists.totalItems;
  readonly countText = this.lists.countText;
  readonly aucuneAnnonce = this.lists.aucuneAnnonce;
  /** The hearts of the latest ads and "Annuler" on the favourites. */
  readonly marks = new FavouriteMarks(this.lists);

  readonly scroller = signal<HTMLElement | undefined>(undefined);
  /** Pull-to-refresh is off while a list loads, so it is only built once the first answer is drawn. */
  readonly refresherReady = signal(false);
  private refresherAsked = false;
  readonly isGrid = computed(() => this.global.view() === 'grid');
  /** Large text: the grid is one card wide. Read only for the grid, so the first screen reads no style. */
  readonly largeText = new LargeTextWatch().large;
  /** How the rows of the list on screen are drawn: the latest ads as a list or a grid, the favourites, the wanted ads. */
  readonly feedKind = computed(() => {
    const type = this.type();
    return type === 'home' ? (this.isGrid() ? 'grid' : 'list') : type;
  });
  readonly search = new HomeSearch();
  readonly categorie = this.search.categorie;
  readonly chips = this.search.chips;
  readonly sortText = this.search.sortText;
  /** "Suche speichern" shows once a criterion or a sort order other than the newest first is chosen. */
  readonly canSaveSearch = computed(() => this.chips().length > 0 || (this.global.filterTemp().ordre || 'dernieres_annonces') !== 'dernieres_annonces');
  private readonly savedSearches = inject(SavedSearchSummary);
  /** The search on screen is kept already: "Gespeichert" stands in place of "Suche speichern". */
  readonly searchSaved = computed(() => this.savedSearches.holds(this.global.filter(), this.global.filterTemp()));
  readonly nbMessages = computed(() => {
    const n = Number(this.auth.utilisateur()?.nbMessages);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });

  constructor() {
    this.search.takeCategory();

    // The root reset onto the home screen while it is already on the stack (signing in from
    // the favourites, logging out on the wanted ads) keeps this view: it starts over as a new
    // one would.
    let rootsSeen = untracked(this.navigation.homeRoots);
    effect(() => {
      const roots = this.navigation.homeRoots();
      if (roots === rootsSeen) return;
      rootsSeen = roots;
      untracked(() => this.startOver());
    });

    this.faire(true);
  }

  /** What a new home screen does: the latest ads of the applied filter, from page 1. */
  startOver(): void {
    this.wishList.clear();
    this.demandesList.clear();
    this.type.set('home');
    this.search.takeCategory();
    this.faire(true);
  }

  ngAfterViewInit(): void {
    const unit = SiteConfig.data.admob.homeBanner;
    if (this.global.onDevice && unit) {
      this.ads.showBanner(unit).catch(() => undefined);
    }
    void this.content
      ?.getScrollElement()
      .then((el) => this.scroller.set(el))
      .catch(() => undefined);
  }

  // ---- the three lists ----------------------------------------------------------------

  /** One latest-ads request; with reset the list starts again from page 1. */
  faire(reset: boolean, infinite?: CompletableHandle, refresher?: CompletableHandle): void {
    if (reset) void this.content?.scrollToTop(0);
    this.lists.load('home', reset, infinite, refresher);
  }

  /** Opening the favourites: drop the entries marked false for good, then load page 1. */
  openWish(): void {
    this.type.set('wish');
    const kept = this.global.dropUnmarkedWishes();
    void this.content?.scrollToTop(0);
    this.lists.loadWish(kept);
  }

  openDemandes(): void {
    this.type.set('demandes');
    void this.content?.scrollToTop(0);
    this.lists.load('demandes', true);
  }

  doRefresh(refresher: CompletableHandle): void {
    this.faire(true, undefined, refresher);
  }

  doInfinite(infinite?: CompletableHandle): void {
    this.faire(false, infinite);
  }

  doInfiniteWish(infinite?: CompletableHandle): void {
    this.lists.load('wish', false, infinite);
  }

  doInfiniteDemandes(infinite?: CompletableHandle): void {
    this.lists.load('demandes', false, infinite);
  }

  /** The next page of the list on screen, once the user scrolled near its end; one at a time. */
  loadMore(): void {
    this.lists.more();
  }

  onRefresh(event: Event): void {
    this.doRefresh(event.target as unknown as CompletableHandle);
  }

  /**
   * Pull-to-refresh is drawn once the first answer is, with its code fetched once the start-up
   * is done (`startupDone`): fetched at once, its files held the first screen's pictures back
   * by a round trip on a slow line. Drawn also when that load failed: the drawing asks for the
   * code again.
   */
  private showRefresher(): void {
    if (this.refresherAsked) return;
    this.refresherAsked = true;
    void firstValueFrom(once(this.startup.startupDone, this.injector))
      .then(() => this.lazyCode.part('homeRefresher'))
      .catch(() => undefined)
      .then(() => this.refresherReady.set(true));
  }

  // ---- taps -------------------------------------------------------------------------

  segmentChanged(key: BottomKey): void {
    switch (key) {
      case 'home':
        this.type.set('home');
        this.faire(true);
        break;
      case 'wish':
        this.openWish();
        break;
      case 'demandes':
        this.openDemandes();
        break;
      case 'publier':
        this.ajouterAnnonce();
        break;
      case 'compte':
        void this.navigation.push('AccountLogin');
        break;
      case 'messages':
        void this.navigation.push(this.auth.signedIn() ? 'MessagesPage' : 'AccountLogin');
        break;
    }
  }

  /** The header's menu button; a tap before the side menu is drawn opens it once it is. */
  toggleMenu(): void {
    this.menuLoader.wanted.set(true);
    void this.menuLoader.drawn.then(() => this.menu.toggle('menu-left')).catch(() => undefined);
  }

  /** The logo shows the listing again as it was, without reloading it. */
  logoClick(): void {
    this.type.set('home');
  }

  ajouterAnnonce(): void {
    this.auth.authNotifier.next({ page: 'AjouterAnnoncePage' });
  }

  /** The filter screen on the pending filter; closing it with a result applies that filter. */
  async searchClick(): Promise<void> {
    if (await this.search.openFilter()) this.filterApplied();
  }

  /** The sort dialog on the pending order; "OK" reloads with the order chosen. */
  ordreButton(): Promise<void> {
    return this.search.openSort((value) => this.applyOrdre(value));
  }

  applyOrdre(value: unknown): void {
    if (this.search.chooseOrder(value)) this.faire(true);
  }

  /** The view chip: list while the mode is anything but list (also before it was read), else grid. */
  toggleView(): void {
    this.global.setView(this.global.view() !== 'list' ? 'list' : 'grid');
  }

  /** A chip's close control: its criterion goes, and the list reloads without it. */
  closeChip(chip: FilterChip, tap?: Event): void {
    tap?.stopPropagation();
    if (this.search.clearChip(chip.code)) this.faire(true);
  }

  /** Keeps the search on screen under a name, the chips' texts to start with (the sort's when chosen); its code loads on the first tap. */
  saveSearch(): void {
    const texts = this.chips().map((chip) => chip.text);
    if ((this.global.filterTemp().ordre || 'dernieres_annonces') !== 'dernieres_annonces') texts.push(this.sortText());
    const name = texts.filter((text) => text !== '').join(', ');
    this.lazyCode
      .part('saveSearch')
      .then((m) => m.saveSearch(this.injector, name, this.latestList))
      .catch((err) => {
        if (!this.codeNotice.told(err)) console.error('The search could not be saved', err);
      });
  }

  resetAucuneAnnonce(): void {
    this.search.reset();
    this.faire(true);
  }

  open(ad: Ad, tap?: Event): void {
    // Enter on the heart or "Annuler" inside a card is that button's, not the card's.
    if (tap && tap.type === 'keydown' && tap.target !== tap.currentTarget) return;
    void this.global.goAnnonce(ad, tap);
  }

  openStore(): void {
    this.outsideLinks.open(storePageAddress());
  }

  /** A filter was applied here (the filter screen's result, Enter in the search field): page 1 of the latest ads with it. */
  filterApplied(): void {
    this.search.takeCategory();
    void this.menu.close().catch(() => undefined);
    this.type.set('home');
    this.faire(true);
  }
}
