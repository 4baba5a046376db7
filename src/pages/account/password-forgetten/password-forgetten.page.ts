import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { failureText, isTooManyTries } from '../../../services/auth.service';
import { Functions } from '../../../services/functions.service';
import { AppNavigation } from '../../../services/app-navigation.service';
import { NetworkAdapter } from '../../../services/platform/network.adapter';
import { SUCCESS_PICTURE, SiteConfig } from '../../../core/site-config/site-config';
import { EMAIL_RULE, firstFailure } from '../length-rules';
import { PageHeader } from '../../../components/page-header/page-header.component';
import { FormField, type FieldKind } from '../../../components/form-field/form-field.component';

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place inside markup: it shows as the very characters typed. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The alert key of the first failing check of the address, or null. */
export function resetCheck(email: string | null | undefined): string | null {
  return firstFailure([{ value: email, ...EMAIL_RULE }]);
}

/** The site's refusal of an address that belongs to no account. */
export const ADDRESS_UNKNOWN = 'email_not_found';

/**
 * The alert key of a failed reset request. Only the site's own refusal says the address has no
 * account; any other failure says the request failed, and why when that is known.
 */
export function resetFailureKey(error: unknown, phoneOffline: boolean): string {
  if (phoneOffline) return 'pas_de_connexion_internet';
  if (isTooManyTries(error)) return 'trop_de_tentatives_veuillez_patienter';
  if (!(error instanceof HttpErrorResponse) || error.status === 0 || error.status >= 500) return 'x_est_momentanement_indisponible';
  if (error.status === 400 && failureText(error) === ADDRESS_UNKNOWN) return 'desole_lemail_saisi_ne_correspond_a_aucun_compte_sur_x';
  return 'la_demande_a_echoue_reessayez';
}

/** Starts a password reset: the site mails the link, this screen only asks for it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-password-forgetten',
  templateUrl: './password-forgetten.page.html',
  styleUrl: './password-forgetten.page.scss',
  imports: [PageHeader, FormsModule, IonContent, FormField, IonButton, TranslatePipe],
})
export class PasswordForgettenPage {
  private readonly http = inject(HttpClient);
  private readonly functions = inject(Functions);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(AppNavigation);
  private readonly network = inject(NetworkAdapter);

  readonly field: FieldKind = {
    name: 'email',
    type: 'text',
    autocomplete: 'email',
    autocapitalize: 'off',
    enterkeyhint: 'send',
    required: true,
    minlength: 4,
    maxlength: 100,
  };
  readonly config = SiteConfig;
  readonly successPicture = SUCCESS_PICTURE;
  email = '';
  /** The confirmation text once the mail is sent; the address goes in escaped, so only the table's own markup renders. */
  readonly confirmationHtml = signal<string | null>(null);
  readonly emailSent = computed(() => this.confirmationHtml() !== null);
  private busy = false;

  /** Checks the address and asks the site for the reset mail; resolves once the outcome is shown. */
  async resetCompte(): Promise<void> {
    const failed = resetCheck(this.email);
    if (failed) {
      void this.functions.showAlert('', this.translate.instant(failed));
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const address = this.email;
    try {
      const loading = await this.loadings.create();
      await loading.present();
      await new Promise<void>((done) => {
        // The site reads the bare address, although the content type says JSON.
        this.http
          .post(SiteConfig.URL + '/api/account/reset_password/init', address, {
            headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
            observe: 'response',
            responseType: 'text',
          })
          .subscribe({
            next: () => {
              void loading.dismiss();
              this.confirmationHtml.set(this.translate.instant('mc_email_envoyee_a_ladresse_201141120_html', { email: escapeHtml(address) }));
              done();
            },
            error: (error: unknown) => {
              void loading.dismiss();
              void this.functions.showAlert('', this.translate.instant(resetFailureKey(error, this.network.offline()), { nom: SiteConfig.data.titleNameOnly }));
              done();
            },
          });
      });
    } finally {
      this.busy = false;
    }
  }

  onEnter(event: Event): void {
    event.preventDefault();
    void this.resetCompte();
  }

  /** The home screen as root, in place of this screen's entry in the history: back never shows the sent form again. */
  goToAccueil(): Promise<boolean> {
    return this.navigation.setRoot('HomePage', {}, { replaceUrl: true });
  }
}
