import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { Spinner } from '../../components/spinner/spinner.component';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { isSessionRefusal, type Failure } from '../../services/request-failure';
import { BuildSettings, SiteConfig } from '../../core/site-config/site-config';
import { formBody } from './form-body';
import { PageHeader } from '../../components/page-header/page-header.component';

export const MESSAGE_MIN = 3;
export const MESSAGE_MAX = 255;

/** What the form sends: the token travels in the body, not in a header. */
export interface MessageAnnonceItem {
  token?: string;
  id_annonce?: number;
  message: string;
}

/** A signed-in user's first message to the advertiser of an ad. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-message-annonce',
  templateUrl: './message-annonce.page.html',
  styleUrl: './message-annonce.page.scss',
  imports: [PageHeader, IonToolbar, IonContent, IonFooter, IonButton, IonTextarea, FormsModule, TranslatePipe, Spinner, FailureState],
})
export class MessageAnnoncePage {
  readonly annonce: Ad | undefined;
  readonly item: MessageAnnonceItem = { message: '' };
  /** Shown only when the screen is the first page of the stack. */
  /** Opened as the first screen (a deep link): the menu button instead of the back button. */
  readonly isFirstPage = signal(false);
  /** The message is on its way; the button waits. */
  readonly sending = signal(false);
  /** The session is being confirmed: the form waits for the site's word. */
  readonly checking = signal(true);
  /** Why the session could not be confirmed; the screen says so in place of the form. */
  readonly failure = signal<Failure | null>(null);
  /** The form shows once the site has confirmed the session. */
  readonly ready = computed(() => !this.checking() && this.failure() === null);

  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly global = inject(Global);
  private readonly navigation = inject(AppNavigation);
  private readonly toasts = inject(MessageService);
  private readonly functions = inject(Functions);
  private readonly translate = inject(TranslateService);
  private readonly loadings = inject(LoadingController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    const annonce = this.navigation.params('MessageAnnoncePage').annonce;
    if (annonce && typeof annonce === 'object' && !Array.isArray(annonce) && (annonce as Ad).id !== undefined && (annonce as Ad).id !== null) {
      this.annonce = annonce as Ad;
      this.item.id_annonce = this.annonce.id;
    }
    const token = this.auth.token();
    if (this.auth.utilisateur() && token) {
      this.item.token = token;
    }
    void this.confirmSession();
  }

  /**
   * Asks the site whether the session still holds before the form is shown, so that nobody
   * types a message that cannot be sent. A refused session leads to the sign-in screen (and the
   * failure state asks again once the user is back); no answer gives the failure with retry.
   */
  async confirmSession(): Promise<void> {
    this.checking.set(true);
    this.failure.set(null);
    const outcome = await this.auth.confirmSession();
    this.checking.set(false);
    this.failure.set(outcome === 'confirmed' ? null : outcome === 'refused' ? 'session' : outcome);
  }

  ionViewWillEnter(): void {
    this.isFirstPage.set(!(this.outlet?.canGoBack() ?? false));
  }

  /** The first failing check, as the key of its alert text, or null when the message may go. */
  check(message: string): string | null {
    if (message.length === 0) return 'ecrivez_votre_message';
    if (message.length < MESSAGE_MIN) return 'votre_message_doit_etre_au_moins_3_caracteres';
    if (message.length > MESSAGE_MAX) return 'votre_message_ne_doit_pas_depasser_255_caracteres';
    return null;
  }

  async onSubmit(): Promise<void> {
    // Without an ad there is nothing to write about.
    if (!this.annonce) return;
    const message = this.item.message ?? '';
    const failed = this.check(message);
    if (failed) {
      void this.functions.showAlert('', this.translate.instant(failed));
      return;
    }
    // A second tap before the overlay covers the button would send the message twice.
    if (this.sending() || !this.ready()) return;
    // The session in use now, which may be a new one since the screen opened.
    const token = this.auth.token() ?? this.item.token ?? '';
    this.item.token = token;
    this.sending.set(true);
    const overlay = await this.loadings.create({ message: this.translate.instant('please_wait') });
    await overlay.present();
    const body = formBody([
      ['token', token],
      ['id_annonce', String(this.item.id_annonce ?? '')],
      ['message', message],
    ]);
    this.http
      .post(SiteConfig.URL + '/message_annonce_' + BuildSettings.suffixes.messageAnnonce, body, {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: () => {
          void overlay.dismiss();
          // Toasts close when a navigation starts: show it once back on the detail screen. The
          // form is done with: the browser's back button leads past it, not to it empty again.
          void this.navigation.pop({ replaceUrl: true }).then(() => {
            void this.toasts.success(this.translate.instant('votre_message_a_ete_envoye_avec_succes'));
            this.declancherPub();
          });
        },
        error: (error: unknown) => {
          this.sending.set(false);
          void overlay.dismiss();
          // The token travels in the body, so the session ends here rather than on its way:
          // the sign-in screen says why, and the text stays for after it.
          if (isSessionRefusal(error)) this.auth.sessionRefused(token);
          else void this.toasts.error(this.translate.instant('votre_message_na_pas_ete_envoye'));
        },
      });
  }

  declancherPub(): void {
    this.global.declancherPubRecomponse();
  }
}
