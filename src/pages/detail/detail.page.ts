import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import call from '@icons/call.svg';
import chatbubbles from '@icons/chatbubbles.svg';
import heart from '@icons/heart.svg';
import heartOutline from '@icons/heart-outline.svg';
import image from '@icons/image.svg';
import paperPlane from '@icons/paper-plane.svg';
import person from '@icons/person.svg';
import share from '@icons/share.svg';
import warning from '@icons/warning.svg';
import { first } from 'rxjs';
import type Swiper from 'swiper';
import { AdPicture, pictureAddress } from '../../components/ad-picture/ad-picture.directive';
import { AppIcon } from '../../components/icon/icon.directive';
import type { Ad, AdImage } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { FavouriteRecords } from '../../services/favourite-records';
import { Global } from '../../services/global.service';
import { MetaChampsService } from '../../services/meta-champs.service';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { hasPrice, priceText } from '../../services/price-text';
import { relativeDate } from '../../services/relative-date';
import { SiteConfig } from '../../core/site-config/site-config';
import { RecentlyViewedService } from '../../services/recently-viewed.service';
import { descriptionMarkup, tappedLink } from './description-markup';
import { critereLines, footerOf, isPostulerActive, isShowableAd, photosOf, reportAddress, type CritereLine, type DetailFooter } from './detail-record';
import { LazyCode } from '../../core/lazy-code';

// A press that moved further than this was a swipe, not a tap.
const TAP_SLOP = 10;

@Component({
  selector: 'page-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  // The screen stays on the stack under the gallery and the contacting screen; it is drawn
  // again only when something of its own changed.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonContent, TranslatePipe, AdPicture, AppIcon],
})
export class DetailPage implements OnDestroy {
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLElement>;

  readonly config = SiteConfig;
  readonly icons = { call, chatbubbles, heart, heartOutline, image, paperPlane, person, share, warning };
  readonly item: Ad | undefined;
  readonly postulerActive: boolean = false;
  readonly afficherTousImages = signal(false);
  /** Shown only when the screen is the first page of the stack. */
  readonly isFirstPage = signal(false);

  readonly photos: AdImage[] = [];
  readonly criteres: CritereLine[] = [];
  readonly footer: DetailFooter | null = null;
  readonly priceLine: string | null = null;
  /** Relative to now: written again at each entry. */
  readonly dateLine = signal('');
  readonly description: string | null = null;
  readonly reportUrl: string = '';
  /** The record shown is one the site no longer has: no contact, no report, and the screen says so. */
  readonly gone: boolean = false;

  /** The slider's real position; 0 until it reports one. */
  readonly position = signal(0);
  /** Slides whose picture may load: the first, then those the user comes near. */
  readonly reached = signal<ReadonlySet<number>>(new Set([0]));
  mySlider?: Swiper;

  readonly global = inject(Global);
  private readonly favouriteRecords = inject(FavouriteRecords);
  private readonly navigation = inject(AppNavigation);
  private readonly auth = inject(AuthService);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  private readonly lazyCode = inject(LazyCode);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private sliderElement?: HTMLElement;
  private pressPoint: { x: number; y: number } | null = null;
  private entered = false;
  private destroyed = false;
  private sliderLoading?: HTMLElement;

  constructor() {
    const item = this.navigation.params('DetailPage').item;
    if (!isShowableAd(item)) {
      this.leaveForHome();
      return;
    }
    this.item = item;
    const recent = inject(RecentlyViewedService);
    this.gone = recent.isGone(item) || this.favouriteGone(item);
    recent.record(item, this.gone);
    this.postulerActive = isPostulerActive(item);
    this.photos = photosOf(item);
    this.criteres = critereLines(item, inject(MetaChampsService));
    this.footer = footerOf(item);
    this.priceLine = hasPrice(item) ? priceText(item) : null;
    this.dateLine.set(relativeDate(item.createdAt));
    this.description = typeof item.description === 'string' && item.description !== '' ? descriptionMarkup(item.description, inject(DomSanitizer)) : null;
    this.reportUrl = reportAddress(item);
  }

  /** The slider element comes and goes with the show-all toggle; a new one starts at the first photo. */
  @ViewChild('slider')
  set slider(ref: ElementRef<HTMLElement> | undefined) {
    const element = ref?.nativeElement;
    if (element === this.sliderElement) return;
    this.destroySlider();
    this.sliderElement = element;
    if (element && this.entered) this.createSlider(element);
  }

  get showPlaceholder(): boolean {
    return !!this.item && this.photos.length === 0 && !(typeof this.item.image === 'string' && this.item.image !== '');
  }

  /** Asked of the global state at each drawing: the favourites may change on another screen. */
  get wish(): boolean {
    return !!this.item && this.global.isWish(this.item.id);
  }

  ionViewWillEnter(): void {
    this.isFirstPage.set(!(this.outlet?.canGoBack() ?? false));
    if (this.item) this.dateLine.set(relativeDate(this.item.createdAt));
  }

  /**
   * Header and footer may have changed size while another screen was on top. The slider is
   * set up once the page has come in: until then the first photo is laid out by the styles
   * alone, and the opening transition does not wait for the slider's measurements.
   */
  ionViewDidEnter(): void {
    this.entered = true;
    const content = this.content?.nativeElement as (HTMLElement & { recalculateDimensions?: () => Promise<void> }) | undefined;
    void content?.recalculateDimensions?.();
    if (this.mySlider) this.mySlider.update();
    else if (this.sliderElement) this.createSlider(this.sliderElement);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.destroySlider();
  }

  slideBackground(index: number): string | null {
    if (!this.reached().has(index)) return null;
    return 'url("' + pictureAddress(this.config.IMAGE, this.photos[index]?.image) + '")';
  }

  /** Back from the stacked photos, a new slider starts at the first one. */
  toggleImages(): void {
    this.afficherTousImages.update((all) => !all);
    if (!this.afficherTousImages()) this.position.set(0);
  }

  share(): void {
    if (this.item) this.global.shareAnnonce(this.item);
  }

  addToWishlist(id: unknown): void {
    this.global.setWish(id, true);
    if (this.item && String(this.item.id) === String(id)) this.favouriteRecords.marked(this.item);
  }

  removeFromWishlist(id: unknown): void {
    this.global.setWish(id, false);
  }

  message(): void {
    if (!this.item) return;
    this.auth.authNotifier.next({ page: 'MessageAnnoncePage', data: { annonce: this.item } });
  }

  goToGallery(index: number): Promise<boolean> {
    return this.navigation.push('GalleryPage', { data: { items: this.photos, index, title: this.item?.titre ?? '' } });
  }

  pressedAt(event: PointerEvent): void {
    this.pressPoint = { x: event.clientX, y: event.clientY };
  }

  /** A tap opens the gallery; the end of a swipe (which a one-photo slider does not take) does not. */
  slideTapped(event: MouseEvent, index: number): void {
    const from = this.pressPoint;
    this.pressPoint = null;
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
    void this.goToGallery(index);
  }

  /** A seller's link opens outside the app; following it would replace the app's page. */
  descriptionTapped(event: MouseEvent): void {
    const address = tappedLink(event, event.currentTarget as Element);
    if (address) this.outsideLinks.open(address);
  }

  /** Site pages and the dialler are outside the app. */
  openOutside(event: Event, address: string): void {
    event.preventDefault();
    this.outsideLinks.open(address);
  }

  /** A favourite the site left out is shown from its kept record, this very one. */
  private favouriteGone(item: Ad): boolean {
    if (!this.global.isWish(item.id) || this.favouriteRecords.note(item)?.kind !== 'gone') return false;
    return this.favouriteRecords.stored([String(item.id)])?.ads[0] === item;
  }

  /**
   * The home screen becomes the root once the navigation that is creating this screen has
   * ended; a root change started in the middle of it would leave this empty screen behind
   * the home screen on the stack.
   */
  private leaveForHome(): void {
    // In place of this screen's entry of the browser's history: going back does not return here.
    const home = () => void this.navigation.setRoot('HomePage', {}, { replaceUrl: true });
    const router = inject(Router);
    if (!router.currentNavigation()) {
      home();
      return;
    }
    router.events.pipe(first((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)).subscribe(home);
  }

  private createSlider(element: HTMLElement): void {
    if (element !== this.sliderElement || this.mySlider || this.sliderLoading === element) return;
    this.sliderLoading = element;
    this.lazyCode
      .part('detailSlider')
      .then(({ createDetailSlider }) => {
        if (this.sliderLoading !== element) return;
        this.sliderLoading = undefined;
        if (element !== this.sliderElement || this.mySlider || this.destroyed) return;
        // Only the position and the reached slides are signals: a swipe's pointer moves redraw nothing.
        this.mySlider = createDetailSlider(element, this.photos.length, {
          moved: (i) => this.moved(i),
          dragStarted: (i) => this.near(i),
        });
      })
      // Without its code the first photo stays as the styles lay it out, and a tap on it still
      // opens the gallery; the screen's next entry asks for the code again.
      .catch(() => {
        if (this.sliderLoading === element) this.sliderLoading = undefined;
      });
  }

  private moved(realIndex: number): void {
    this.position.set(realIndex);
    this.near(realIndex);
  }

  /** The slide on screen and both its neighbours, so a swipe never shows an empty slide. */
  private near(realIndex: number): void {
    const n = this.photos.length;
    const wanted = [realIndex, (realIndex + 1) % n, (realIndex - 1 + n) % n];
    const reached = this.reached();
    if (wanted.every((i) => reached.has(i))) return;
    this.reached.set(new Set([...reached, ...wanted]));
  }

  private destroySlider(): void {
    this.mySlider?.destroy(true, false);
    this.mySlider = undefined;
    this.sliderLoading = undefined;
  }
}
