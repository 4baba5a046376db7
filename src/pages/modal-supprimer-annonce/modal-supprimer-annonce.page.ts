import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { MessageService } from '../../services/message.service';
import { isSessionRefusal } from '../../services/request-failure';
import { SiteConfig } from '../../core/site-config/site-config';
import { PageHeader } from '../../components/page-header/page-header.component';

/** The code whose reason the user types. */
export const OTHER_REASON = '99';
export const REASON_MIN = 3;
export const REASON_MAX = 255;

export interface ReasonChoice {
  code: string;
  key: string;
  params?: Record<string, string>;
}

/** The reasons in the order offered; the first names the site. */
export function reasons(): ReasonChoice[] {
  return [
    { code: '1', key: 'je_lai_vendu_sur_x', params: { nom: SiteConfig.data.titleNameOnly } },
    { code: '2', key: 'je_lai_vendu_par_d_autre_moyen' },
    { code: '3', key: 'jai_change_d_avis' },
    { code: OTHER_REASON, key: 'autre' },
  ];
}

/** The locale key of the first rule the choice breaks, or null when it can be sent. */
export function deletionProblem(code: string | null | undefined, message: string | null | undefined): string | null {
  if (!code) return 'selectionnez_la_raison_de_suppression';
  if (code !== OTHER_REASON) return null;
  if (message === null || message === undefined || message === '') return 'ecrivez_la_raison_de_suppression';
  // Characters as typed, untrimmed: a letter outside the basic plane counts once.
  const length = [...message].length;
  if (length < REASON_MIN) return 'la_raion_de_suppresion_doit_etre_au_moins_3_caracteres';
  if (length > REASON_MAX) return 'la_raion_de_suppresion_ne_doit_pas_depasser_255_caracteres';
  return null;
}

/** The bare body: the code, or for "99" the typed reason itself, neither quoted nor wrapped. */
export function deletionBody(code: string, message: string | null | undefined): string {
  return code === OTHER_REASON ? (message ?? '') : code;
}

/** Asks why an ad is deleted, deletes it and hands the same ad back; the cross hands back null. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-modal-supprimer-annonce',
  templateUrl: './modal-supprimer-annonce.page.html',
  styleUrl: './modal-supprimer-annonce.page.scss',
  imports: [PageHeader, FormsModule, IonToolbar, IonButton, IonContent, IonList, IonItem, IonRadioGroup, IonRadio, IonTextarea, IonFooter, TranslatePipe],
})
export class ModalSupprimerAnnoncePage {
  /** The ad to delete, handed over by reference. */
  @Input() annonce: Ad | null | undefined;
  /** Set by the modal controller to the dialog element that shows this page. */
  modal?: HTMLIonModalElement;

  readonly raisonSuppression = signal<string | undefined>(undefined);
  readonly raisonMessage = signal('');
  /** The deletion is on its way; the button waits. */
  readonly sending = signal(false);
  readonly raisons = reasons();
  readonly otherReason = OTHER_REASON;

  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly functions = inject(Functions);
  private readonly toasts = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController, { optional: true });
  private readonly navigation = inject(AppNavigation);

  constructor() {
    // Opened as a screen of its own (deep link), the parameters come from navigation.
    const param = this.navigation.params('ModalSupprimerAnnoncePage').annonce;
    if (param && typeof param === 'object') this.annonce = param as Ad;
  }

  titre(): string {
    const t = this.annonce?.titre;
    return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '';
  }

  async onSubmit(): Promise<void> {
    if (this.sending()) return;
    const reason = this.raisonSuppression();
    const message = this.raisonMessage();
    const problem = deletionProblem(reason, message);
    if (problem) {
      await this.functions.showAlert('', this.translate.instant(problem));
      return;
    }
    const ad = this.annonce;
    if (!ad || !reason) return;
    this.sending.set(true);
    const overlay = await this.loadings.create({ message: this.translate.instant('please_wait') });
    await overlay.present();
    const url = SiteConfig.URL + '/api/supprimerAnnonce/' + encodeURIComponent(String(ad.id));
    this.http
      .post(url, deletionBody(reason, message), {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: () => {
          void overlay.dismiss();
          this.sending.set(false);
          void this.dismiss(ad);
        },
        error: (error: unknown) => {
          void overlay.dismiss();
          this.sending.set(false);
          // The sign-in screen opens beneath the dialog and says why: the dialog makes way for it.
          if (isSessionRefusal(error)) void this.dismiss(null);
          else void this.toasts.error(this.translate.instant('une_erreur_sest_produite'));
        },
      });
  }

  /** Closes the dialog with that value for the opener (null: nothing was deleted). */
  dismiss(value: Ad | null = null): Promise<boolean> {
    if (this.modal) return this.modal.dismiss(value);
    if (this.modals) return this.modals.dismiss(value).catch(() => this.navigation.pop());
    return this.navigation.pop();
  }
}
