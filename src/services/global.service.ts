import { Injectable, inject, signal, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { labelled } from '../core/locale';
import type { Ad } from './ad';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { Events } from './events.service';
import { MessageService } from './message.service';
import { defaultFilter, type Filter } from './filter';
import { AdsAdapter } from './platform/ads.adapter';
import { AnalyticsAdapter } from './platform/analytics.adapter';
import { PhoneStorage } from './platform/phone-storage';
import { PlatformInfo } from './platform/platform-info';
import { ShareAdapter } from './platform/share.adapter';
import { WebStorageAdapter } from './platform/web-storage.adapter';
import { SiteConfig, storePageAddress } from '../core/site-config/site-config';

export type ViewMode = 'list' | 'grid';

/** Runtime flags: the app version and what the version check switched on. */
export interface Parametres {
  version?: string;
  versionCode?: string;
  ancienVersion?: boolean;
  blockVersion?: boolean;
  adsOuvertureEnabled?: boolean;
  adsAnnoncesDisabled?: boolean;
}

const WISH_KEY = 'wish';
const VIEW_KEY = 'view';

/** What several screens must see alike: the filter, favourites, view mode and runtime flags. */
@Injectable({ providedIn: 'root' })
export class Global {
  private readonly navigation = inject(AppNavigation);
  private readonly webStorage = inject(WebStorageAdapter);
  private readonly phoneStorage = inject(PhoneStorage);
  private readonly auth = inject(AuthService);
  private readonly ads = inject(AdsAdapter);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly shareSheet = inject(ShareAdapter);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(MessageService);
  readonly events = inject(Events);

  // Each of these is replaced, never changed in place: a screen that reads one redraws when it
  // changes. They change only through the named operations below.
  private readonly filterTempState = signal<Filter>(defaultFilter());
  private readonly filterState = signal<Filter>({ ...this.filterTempState() });
  private readonly wishState = signal<Readonly<Record<string, boolean>>>({});
  private readonly viewState = signal<ViewMode | undefined>(undefined);
  private readonly parametresState = signal<Parametres>({});

  /** The pending filter, changed by the filter screen and the sort dialog through `changeFilterTemp`. */
  readonly filterTemp: Signal<Readonly<Filter>> = this.filterTempState.asReadonly();
  /** The applied filter: a shallow copy of the pending one, so `listeMeta` is shared. */
  readonly filter: Signal<Readonly<Filter>> = this.filterState.asReadonly();
  /** Favourite flags by ad id; an id set to false stays until the favourites are opened. */
  readonly wishlistId = this.wishState.asReadonly();
  /** Unset until the stored choice has been read; screens then lay out as a list. */
  readonly view = this.viewState.asReadonly();
  readonly defaultView: ViewMode = 'list';
  /** The app's version and the site's switches. */
  readonly parametres: Signal<Readonly<Parametres>> = this.parametresState.asReadonly();

  updateParametres(change: Partial<Parametres>): void {
    this.parametresState.update((current) => ({ ...current, ...change }));
  }

  readonly package: string = SiteConfig.data.package;
  countClickAnnonces = 0;
  readonly onDevice: boolean = inject(PlatformInfo).onDevice;

  constructor() {
    this.resetFilter(true);
    this.wishState.set(this.readWish());
    this.restoreView();
  }

  resetFilter(apply = false): void {
    this.filterTempState.set(defaultFilter());
    if (apply) {
      this.filterState.set({ ...this.filterTempState() });
    }
  }

  /**
   * Changes the pending filter on a copy, so the screens showing it redraw. A change of an
   * attribute field may edit its entry in `listeMeta`, which both filters share.
   */
  changeFilterTemp(change: Partial<Filter> | ((draft: Filter) => void)): void {
    const draft = { ...this.filterTempState() };
    if (typeof change === 'function') change(draft);
    else Object.assign(draft, change);
    this.filterTempState.set(draft);
  }

  validerFilter(): void {
    this.filterState.set({ ...this.filterTempState() });
    this.events.publish('recherche:valider');
  }

  /** The filter chosen on the filter screen becomes the pending one, and is applied. */
  applyFilter(filter: Filter): void {
    this.filterTempState.set(filter);
    this.validerFilter();
  }

  /** Both filters at once, as a saved search holds them or a closed chip left them; nothing is announced. */
  setFilters(applied: Filter, pending: Filter): void {
    this.filterTempState.set(pending);
    this.filterState.set(applied);
  }

  /** Opens an ad: analytics, the interstitial rule, then the detail screen with the very record. */
  goAnnonce(ad: Ad, tap?: Event): Promise<boolean> {
    tap?.stopPropagation();
    if (this.onDevice) {
      this.analytics.logEvent('page_view', { page: 'dashboard' });
    }
    this.countClickAnnonces += 1;
    if (interstitialDue(this.countClickAnnonces)) {
      this.declancherPubRecomponse();
    }
    return this.navigation.push('DetailPage', { id: ad.id, item: ad });
  }

  /** Interstitial, shown as soon as it has loaded. */
  declancherPubRecomponse(): void {
    const unit = SiteConfig.data.admob.recomponse;
    if (this.parametres().adsAnnoncesDisabled || !this.onDevice || !unit) return;
    this.ads.showInterstitial(unit).catch(() => undefined);
  }

  /** Rewarded video at start, when the version check allowed it. */
  declancherPubOuverture(): void {
    const unit = SiteConfig.data.admob.ouverture;
    if (!this.parametres().adsOuvertureEnabled || !this.onDevice || !unit) return;
    this.ads.showRewardedVideo(unit).catch(() => undefined);
  }

  shareAnnonce(ad: Ad): void {
    const message = (ad.titre ?? '') + ': ' + SiteConfig.URL + '/annonce/' + encodeURIComponent(String(ad.slogan ?? ''));
    const subject = this.translate.instant('trouve_sur_x', { nom: SiteConfig.data.titleName });
    void this.shareOrCopy(message, subject);
  }

  shareApp(): void {
    const message = labelled(this.translate.instant('decouvrez_lapplication_x', { nom: SiteConfig.data.titleNameOnly }), storePageAddress());
    void this.shareOrCopy(message, SiteConfig.data.titleName);
  }

  /** Without a share sheet the text was copied: the user is told, and shown it when even that failed. */
  private async shareOrCopy(message: string, subject: string): Promise<void> {
    const outcome = await this.shareSheet.share(message, subject).catch(() => 'failed' as const);
    if (outcome === 'copied') await this.toasts.message(this.translate.instant('texte_et_lien_copies'));
    else if (outcome === 'failed') await this.toasts.warn(this.translate.instant('copiez_ce_texte_x', { lien: message }));
  }

  isWish(id: unknown): boolean {
    return this.wishState()[String(id)] === true;
  }

  setWish(id: unknown, marked: boolean): void {
    this.wishState.update((marks) => ({ ...marks, [String(id)]: marked }));
    this.updateWishStorage();
  }

  /** The favourites are opened: the ids marked false go for good. Answers the ids still marked. */
  dropUnmarkedWishes(): string[] {
    const kept: Record<string, boolean> = {};
    for (const [id, marked] of Object.entries(this.wishState())) {
      if (marked === true) kept[id] = true;
    }
    this.wishState.set(kept);
    this.updateWishStorage();
    return Object.keys(kept);
  }

  updateWishStorage(): void {
    this.webStorage.setLocal(WISH_KEY, JSON.stringify(this.wishState()));
  }

  setView(mode: ViewMode): void {
    this.viewState.set(mode);
    this.phoneStorage.write(VIEW_KEY, mode);
  }

  /**
   * The message count changed. It lives in the signed-in user's record; a caller that changed
   * that record in place hands a copy on here, so the screens showing the count redraw.
   */
  actualiserPush(): void {
    this.auth.updateUtilisateur();
    this.events.publish('refresh');
  }

  goToAccueil(): Promise<boolean> {
    return this.navigation.setRoot('HomePage');
  }

  /** A stored value that is not a JSON object of flags starts the favourites empty. */
  private readWish(): Record<string, boolean> {
    const stored = this.webStorage.getLocal(WISH_KEY);
    if (!stored) return {};
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const map: Record<string, boolean> = {};
      for (const [id, flag] of Object.entries(parsed)) {
        if (typeof flag === 'boolean') map[id] = flag;
      }
      return map;
    } catch {
      return {};
    }
  }

  private restoreView(): void {
    const stored = this.phoneStorage.read(VIEW_KEY);
    if (typeof stored === 'string' || stored === null) this.viewState.set(asViewMode(stored));
    // Device storage answers late; the screens drawn meanwhile show the list.
    else void stored.then((v) => this.viewState.set(asViewMode(v)));
  }
}

/** The 1st and 4th ad opened, then every 5th from the 10th on (not the 5th). */
export function interstitialDue(count: number): boolean {
  return count === 1 || count === 4 || (count > 5 && count % 5 === 0);
}

function asViewMode(value: string | null): ViewMode {
  return value === 'grid' ? 'grid' : 'list';
}
