import { Component, ViewChild, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AdPicture } from '../../components/ad-picture/ad-picture.directive';
import { Spinner } from '../../components/spinner/spinner.component';
import { asAdList, type Ad } from '../../services/ad';
import { Global } from '../../services/global.service';
import { asCount, parseJsonObject } from '../../services/json-body';
import { DEMANDES_PAGE_SIZE, LATEST_PAGE_SIZE, ListingService, WISH_PAGE_SIZE } from '../../services/listing.service';
import { MessageService } from '../../services/message.service';
import { NO_RESULT_PICTURE, SiteConfig } from '../../services/site-config/site-config';
import { priceText } from '../../services/price-text';

/** What a pull-to-refresh or infinite-scroll indicator needs to be told. */
export interface CompletableHandle {
  complete(): void | Promise<void>;
}

export type Segment = 'home' | 'wish' | 'demandes';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    TranslatePipe,
    Spinner,
    AdPicture,
  ],
})
export class HomePage {
  @ViewChild(IonContent) content?: IonContent;

  readonly config = SiteConfig;
  readonly noResultPicture = NO_RESULT_PICTURE;
  readonly logo: SafeHtml;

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
  loading = false;
  aucuneAnnonce = false;
  type: Segment = 'home';

  readonly global = inject(Global);
  private readonly listing = inject(ListingService);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private latestRequest?: Subscription;
  private latestHandles: (CompletableHandle | undefined)[] = [];

  constructor() {
    // Compiled-in markup of the site's own logo, not data from the server.
    this.logo = inject(DomSanitizer).bypassSecurityTrustHtml(SiteConfig.data.logo);
    this.faire(true);
  }

  /** One latest-ads request; with reset the list starts again from page 1. */
  faire(reset: boolean, infinite?: CompletableHandle, refresher?: CompletableHandle): void {
    if (reset) {
      this.loading = true;
      this.items = [];
      this.page = 1;
      void this.content?.scrollToTop(0);
      this.aucuneAnnonce = false;
      this.cancelLatest();
    }
    this.morePagesAvailable = true;
    this.totalItems = undefined;
    this.latestHandles = [infinite, refresher];
    this.latestRequest = this.listing.latestAds(this.page, this.global.filter, this.global.filterTemp).subscribe({
      next: (response) => {
        this.loading = false;
        const answer = parseJsonObject(response.body);
        if (answer) {
          if (Array.isArray(answer['listeAnnonces'])) {
            const ads = asAdList(answer['listeAnnonces']);
            this.items = this.items.concat(ads);
            if (answer['listeAnnonces'].length < LATEST_PAGE_SIZE) this.morePagesAvailable = false;
          } else {
            this.morePagesAvailable = false;
          }
          if (this.type === 'home') this.totalItems = asCount(answer['tout']);
          if (this.items.length === 0) this.aucuneAnnonce = true;
        } else {
          this.aucuneAnnonce = true;
        }
        complete(infinite, refresher);
      },
      error: () => {
        this.loading = false;
        this.aucuneAnnonce = true;
        complete(infinite, refresher);
      },
    });
  }

  /** Opening the favourites: drop the entries marked false, then load page 1. */
  openWish(): void {
    this.type = 'wish';
    const kept: Record<string, boolean> = {};
    for (const [id, marked] of Object.entries(this.global.wishlistId)) {
      if (marked === true) kept[id] = true;
    }
    this.global.wishlistId = kept;
    this.global.updateWishStorage();
    this.loading = true;
    this.wishlist = [];
    this.pageWish = 1;
    this.totalItems = undefined;
    const ids = Object.keys(kept)
      .map(Number)
      .filter((n) => Number.isFinite(n))
      .sort((a, b) => a - b);
    this.bodyWish = ids.length ? JSON.stringify(ids) : null;
    this.faireWish();
  }

  faireWish(infinite?: CompletableHandle): void {
    if (this.bodyWish === null) {
      this.loading = false;
      this.morePagesAvailableWish = false;
      complete(infinite);
      return;
    }
    this.morePagesAvailableWish = true;
    this.listing.wish(this.pageWish, this.bodyWish).subscribe({
      next: (response) => {
        const answer = response.status === 200 ? parseJsonObject(response.body) : null;
        if (answer) {
          const ads = asAdList(answer['r1']);
          this.wishlist = this.wishlist.concat(ads);
          if (!Array.isArray(answer['r1']) || answer['r1'].length < WISH_PAGE_SIZE) this.morePagesAvailableWish = false;
          if (this.type === 'wish') this.totalItems = asCount(answer['count']);
        }
        this.loading = false;
        complete(infinite);
      },
      error: () => this.listFailed(infinite),
    });
  }

  openDemandes(): void {
    this.type = 'demandes';
    this.loading = true;
    this.demandes = [];
    this.pageDemandes = 1;
    this.totalItems = undefined;
    this.faireDemandes();
  }

  faireDemandes(infinite?: CompletableHandle): void {
    this.morePagesAvailableDemandes = true;
    this.listing.demandes(this.pageDemandes, this.bodyWish).subscribe({
      next: (response) => {
        const answer = response.status === 200 ? parseJsonObject(response.body) : null;
        if (answer) {
          const ads = asAdList(answer['r1']);
          this.demandes = this.demandes.concat(ads);
          if (!Array.isArray(answer['r1']) || answer['r1'].length < DEMANDES_PAGE_SIZE) this.morePagesAvailableDemandes = false;
          if (this.type === 'demandes') this.totalItems = asCount(answer['count']);
        }
        this.loading = false;
        complete(infinite);
      },
      error: () => this.listFailed(infinite),
    });
  }

  segmentChanged(key: Segment): void {
    if (key === 'home') {
      this.type = 'home';
      this.faire(true);
    } else if (key === 'wish') {
      this.openWish();
    } else {
      this.openDemandes();
    }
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

  /** The list on screen for the current segment. */
  get shown(): Ad[] {
    return this.type === 'home' ? this.items : this.type === 'wish' ? this.wishlist : this.demandes;
  }

  get moreShown(): boolean {
    return this.type === 'home' ? this.morePagesAvailable : this.type === 'wish' ? this.morePagesAvailableWish : this.morePagesAvailableDemandes;
  }

  onInfinite(event: Event): void {
    const handle = event.target as unknown as CompletableHandle;
    if (this.type === 'home') this.doInfinite(handle);
    else if (this.type === 'wish') this.doInfiniteWish(handle);
    else this.doInfiniteDemandes(handle);
  }

  onRefresh(event: Event): void {
    this.doRefresh(event.target as unknown as CompletableHandle);
  }

  price(ad: Ad): string {
    return priceText(ad);
  }

  countLineKey(): string {
    return this.type === 'demandes' ? 'x_demandes_disponible' : 'x_annonces_disponible';
  }

  trackAd(index: number, ad: Ad): unknown {
    return ad.id ?? index;
  }

  /** A reload makes the answer of an older request meaningless; its indicators still end. */
  private cancelLatest(): void {
    if (this.latestRequest && !this.latestRequest.closed) {
      this.latestRequest.unsubscribe();
      complete(...this.latestHandles);
    }
    this.latestHandles = [];
  }

  private listFailed(infinite?: CompletableHandle): void {
    this.loading = false;
    void this.messages.warn(this.translate.instant('aucune_connexion_internet'));
    complete(infinite);
  }
}

function complete(...handles: (CompletableHandle | undefined)[]): void {
  for (const handle of handles) void handle?.complete();
}
