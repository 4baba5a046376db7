import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import trashOutline from '@icons/trash-outline.svg';
import { CardViews } from '../../components/ad-card/card-view';
import { ListCard } from '../../components/ad-card/list-card.component';
import { AppIcon } from '../../components/icon/icon.directive';
import { Spinner } from '../../components/spinner/spinner.component';
import type { Ad } from '../../services/ad';
import { Global } from '../../services/global.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { SiteConfig } from '../../core/site-config/site-config';
import { RecentlyViewedService } from '../../services/recently-viewed.service';
import { noteText } from '../home/home-lists';
import { PageHeader } from '../../components/page-header/page-header.component';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The ads opened lately, newest first, from the records kept on the phone; the site is asked
 * which of them it still has, and a failure of that leaves the records as they are.
 */
/** How long after the connection's return the list asks a second time, when its first try still found no network. */
const SECOND_TRY_MS = 1000;

@Component({
  selector: 'page-recently-viewed',
  templateUrl: './recently-viewed.page.html',
  styleUrl: './recently-viewed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CardViews],
  imports: [PageHeader, IonContent, IonButton, TranslatePipe, AppIcon, Spinner, ListCard],
})
export class RecentlyViewedPage {
  readonly global = inject(Global);
  private readonly recent = inject(RecentlyViewedService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  readonly items = this.recent.items;
  readonly ready = this.recent.ready;
  readonly icons = { trashOutline };
  private asking = false;

  /** Why the records shown are not fresh: "Offline – Stand: …", or the site failing. */
  readonly refreshLine = computed(() => {
    const state = this.recent.refreshed();
    if (state === 'site') return this.translate.instant('x_est_momentanement_indisponible', { nom: SiteConfig.data.titleNameOnly }) as string;
    if (state !== 'offline') return '';
    const at = this.recent.freshAt();
    if (at === null) return this.translate.instant('pas_de_connexion_internet') as string;
    const d = new Date(at);
    return this.translate.instant('hors_ligne_etat_du_x', {
      jj: two(d.getDate()),
      mm: two(d.getMonth() + 1),
      hh: two(d.getHours()),
      mn: two(d.getMinutes()),
    }) as string;
  });

  constructor() {
    this.recent.load();
    void this.recent.refresh();
    // Back online after a refresh that found no network, it asks again by itself. The return is
    // told before the network carries requests again, so a first try that finds none gets a
    // second one a moment later.
    const stop = inject(NetworkAdapter).onReconnect(() => {
      if (this.recent.refreshed() !== 'offline') return;
      void this.recent.refresh().then(() => {
        if (this.recent.refreshed() === 'site') setTimeout(() => void (this.recent.refreshed() === 'site' && this.recent.refresh()), SECOND_TRY_MS);
      });
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** "Erneut versuchen" after a failed refresh. */
  retry(): void {
    void this.recent.refresh();
  }

  noteText(ad: Ad): string {
    return noteText(this.recent.note(ad), (key, params) => this.translate.instant(key, params) as string);
  }

  isGone(ad: Ad): boolean {
    return this.recent.isGone(ad);
  }

  /** Back from an ad, that ad is on top at once. */
  ionViewWillEnter(): void {
    this.recent.load();
  }

  open(ad: Ad, tap?: Event): void {
    // Enter on the heart inside a card is the heart's, not the card's.
    if (tap && tap.type === 'keydown' && tap.target !== tap.currentTarget) return;
    void this.global.goAnnonce(ad, tap);
  }

  wishBtn(ad: Ad, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(ad.id, !this.global.isWish(ad.id));
  }

  /** The whole list goes, after the user has said so: it cannot be brought back. */
  async clearHistory(): Promise<void> {
    if (this.asking || this.items().length === 0) return;
    this.asking = true;
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('effacer_lhistorique'),
        message: this.translate.instant('voulez_vous_effacer_lhistorique'),
        buttons: [
          { text: this.translate.instant('annuler'), role: 'cancel' },
          { text: this.translate.instant('supprimer'), role: 'destructive', handler: () => this.recent.clear() },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.asking = false;
    }
  }
}
