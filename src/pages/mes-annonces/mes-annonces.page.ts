import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import add from '@icons/add.svg';
import ellipsisVertical from '@icons/ellipsis-vertical.svg';
import { map, type Observable } from 'rxjs';
import * as v from 'valibot';
import type { HttpResponse } from '@angular/common/http';
import { AdPicture } from '../../components/ad-picture/ad-picture.directive';
import { AppIcon } from '../../components/icon/icon.directive';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { Spinner } from '../../components/spinner/spinner.component';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService, failureText } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { asLookupKey, asText } from '../../services/json-body';
import { MessageService } from '../../services/message.service';
import { pager, type PageAnswer, type PageOutcome } from '../../services/pager';
import { priceText } from '../../services/price-text';
import { isSessionRefusal } from '../../services/request-failure';
import { adList, optionalCount, readAnswer } from '../../services/site-answer';
import { SiteConfig } from '../../core/site-config/site-config';
import { VilleService } from '../../services/ville.service';
import { ModalSupprimerAnnoncePage } from '../modal-supprimer-annonce/modal-supprimer-annonce.page';
import { statusLabels, type StatusLabel } from '../../services/my-ad-status';
import type { CompletableHandle } from '../../services/completable-handle';
import { PageHeader } from '../../components/page-header/page-header.component';

/** Wait before each next page is asked for. */
export const NEXT_PAGE_DELAY_MS = 1000;

/** Refusal texts of a renewal and the message each one shows; anything else is an error. */
export const RENEWAL_REFUSALS: Readonly<Record<string, string>> = {
  'attendez.validation': 'votre_annonce_nest_pas_encore_valide',
  limite_jour: 'vous_avez_atteint_la_limite_5_annonces_par_jour',
  au_moin_3_jour: 'au_moin_72_heures_pour_renouveler_cette_annonce',
  au_moin_1_jour: 'au_moin_24_heures_pour_renouveler_cette_annonce',
};

export function renewalRefusalKey(text: string): string {
  return Object.hasOwn(RENEWAL_REFUSALS, text) ? RENEWAL_REFUSALS[text] : 'erreur';
}

/** A page of my ads: its ads (none when the answer has no list), the total and the messages count as they come. */
const myAdsPage = v.pipe(
  // A list is an object to valibot, and not a page.
  v.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
  v.looseObject({
    r1: v.optional(adList, []),
    count: v.optional(optionalCount),
    messages: v.optional(v.unknown()),
  }),
);

/** Ids compare loosely: 5 equals "5". */
function idKey(id: unknown): string | null {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/** The signed-in user's own ads with their moderation state; renew, edit or delete each. */
@Component({
  selector: 'page-mes-annonces',
  templateUrl: './mes-annonces.page.html',
  styleUrl: './mes-annonces.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModalController],
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    Spinner,
    FailureState,
    AdPicture,
    AppIcon,
  ],
})
export class MesAnnoncesPage implements OnDestroy {
  readonly config = SiteConfig;
  readonly icons = { add, ellipsisVertical };

  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly global = inject(Global);
  private readonly navigation = inject(AppNavigation);
  private readonly toasts = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly villes = inject(VilleService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);

  /** The list; an ad the server sent before, also one whose row was removed since, is not listed again. */
  readonly list = pager<Ad>(({ page }) => this.page(page), { key: (ad) => idKey(ad.id) });
  readonly annonces = this.list.items;
  readonly totalItems = this.list.total;
  /** Only the first page shows the spinner; the next ones the scroll trigger's own. */
  readonly loading = this.list.firstPagePending;
  readonly messages = signal<unknown>(undefined);
  /** Why the last page could not be fetched: in place of the list when none was, else after it. */
  readonly failure = this.list.failure;
  /** The title counts the ads once a page of them is in; after a failed first page it stays blank. */
  readonly firstPageHandled = computed(() => this.list.page() > 0);
  /** Rows removed after their deletion; with the rows listed, every ad received so far. */
  private readonly removed = signal(0);
  /** Off once the server has no more: an empty page, every ad of its count received, or a failed first page. */
  readonly morePages = computed(() => {
    if (this.list.page() === 0) return !this.list.failed();
    const total = this.list.total();
    return this.list.hasMore() && (total === undefined || this.annonces().length + this.removed() < total);
  });

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Triggers that came while a page was on its way; each asks for one more page after it. */
  private waiting = 0;
  private deletionOpen = false;
  private destroyed = false;

  constructor() {
    this.faire();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.list.cancel();
  }

  // ---- the list ------------------------------------------------------------------------

  faire(): void {
    this.follow(this.list.reset());
  }

  /** The scroll trigger: the next page a second later; the trigger is done once it is sent. */
  doInfinite(infinite?: CompletableHandle): void {
    if (!this.morePages() || this.destroyed) {
      void infinite?.complete();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.nextPage();
      void infinite?.complete();
    }, NEXT_PAGE_DELAY_MS);
    this.timers.add(timer);
  }

  onInfinite(event: Event): void {
    this.doInfinite(event.target as unknown as CompletableHandle);
  }

  private nextPage(): void {
    // An answer that came in meanwhile may have shown the end.
    if (this.destroyed || !this.morePages()) return;
    if (this.list.loading()) this.waiting += 1;
    else this.follow(this.list.next());
  }

  /** A page taken lets a waiting trigger ask for the next; after a failure the next scroll asks again. */
  private follow(request: Promise<PageOutcome>): void {
    void request.then((outcome) => {
      const waited = this.waiting;
      this.waiting = 0;
      if (outcome === 'done' && waited > 0) {
        this.waiting = waited - 1;
        this.nextPage();
      }
    });
  }

  /** One page of the list; a body that is not a page of ads is the site's failure, never an empty list. */
  private page(pageNumber: number): Observable<PageAnswer<Ad>> {
    return this.http
      .get(SiteConfig.URL + '/api/mai?first=' + pageNumber, {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        map((response: HttpResponse<string>) => {
          const answer = readAnswer(myAdsPage, response.body, 'my ads');
          if (pageNumber === 1) this.messages.set(answer.messages);
          const items = answer.r1;
          return { items, total: answer.count, hasMore: items.length > 0 };
        }),
      );
  }

  /** "Erneut versuchen": the page that failed, again; after a sign-in the same. */
  retry(): void {
    this.follow(this.list.retry());
  }

  // ---- a row ---------------------------------------------------------------------------

  labels(ad: Ad): StatusLabel[] {
    return statusLabels(ad);
  }

  regionName(ad: Ad): string {
    const id = asLookupKey(ad.region_id);
    return (id === undefined ? undefined : this.villes.getNomVilleByRegionId(id)) ?? '';
  }

  price(ad: Ad): string {
    return priceText(ad);
  }

  readonly text = asText;

  goAnnonce(ad: Ad, tap?: Event): Promise<boolean> {
    return this.global.goAnnonce(ad, tap);
  }

  // ---- actions -------------------------------------------------------------------------

  async presentActionSheet(ad: Ad, tap?: Event): Promise<void> {
    tap?.stopPropagation();
    const sheet = await this.actionSheets.create({
      cssClass: 'action-sheets-basic-page',
      buttons: [
        { text: this.translate.instant('renouveller'), handler: () => void this.revalider(ad) },
        { text: this.translate.instant('modifier'), handler: () => void this.modifier(ad) },
        { text: this.translate.instant('supprimer'), handler: () => void this.supprimerAnnonce(ad) },
        { text: this.translate.instant('annuler'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  modifier(ad: Ad): Promise<boolean> {
    return this.navigation.push('AjouterAnnoncePage', { id: ad.id });
  }

  /** A new ad: the form's own "add" parameter, as the side menu opens it. */
  ajouterAnnonce(): Promise<boolean> {
    return this.navigation.push('AjouterAnnoncePage', { id: 'add' });
  }

  /** A renewal shows no interstitial on this screen. */
  declancherPub(): void {
    // Intentionally empty.
  }

  async revalider(ad: Ad): Promise<void> {
    const overlay = await this.loadings.create({ message: this.translate.instant('please_wait') });
    await overlay.present();
    const url = SiteConfig.URL + '/api/revaliderAnnonce/' + encodeURIComponent(String(ad.id));
    // Not ended with the screen: the overlay must close whatever happens.
    this.http.post(url, {}, { headers: this.auth.getHeaderToken(), observe: 'response', responseType: 'text' }).subscribe({
      next: (response) => {
        void overlay.dismiss();
        const createdAt = (response.body ?? '').trim();
        // A body that is no time leaves the old one rather than a date the detail cannot show.
        const renewed: Ad = { ...ad, active: true };
        if (createdAt && !Number.isNaN(Date.parse(createdAt))) renewed.createdAt = createdAt;
        // The row is replaced, so its labels are drawn again.
        this.annonces.update((ads) => ads.map((a) => (a === ad ? renewed : a)));
        void this.toasts.success(this.translate.instant('votre_annonce_a_ete_revalides_avec_succees'));
      },
      error: (error: unknown) => {
        void overlay.dismiss();
        // A refused session is told by the sign-in screen that follows.
        if (!isSessionRefusal(error)) void this.toasts.warn(this.translate.instant(renewalRefusalKey(failureText(error))));
      },
    });
  }

  async supprimerAnnonce(ad: Ad): Promise<void> {
    if (this.deletionOpen) return;
    this.deletionOpen = true;
    try {
      const modal = await this.modals.create({ component: ModalSupprimerAnnoncePage, componentProps: { annonce: ad } });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      this.removeDeleted(data);
    } finally {
      this.deletionOpen = false;
    }
  }

  /** The dialog hands back the deleted ad: its row goes, found by id; an unknown one changes nothing. */
  removeDeleted(value: unknown): void {
    if (!value || typeof value !== 'object') return;
    const key = idKey((value as Ad).id);
    if (key === null) return;
    let found = false;
    const first = (a: Ad) => !found && idKey(a.id) === key && (found = true);
    if (this.list.remove(first) === 0) return;
    this.removed.update((n) => n + 1);
    void this.toasts.success(this.translate.instant('votre_annonce_a_ete_supprimee'));
  }
}
