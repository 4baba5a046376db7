/*
 * Shows the list held by VusRecemmentService and passes the user's taps on: opening an ad and the
 * heart go to Global, clearing goes to the service. The page keeps no copy of the list; items and
 * ready are the service's own, so a load or a clear there reaches the template through them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import trashOutline from '@icons/trash-outline.svg';
import { CardViews } from '../../components/ad-card/card-view';
import { ListCard } from '../../components/ad-card/list-card.component';
import { AppIcon } from '../../components/icon/icon.directive';
import { Spinner } from '../../components/spinner/spinner.component';
import type { Ad } from '../../services/ad';
import { Global } from '../../services/global.service';
import { VusRecemmentService } from '../../services/vus-recemment.service';

/** The ads opened lately, newest first, from the records kept on the phone: no request. */
@Component({
  selector: 'page-vus-recemment',
  templateUrl: './vus-recemment.page.html',
  styleUrl: './vus-recemment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CardViews],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonButton, TranslatePipe, AppIcon, Spinner, ListCard],
})
export class VusRecemmentPage {
  readonly global = inject(Global);
  private readonly recent = inject(VusRecemmentService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  readonly items = this.recent.items;
  readonly ready = this.recent.ready;
  readonly icons = { trashOutline };
  /**
   * True from the tap on delete until the dialog has closed, so a second tap cannot stack another
   * dialog.
   */
  private asking = false;

  constructor() {
    // Runs once, when the page is built; ionViewWillEnter loads again on later visits, when Ionic
    // brings back the same instance without calling the constructor.
    this.recent.load();
  }

  /** Back from an ad, that ad is on top at once. */
  ionViewWillEnter(): void {
    this.recent.load();
  }

  /**
   * Serves both click and keyboard. A keydown that bubbles up from an inner control has a target
   * other than the card itself and is ignored; a call without an event opens the ad.
   */
  open(ad: Ad, tap?: Event): void {
    // Enter on the heart inside a card is the heart's, not the card's.
    if (tap && tap.type === 'keydown' && tap.target !== tap.currentTarget) return;
    void this.global.goAnnonce(ad, tap);
  }

  /**
   * The tap stops here, as it would otherwise reach the card around the heart and open the ad as
   * well. The new state is the opposite of the current one.
   */
  wishBtn(ad: Ad, tap?: Event): void {
    tap?.stopPropagation();
    this.global.setWish(ad.id, !this.global.isWish(ad.id));
  }

  /** The whole list goes, after the user has said so: it cannot be brought back. */
  async clearHistory(): Promise<void> {
    // With an empty list there is nothing to confirm, so no dialog opens.
    if (this.asking || this.items().length === 0) return;
    // Set before the first await; set later, a quick second tap could pass the check while the
    // dialog is still being created.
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
      // present() resolves once the dialog is shown, so waiting for its dismissal is what keeps
      // the guard up while it is open.
      await alert.onDidDismiss();
    } finally {
      // Runs after a cancel and after an error too; otherwise one failed dialog would block
      // clearing until the page is rebuilt.
      this.asking = false;
    }
  }
}
