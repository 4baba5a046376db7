import { NgTemplateOutlet } from '@angular/common';
import {
  type AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewChild,
  afterNextRender,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { SideMenuLoader } from '../../app/side-menu/side-menu-loader.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { pictureAddress } from '../../components/ad-picture/ad-picture.directive';
import { Spinner } from '../../components/spinner/spinner.component';
import { asAdList, type Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { CategorieService } from '../../services/categorie.service';
import { Global } from '../../services/global.service';
import { asCount, parseJsonObject } from '../../services/json-body';
import { DEMANDES_PAGE_SIZE, LATEST_PAGE_SIZE, ListingService, WISH_PAGE_SIZE } from '../../services/listing.service';
import { MessageService } from '../../services/message.service';
import { AdsAdapter } from '../../services/platform/ads.adapter';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { addCircle, chatbubbles, closeCircle, grid, heart, home, list, megaphone, menuSharp, options, person, swapVertical } from 'ionicons/icons';
import { AppIcon } from '../../components/icon/icon.component';
import { hasPrice, priceText } from '../../services/price-text';
import type { Categorie } from '@reference/categories';
import { NO_RESULT_PICTURE, PLACEHOLDER_PICTURE, SiteConfig, storePageAddress } from '../../services/site-config/site-config';
import { VilleService } from '../../services/ville.service';
import { filterChips, removeChip, type FilterChip } from './filter-chips';
import { gridColumns, listWindow, sameWindow, windowRows, type ListWindow } from './list-window';
import type { CompletableHandle } from '../../services/completable-handle';
import { watchForRefresh } from '../../services/view-refresh.service';

export type Segment = 'home' | 'wish' | 'demandes';
export type BottomKey = Segment | 'publier' | 'compte' | 'messages';

export const SORT_ORDERS = ['dernieres_annonces', 'pertinance', 'prix_moin_cher', 'prix_cher'] as const;

/**
 * Row heights (card plus gap, px) at the normal text size. The cards of a list share one height,
 * which follows the text size: the drawn cards are measured, and these only hold until then.
 */
export const ROW_HEIGHT = { list: 121.2, grid: 246, demandes: 84 } as const;
/** The kinds of card, each with its own height; a favourite's card is a list card with its link. */
type RowKind = keyof typeof ROW_HEIGHT | 'wish';
const ROW_CARD: Record<RowKind, string> = {
  list: 'article.card:not(.wish-card)',
  wish: 'article.wish-card',
  grid: 'article.grid-card',
  demandes: 'article.demande-row',
};
/** Distance from the bottom (px) at which the next page of each list is asked for. */
export const INFINITE_THRESHOLD: Record<Segment, number> = { home: 450, wish: 250, demandes: 250 };
const OVERSCAN_ROWS = 3;
const WINDOW_STEP = 1;
/**
 * Rows a list that starts over draws in its first frame; each later frame doubles them until
 * the whole window is drawn, so no frame holds a slow phone's main thread for long.
 */
const FIRST_DRAW_ROWS = 1;

/** What a card shows of an ad, worked out once when the ad first comes into view. */
export interface CardView {
  /** Main picture under the full-size root, or the placeholder. */
  picture: string;
  /** Main picture under the thumbnail root (wanted ads), or the placeholder. */
  thumb: string;
  title: string;
  price: string;
  gridPrice: string;
  category: string;
  place: string;
  lieu: string;
  summary: string;
  badge: boolean;
  pictures: number;
  /** Names of the heart, with the title: each card's heart is told apart from the others. */
  wishAdd: string;
  wishRemove: string;
}

interface Shown {
  ad: Ad;
  /** Position in the whole list. */
  pos: number;
  /** Which of the drawn cards shows it. */
  key: number;
  view: CardView;
}

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [ModalController],
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButton, AppIcon, IonContent, IonRefresher, IonRefresherContent, IonSpinner, TranslatePipe, Spinner],
})
export class HomePage implements AfterViewInit {
  private readonly refresh = watchForRefresh();
  @ViewChild(IonContent) content?: IonContent;

  readonly config = SiteConfig;
  readonly icons = { addCircle, chatbubbles, closeCircle, grid, heart, home, list, megaphone, menuSharp, options, person, swapVertical };
  readonly noResultPicture = NO_RESULT_PICTURE;
  // Compiled-in markup of the site's own logo, not data from the server.
  readonly logo: SafeHtml = inject(DomSanitizer).bypassSecurityTrustHtml(SiteConfig.data.logo);

  items: Ad[] = [];
  page = 1;
  morePagesAvailable = true;
  wishlist: Ad[] = [];
  pageWish = 1;
  morePagesAvailableWish = true;
  bodyWish: string | null = null;
  demandes: Ad[] = [];
  pageDemandes = 1;
  morePagesAvailableDemandes = true;
  totalItems: number | undefined;
  /** Which lists wait for their first page; the spinner shows for the one on screen. */
  private readonly firstPagePending: Record<Segment, boolean> = { home: false, wish: false, demandes: false };
  aucuneAnnonce = false;
  type: Segment = 'home';
  /** The category of the applied filter, shown as a chip and handed to the filter screen. */
  categorie: Categorie | null = null;
  /** A next page is on its way; its indicator shows below the list. */
  pageLoading = false;

  /** The part of the list on screen that is drawn, and the cards in it. */
  win: ListWindow = { start: 0, end: 0, before: 0, after: 0 };
  visible: Shown[] = [];
  columns = 2;

  readonly global = inject(Global);
  readonly auth = inject(AuthService);
  private readonly listing = inject(ListingService);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly villes = inject(VilleService);
  private readonly categories = inject(CategorieService);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private sortDialogOpen = false;
  // Provided by this page; a page class made outside a view (tests) has none.
  private readonly modals = inject(ModalController, { optional: true });
  private readonly menu = inject(MenuController);
  private readonly menuLoader = inject(SideMenuLoader);
  private readonly ads = inject(AdsAdapter);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  private readonly cdr = inject(ChangeDetectorRef, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly injector = inject(Injector);

  private latestRequest?: Subscription;
  private latestHandles: (CompletableHandle | undefined)[] = [];
  private wishRequest?: Subscription;
  private wishHandle?: CompletableHandle;
  private demandesRequest?: Subscription;
  private demandesHandle?: CompletableHandle;
  /** The last total of the latest ads, shown again when the logo brings the listing back. */
  private homeTotal: number | undefined;
  private filterOpening = false;
  private scrollEl?: HTMLElement;
  private measured = { scrollTop: 0, listTop: 0, viewport: 0 };
  private listTopStale = true;
  /** Row heights as drawn, per kind of card, once measured. */
  private readonly rowHeights: Partial<Record<RowKind, number>> = {};
  private scrolledSinceMeasure = false;
  private moreHandle?: CompletableHandle;
  /** The last next-page request failed: only the user's scrolling asks again. */
  private moreFailed = false;
  private readonly views = new WeakMap<Ad, CardView>();
  private countCache: { key: string; total: number | undefined; text: string } = { key: '', total: undefined, text: '' };
  private frame = 0;
  private drawRows = Infinity;
  refresherReady = false;

  private destroyed = false;
  private readonly unsubscribers: (() => void)[] = [];

  /**
   * While a list that starts over grows into its window, the next-page indicator below it
   * (off screen then) waits, so its spinner is not built in the list's first frame.
   */
  get loading(): boolean {
    return this.firstPagePending[this.type];
  }

  get growing(): boolean {
    return this.drawRows !== Infinity;
  }

  constructor() {
    this.categorie = this.categoryOf(this.global.filter.categorie);
    this.columns = gridColumns(typeof window === 'undefined' ? 0 : window.innerWidth);
    this.measured.viewport = typeof window === 'undefined' ? 800 : window.innerHeight;

    const events = this.global.events;
    this.unsubscribers.push(
      events.subscribe('recherche:valider', () => this.onFilterApplied()),
      events.subscribe('delete:chip', (code) => this.onChipDeleted(code)),
      // Published from wherever the message count changed, often a device event.
      events.subscribe('refresh', () => this.refresh.request()),
    );
    inject(DestroyRef).onDestroy(() => this.teardown());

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
    this.cancelWish();
    this.cancelDemandes();
    this.firstPagePending.wish = false;
    this.firstPagePending.demandes = false;
    this.wishlist = [];
    this.demandes = [];
    this.type = 'home';
    this.categorie = this.categoryOf(this.global.filter.categorie);
    this.faire(true);
    this.refresh.request();
  }

  ngAfterViewInit(): void {
    const unit = SiteConfig.data.admob.homeBanner;
    if (this.global.onDevice && unit) {
      this.ads.showBanner(unit).catch(() => undefined);
    }
    void this.content
      ?.getScrollElement()
      .then((el) => this.watchScroll(el))
      .catch(() => undefined);
  }

  // ---- the three listings ----------------------------------------------------------

  /** One latest-ads request; with reset the list starts again from page 1. */
  faire(reset: boolean, infinite?: CompletableHandle, refresher?: CompletableHandle): void {
    if (reset) {
      this.firstPagePending.home = true;
      this.items = [];
      this.page = 1;
      void this.content?.scrollToTop(0);
      this.aucuneAnnonce = false;
      this.cancelLatest();
      this.forgetMore();
    }
    this.morePagesAvailable = true;
    this.totalItems = undefined;
    this.latestHandles = [infinite, refresher];
    this.latestRequest = this.listing.latestAds(this.page, this.global.filter, this.global.filterTemp).subscribe({
      next: (response) => {
        this.endLoading('home');
        const answer = parseJsonObject(response.body);
        this.moreFailed = !answer;
        if (answer) {
          const page = answer['listeAnnonces'];
          if (Array.isArray(page)) {
            this.items = this.items.concat(asAdList(page));
            if (page.length < LATEST_PAGE_SIZE) this.morePagesAvailable = false;
          } else {
            this.morePagesAvailable = false;
          }
          const total = asCount(answer['tout']);
          this.homeTotal = total;
          if (this.type === 'home') this.totalItems = total;
          if (this.items.length === 0) this.aucuneAnnonce = true;
        } else {
          this.aucuneAnnonce = true;
        }
        this.listChanged('home', this.page === 1);
        complete(infinite, refresher);
      },
      error: () => {
        this.endLoading('home');
        this.moreFailed = true;
        this.aucuneAnnonce = true;
        this.listChanged('home', this.page === 1);
        complete(infinite, refresher);
      },
    });
  }

  /** Opening the favourites: drop the entries marked false for good, then load page 1. */
  openWish(): void {
    this.type = 'wish';
    const kept: Record<string, boolean> = {};
    for (const [id, marked] of Object.entries(this.global.wishlistId)) {
      if (marked === true) kept[id] = true;
    }
    this.global.wishlistId = kept;
    this.global.updateWishStorage();
    this.firstPagePending.wish = true;
    this.wishlist = [];
    this.pageWish = 1;
    this.totalItems = undefined;
    this.cancelWish();
    this.forgetMore();
    void this.content?.scrollToTop(0);
    const ids = Object.keys(kept)
      .map(Number)
      .filter((n) => Number.isFinite(n))
      .sort((a, b) => a - b);
    this.bodyWish = ids.length ? JSON.stringify(ids) : null;
    this.faireWish();
  }

  faireWish(infinite?: CompletableHandle): void {
    if (this.bodyWish === null) {
      this.endLoading('wish');
      this.morePagesAvailableWish = false;
      this.listChanged('wish', true);
      complete(infinite);
      return;
    }
    this.morePagesAvailableWish = true;
    this.wishHandle = infinite;
    this.wishRequest = this.listing.wish(this.pageWish, this.bodyWish).subscribe({
      next: (response) => {
        const answer = response.status === 200 ? parseJsonObject(response.body) : null;
        if (answer) {
          const page = answer['r1'];
          this.wishlist = this.wishlist.concat(asAdList(page));
          if (!Array.isArray(page) || page.length < WISH_PAGE_SIZE) this.morePagesAvailableWish = false;
          if (this.type === 'wish') this.totalItems = asCount(answer['count']);
        }
        this.endLoading('wish');
        this.moreFailed = !answer;
        this.listChanged('wish', this.pageWish === 1);
        complete(infinite);
      },
      error: () => this.listFailed('wish', infinite),
    });
  }

  openDemandes(): void {
    this.type = 'demandes';
    this.firstPagePending.demandes = true;
    this.demandes = [];
    this.pageDemandes = 1;
    this.totalItems = undefined;
    this.cancelDemandes();
    this.forgetMore();
    void this.content?.scrollToTop(0);
    this.faireDemandes();
  }

  faireDemandes(infinite?: CompletableHandle): void {
    this.morePagesAvailableDemandes = true;
    this.demandesHandle = infinite;
    this.demandesRequest = this.listing.demandes(this.pageDemandes, this.bodyWish).subscribe({
      next: (response) => {
        const answer = response.status === 200 ? parseJsonObject(response.body) : null;
        if (answer) {
          const page = answer['r1'];
          this.demandes = this.demandes.concat(asAdList(page));
          if (!Array.isArray(page) || page.length < DEMANDES_PAGE_SIZE) this.morePagesAvailableDemandes = false;
          if (this.type === 'demandes') this.totalItems = asCount(answer['count']);
        }
        this.endLoading('demandes');
        this.moreFailed = !answer;
        this.listChanged('demandes', this.pageDemandes === 1);
        complete(infinite);
      },
      error: () => this.listFailed('demandes', infinite),
    });
  }

  // ---- taps -------------------------------------------------------------------------

  segmentChanged(key: BottomKey): void {
    switch (key) {
      case 'home':
        this.type = 'home';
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
        void this.navigation.push(this.auth.isLoggedIn ? 'MessagesPage' : 'AccountLogin');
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
    if (this.type === 'home') return;
    this.type = 'home';
    this.totalItems = this.homeTotal;
    this.forgetMore();
    this.listChanged('home', true);
  }

  ajouterAnnonce(): void {
    this.auth.authNotifier.next({ page: 'AjouterAnnoncePage' });
  }

  /** The filter screen on the pending filter; closing it with a result applies that filter. */
  async searchClick(): Promise<void> {
    const modals = this.modals;
    if (this.filterOpening || !modals) return;
    // A second tap while the screen loads must not open it twice.
    this.filterOpening = true;
    try {
      const { FiltrePage } = await import('../filtre/filtre.page');
      const modal = await modals.create({ component: FiltrePage, componentProps: { categorie: this.categorie } });
      await modal.present();
      this.filterOpening = false;
      const { data } = await modal.onDidDismiss();
      if (data !== undefined && data !== null) this.global.validerFilter();
      this.refresh.request();
    } catch (err) {
      console.error('The filter screen could not open', err);
    } finally {
      this.filterOpening = false;
    }
  }

  async ordreButton(): Promise<void> {
    // A second tap while the dialog is opening or open must not stack another one.
    if (this.sortDialogOpen) return;
    this.sortDialogOpen = true;
    try {
      await this.openSortDialog();
    } catch {
      this.sortDialogOpen = false;
    }
  }

  private async openSortDialog(): Promise<void> {
    const current = this.global.filterTemp.ordre || 'dernieres_annonces';
    const alert = await this.alerts.create({
      header: this.translate.instant('trie_selon'),
      inputs: SORT_ORDERS.map((ordre) => ({
        type: 'radio' as const,
        label: this.translate.instant(ordre),
        value: ordre,
        checked: ordre === current,
      })),
      buttons: [
        { text: this.translate.instant('annuler'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: (value: unknown) => this.applyOrdre(value) },
      ],
    });
    void alert.onDidDismiss().then(() => (this.sortDialogOpen = false));
    await alert.present();
  }

  applyOrdre(value: unknown): void {
    if (typeof value !== 'string' || !(SORT_ORDERS as readonly string[]).includes(value)) return;
    this.global.filterTemp.ordre = value;
    this.faire(true);
    this.refresh.request();
  }

  /** The view chip: list while the mode is anything but list (also before it was read), else grid. */
  toggleView(): void {
    this.global.setView(this.global.view !== 'list' ? 'list' : 'grid');
    this.listChanged('home', true);
  }

  get isGrid(): boolean {
    return this.global.view === 'grid';
  }

  get sortText(): string {
    return this.translate.instant('tri') + ' : ' + this.translate.instant(this.global.filterTemp.ordre || 'dernieres_annonces');
  }

  get chips(): FilterChip[] {
    return filterChips({
      categorie: this.categorie,
      applied: this.global.filter,
      pending: this.global.filterTemp,
      villeName: (slogan) => this.villes.getNomVilleBySlogan(slogan),
      placeName: (slogan) => this.villes.getNomRegionByRegionId(slogan),
      text: (key) => this.translate.instant(key),
    });
  }

  closeChip(chip: FilterChip, tap?: Event): void {
    tap?.stopPropagation();
    this.global.events.publish('delete:chip', chip.code);
  }

  resetAucuneAnnonce(): void {
    this.global.resetFilter(true);
    this.categorie = null;
    this.faire(true);
  }

  wishBtn(ad: Ad, tap?: Event): void {
    if (this.global.isWish(ad.id)) this.removeFromWishlist(ad.id, tap);
    else this.addToWishlist(ad.id, tap);
  }

  addToWishlist(id: unknown, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(id, true);
  }

  removeFromWishlist(id: unknown, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(id, false);
  }

  /** "Annuler" on a favourites card: unmark, drop the card and count one less. */
  removeFromWishlist2(ad: Ad, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(ad.id, false);
    const before = this.wishlist.length;
    this.wishlist = this.wishlist.filter((a) => a !== ad);
    if (this.wishlist.length < before && this.totalItems !== undefined && this.type === 'wish') {
      this.totalItems = Math.max(0, this.totalItems - 1);
    }
    this.listChanged('wish');
  }

  open(ad: Ad, tap?: Event): void {
    // Enter on the heart or "Annuler" inside a card is that button's, not the card's.
    if (tap && tap.type === 'keydown' && tap.target !== tap.currentTarget) return;
    void this.global.goAnnonce(ad, tap);
  }

  openStore(): void {
    this.outsideLinks.open(storePageAddress());
  }

  doRefresh(refresher: CompletableHandle): void {
    this.faire(true, undefined, refresher);
  }

  doInfinite(infinite: CompletableHandle): void {
    this.page += 1;
    this.faire(false, infinite);
  }

  doInfiniteWish(infinite: CompletableHandle): void {
    this.pageWish += 1;
    this.faireWish(infinite);
  }

  doInfiniteDemandes(infinite: CompletableHandle): void {
    this.pageDemandes += 1;
    this.faireDemandes(infinite);
  }

  /**
   * The next page of the list on screen, asked for once the user scrolled near its end.
   * The check runs with the window's own scroll reading, outside change detection. After a
   * failure a page is asked for again only on a later scroll, so a failing server is not
   * asked in a loop.
   */
  loadMore(): void {
    if (this.pageLoading || this.loading || !this.moreShown || this.shown.length === 0) return;
    this.pageLoading = true;
    const segment = this.type;
    const handle: CompletableHandle = {
      complete: () => {
        if (handle !== this.moreHandle) return;
        this.moreHandle = undefined;
        this.pageLoading = false;
      },
    };
    this.moreHandle = handle;
    if (segment === 'home') this.doInfinite(handle);
    else if (segment === 'wish') this.doInfiniteWish(handle);
    else this.doInfiniteDemandes(handle);
  }

  onRefresh(event: Event): void {
    this.doRefresh(event.target as unknown as CompletableHandle);
  }

  // ---- what a card shows --------------------------------------------------------------

  /** The list on screen for the current segment. */
  get shown(): Ad[] {
    return this.type === 'home' ? this.items : this.type === 'wish' ? this.wishlist : this.demandes;
  }

  get moreShown(): boolean {
    return this.type === 'home' ? this.morePagesAvailable : this.type === 'wish' ? this.morePagesAvailableWish : this.morePagesAvailableDemandes;
  }

  get nbMessages(): number {
    const n = Number(this.auth.utilisateur?.nbMessages);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  price(ad: Ad): string {
    return priceText(ad);
  }

  /** The grid always shows an amount: "0 €" for an ad without price. */
  gridPrice(ad: Ad): string {
    return hasPrice(ad) ? priceText(ad) : '0 ' + SiteConfig.data.priceCurrency;
  }

  pictureCount(ad: Ad): number {
    return Array.isArray(ad.images) ? ad.images.length : 0;
  }

  /** The badge area shows with pictures, and empty for an ad with a map. */
  showsBadge(ad: Ad): boolean {
    return this.pictureCount(ad) > 0 || (ad.gmap !== undefined && ad.gmap !== null);
  }

  categoryName(ad: Ad): string {
    return this.categories.nameCategorieById(lookupKey(ad.categorie_id));
  }

  placeName(ad: Ad): string {
    return this.villes.getNomRegionByRegionId(lookupKey(ad.region_id));
  }

  regionName(ad: Ad): string {
    return this.villes.getNomVilleAndRegionByRegionId(lookupKey(ad.region_id));
  }

  /**
   * The placeholder rule of the ad pictures, without a directive per card: a picture that
   * fails shows the placeholder, and a placeholder that fails is left alone, so nothing
   * loops. A card handed another ad gets that ad's address from its binding.
   */
  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement | null;
    if (!img || img.getAttribute('src') === PLACEHOLDER_PICTURE) return;
    img.src = PLACEHOLDER_PICTURE;
  }

  /** The texts of a card; an ad's record does not change while the list holds it. */
  cardView(ad: Ad): CardView {
    let view = this.views.get(ad);
    if (!view) {
      view = {
        picture: pictureAddress(SiteConfig.IMAGE, ad.image),
        thumb: pictureAddress(SiteConfig.THUMB, ad.image),
        title: this.text(ad.titre),
        price: this.price(ad),
        gridPrice: this.gridPrice(ad),
        category: this.categoryName(ad),
        place: this.placeName(ad),
        lieu: this.lieu(ad),
        summary: this.text(ad.description2),
        badge: this.showsBadge(ad),
        pictures: this.pictureCount(ad),
        wishAdd: this.translate.instant('x_ajouter_aux_favoris', { titre: this.text(ad.titre) }),
        wishRemove: this.translate.instant('x_retirer_des_favoris', { titre: this.text(ad.titre) }),
      };
      this.views.set(ad, view);
    }
    return view;
  }

  /**
   * The count line; empty while the total is unknown (a page is on its way), so the line
   * keeps its place and the list below does not jump.
   */
  countText(key: 'x_annonces_disponible' | 'x_demandes_disponible'): string {
    if (this.totalItems === undefined) return '';
    const cached = this.countCache;
    if (cached.key !== key || cached.total !== this.totalItems) {
      this.countCache = { key, total: this.totalItems, text: this.translate.instant(key, { nb: this.totalItems }) };
    }
    return this.countCache.text;
  }

  /** Region and place of a wanted ad, as far as they are known. */
  lieu(ad: Ad): string {
    return [this.regionName(ad), this.placeName(ad)].filter((name) => name !== '').join(', ');
  }

  text(value: unknown): string {
    return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  }

  // ---- events of the other screens ------------------------------------------------------

  private onFilterApplied(): void {
    this.categorie = this.categoryOf(this.global.filter.categorie);
    void this.menu.close().catch(() => undefined);
    this.type = 'home';
    this.faire(true);
  }

  private onChipDeleted(code: unknown): void {
    const result = removeChip(code, this.global.filter, this.global.filterTemp);
    if (result === 'unchanged') return;
    if (result === 'categorie-cleared') this.categorie = null;
    this.faire(true);
  }

  private categoryOf(key: unknown): Categorie | null {
    if (key === undefined || key === null || key === '' || key === 'tous') return null;
    return this.categories.getCategoriesObj().get(String(key)) ?? null;
  }

  // ---- drawing only the cards near the viewport ----------------------------------------

  get rowHeight(): number {
    const kind = this.rowKind;
    return this.rowHeights[kind] ?? ROW_HEIGHT[kind === 'wish' ? 'list' : kind];
  }

  private get rowKind(): RowKind {
    if (this.type === 'demandes' || this.type === 'wish') return this.type;
    return this.isGrid ? 'grid' : 'list';
  }

  /**
   * One drawn card and the gap below it: the row height at the text size in use. The page may
   * still show the cards of the list it left, so only a card of the current kind counts.
   */
  private measureRow(cards: HTMLElement): void {
    const kind = this.rowKind;
    const card = cards.querySelector(':scope > ' + ROW_CARD[kind]);
    const height = card?.getBoundingClientRect().height ?? 0;
    if (height > 0) this.rowHeights[kind] = height + (parseFloat(getComputedStyle(cards).rowGap) || 0);
  }

  get rowColumns(): number {
    return this.type === 'home' && this.isGrid ? this.columns : 1;
  }

  /**
   * After a list changed: redraw the window now, then read the scroll position again. Where
   * the list starts is only measured again when it starts over: a page added below leaves
   * it in place, and measuring it then would force a layout.
   */
  private listChanged(segment: Segment, restart = false): void {
    if (segment !== this.type) return;
    if (restart) {
      this.listTopStale = true;
      this.drawRows = FIRST_DRAW_ROWS;
    }
    this.updateWindow();
    // Measured once the change is drawn: before that the page is still as long as it was.
    afterNextRender(
      () => {
        this.scheduleMeasure();
        // A check asked for here would run in this same frame.
        setTimeout(() => this.showRefresher());
      },
      { injector: this.injector },
    );
  }

  private updateWindow(): void {
    const items = this.shown;
    const next = this.limitDrawn(
      listWindow({
        count: items.length,
        columns: this.rowColumns,
        rowHeight: this.rowHeight,
        scrollTop: this.measured.scrollTop,
        listTop: this.measured.listTop,
        viewportHeight: this.measured.viewport,
        overscan: OVERSCAN_ROWS,
        step: WINDOW_STEP,
      }),
    );
    const sameItems = this.visible.length === next.end - next.start && this.visible.every((v, i) => v.ad === items[next.start + i]);
    if (sameWindow(next, this.win) && sameItems) return;
    this.win = next;
    // Cards are keyed by position modulo the window's size: a card that scrolls out hands
    // its elements to the one that scrolls in, while the cards in between keep their ad
    // (and so never show another ad's picture while a new one loads).
    const ring =
      windowRows({ rowHeight: this.rowHeight, viewportHeight: this.measured.viewport, overscan: OVERSCAN_ROWS, step: WINDOW_STEP, columns: 1 }) *
      this.rowColumns;
    const slots = Math.max(ring, next.end - next.start, 1);
    this.visible = items.slice(next.start, next.end).map((ad, i) => ({ ad, pos: next.start + i, key: (next.start + i) % slots, view: this.cardView(ad) }));
  }

  /**
   * Pull-to-refresh is off while a list loads, so it is only built once the first list is on
   * screen, in a task of its own.
   */
  private showRefresher(): void {
    if (this.refresherReady || this.destroyed) return;
    this.refresherReady = true;
    this.cdr?.markForCheck();
  }

  /** While a list grows into its window, only its first `drawRows` rows are drawn; the spacer below keeps the rest's height. */
  private limitDrawn(win: ListWindow): ListWindow {
    const columns = this.rowColumns;
    const rows = Math.ceil((win.end - win.start) / columns);
    if (rows <= this.drawRows) {
      this.drawRows = Infinity;
      return win;
    }
    return { ...win, end: win.start + this.drawRows * columns, after: win.after + (rows - this.drawRows) * this.rowHeight };
  }

  private watchScroll(el: HTMLElement): void {
    if (this.destroyed) return;
    this.scrollEl = el;
    // Plain listeners: a scroll redraws only when the drawn part of the list has to move.
    const onScroll = () => {
      this.scrolledSinceMeasure = true;
      this.scheduleMeasure();
    };
    const onResize = () => {
      this.listTopStale = true;
      this.scheduleMeasure();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize, { passive: true });
    this.unsubscribers.push(
      () => el.removeEventListener('scroll', onScroll),
      () => window.removeEventListener('resize', onResize),
    );
    this.scheduleMeasure();
  }

  private scheduleMeasure(): void {
    if (this.frame || this.destroyed || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  }

  /**
   * Reads the scroll position (and, after a change above or in the list, where the cards
   * start); re-enters Angular only when the drawn part has to move.
   */
  private measure(): void {
    const el = this.scrollEl;
    if (!el || this.destroyed) return;
    const scrolled = this.scrolledSinceMeasure;
    this.scrolledSinceMeasure = false;
    const scrollTop = el.scrollTop;
    let { listTop, viewport } = this.measured;
    let columns = this.columns;
    if (this.listTopStale) {
      const cards = this.host?.nativeElement.querySelector<HTMLElement>('.cards');
      if (cards) {
        listTop = cards.getBoundingClientRect().top - el.getBoundingClientRect().top + scrollTop;
        this.measureRow(cards);
      }
      viewport = el.clientHeight || window.innerHeight;
      columns = gridColumns(window.innerWidth);
      this.listTopStale = false;
    } else if (this.rowHeights[this.rowKind] === undefined) {
      // The cards of this kind were not drawn yet when the list started over.
      const cards = this.host?.nativeElement.querySelector<HTMLElement>('.cards');
      if (cards) this.measureRow(cards);
    }
    const before = this.win;
    const beforeColumns = this.columns;
    this.measured = { scrollTop, listTop, viewport };
    this.columns = columns;
    const growing = this.growing;
    if (growing) this.drawRows *= 2;
    this.updateWindow();
    // Still growing: the next part is measured once this one is drawn.
    if (growing) afterNextRender(() => this.scheduleMeasure(), { injector: this.injector });
    // Asked for when the user scrolled near the end, or when the list does not even fill the
    // screen (nothing to scroll then) and the last page came through.
    const left = el.scrollHeight - scrollTop - viewport;
    const fits = el.scrollHeight <= viewport + 1 && !this.moreFailed && this.drawnCards() === this.visible.length;
    const nearEnd = left < INFINITE_THRESHOLD[this.type] && (scrolled || fits);
    const wantsMore = nearEnd && !this.pageLoading && !this.loading && this.moreShown && this.shown.length > 0;
    if (!sameWindow(before, this.win) || columns !== beforeColumns || wantsMore) {
      if (wantsMore) this.loadMore();
      this.cdr?.markForCheck();
    }
  }

  /** Cards in the page; until the last change is drawn it differs from the window's. */
  private drawnCards(): number {
    return this.host?.nativeElement.querySelector('.cards')?.childElementCount ?? -1;
  }

  // ---- requests that no longer matter --------------------------------------------------

  /** A list started over or left: a next page still on its way no longer holds the indicator. */
  private forgetMore(): void {
    this.moreHandle = undefined;
    this.pageLoading = false;
  }

  /** A reload makes the answer of an older request meaningless; its indicators still end. */
  private cancelLatest(): void {
    if (this.latestRequest && !this.latestRequest.closed) {
      this.latestRequest.unsubscribe();
      complete(...this.latestHandles);
    }
    this.latestHandles = [];
  }

  /** Reopening a segment starts its list again; an answer still on its way would add to it twice. */
  private cancelWish(): void {
    if (this.wishRequest && !this.wishRequest.closed) {
      this.wishRequest.unsubscribe();
      complete(this.wishHandle);
    }
    this.wishHandle = undefined;
  }

  private cancelDemandes(): void {
    if (this.demandesRequest && !this.demandesRequest.closed) {
      this.demandesRequest.unsubscribe();
      complete(this.demandesHandle);
    }
    this.demandesHandle = undefined;
  }

  /** The spinner belongs to the segment on screen; an answer for another one leaves it. */
  private endLoading(segment: Segment): void {
    this.firstPagePending[segment] = false;
  }

  private listFailed(segment: Segment, infinite?: CompletableHandle): void {
    this.endLoading(segment);
    this.moreFailed = true;
    void this.messages.warn(this.translate.instant('aucune_connexion_internet'));
    this.listChanged(segment);
    complete(infinite);
  }

  private teardown(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.latestRequest?.unsubscribe();
    this.wishRequest?.unsubscribe();
    this.demandesRequest?.unsubscribe();
  }
}

function complete(...handles: (CompletableHandle | undefined)[]): void {
  for (const handle of handles) void handle?.complete();
}

/** Ids from the server may come as numbers or texts; anything else finds nothing. */
function lookupKey(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
