import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { first } from 'rxjs';
import { AppNavigation } from '../../../services/app-navigation.service';
import { AuthService, failureText, isTooManyTries } from '../../../services/auth.service';
import { Functions } from '../../../services/functions.service';
import { MessageService } from '../../../services/message.service';
import { NetworkAdapter } from '../../../services/platform/network.adapter';
import { UNANSWERED_KEYS, WrongAnswer, unanswered } from '../../../services/request-failure';
import { BuildSettings, SiteConfig } from '../../../core/site-config/site-config';
import { EMAIL_RULE, PASSWORD_RULE, firstFailure } from '../length-rules';
import { PageHeader } from '../../../components/page-header/page-header.component';
import { FormField, type FieldKind } from '../../../components/form-field/form-field.component';

export interface LoginForm {
  username?: string;
  password?: string;
}

/** The signed-in user of an outside account provider: the two values the site checks. */
export interface ProviderSignIn {
  user?: { userId?: string | null; idToken?: string | null } | null;
}

/** What the caller of `sendToServer` shows while the exchange runs. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** The alert key of the first failing check of the sign-in form, or null when it may be sent. */
export function loginCheck(item: LoginForm): string | null {
  return firstFailure([
    { value: item.username, ...EMAIL_RULE },
    { value: item.password, ...PASSWORD_RULE },
  ]);
}

const FIELDS = {
  username: { name: 'username', type: 'text', autocomplete: 'username', autocapitalize: 'off', enterkeyhint: 'go', placement: 'stacked' },
  password: { name: 'password', type: 'password', autocomplete: 'current-password', enterkeyhint: 'go', placement: 'stacked' },
} as const satisfies Record<string, FieldKind>;

const REFUSALS: Readonly<Record<string, string>> = {
  user_error: 'email_nexiste_pas',
  user_mdp_error: 'mot_de_passe_incorrect',
  user_blocked: 'utilisateur_bloque_7_jours',
};

/** The alert key for a failed sign-in, by the server's refusal text. */
export function loginFailureKey(text: string): string {
  return Object.hasOwn(REFUSALS, text) ? REFUSALS[text] : 'une_erreur_sest_produite_essayez_plus_tard';
}

/** Replaces the screen being created with the home screen, once its own navigation has ended. */
function leaveForHome(navigation: AppNavigation): void {
  const router = inject(Router);
  router.events
    .pipe(first((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError))
    .subscribe(() => void navigation.setRoot('HomePage', {}, { replaceUrl: true }));
}

/** Sign-in by e-mail and password; from here the user reaches registration and password reset. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [PageHeader, FormsModule, IonContent, IonList, FormField, IonButton, TranslatePipe],
})
export class AccountLogin {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpClient);
  private readonly navigation = inject(AppNavigation);
  private readonly functions = inject(Functions);
  private readonly loadings = inject(LoadingController);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NetworkAdapter);

  readonly fields = FIELDS;
  readonly username = signal('');
  readonly password = signal('');
  /** The site ended the session in use: this screen says so, and once signed in leads back there. */
  readonly resume = this.auth.resumeAfterSignIn();
  /** A second submit while the first is under way sends nothing. */
  private busy = false;

  constructor() {
    // The browser's back button leads to this screen's old entry once the user is signed in
    // (after a registration from here): that form is done with, the home screen takes its place.
    if (this.auth.token() && this.navigation.fromHistory()) leaveForHome(this.navigation);
  }

  /** Checks the form, then signs in with remember-me; resolves once the outcome is shown. */
  async login(): Promise<void> {
    const failed = loginCheck({ username: this.username(), password: this.password() });
    if (failed) {
      void this.alert(failed);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      const loading = await this.loadings.create();
      await loading.present();
      await new Promise<void>((done) => {
        this.auth.login(this.username(), this.password(), true).subscribe({
          next: (signedIn) => {
            void loading.dismiss();
            if (signedIn) {
              void this.signedIn();
            } else {
              void this.alert('une_erreur_sest_produite_essayez_plus_tard');
            }
            done();
          },
          error: (error: unknown) => {
            void loading.dismiss();
            const text = failureText(error);
            if (text === 'user_mdp_error') this.password.set('');
            const notAnswered = error instanceof WrongAnswer ? null : unanswered(error, this.network.offline());
            void this.alert(
              error instanceof WrongAnswer
                ? 'echec_de_la_connexion'
                : isTooManyTries(error)
                  ? 'trop_de_tentatives_veuillez_patienter'
                  : notAnswered
                    ? UNANSWERED_KEYS[notAnswered]
                    : loginFailureKey(text),
            );
            done();
          },
        });
      });
    } finally {
      this.busy = false;
    }
  }

  /**
   * Signed in: back to the screen the ended session left, which is still beneath this one with
   * what was typed in it; otherwise the home screen.
   */
  private async signedIn(): Promise<boolean> {
    if (this.resume && this.auth.resumeAfterSignIn()) {
      this.auth.resumeAfterSignIn.set(false);
      if (await this.navigation.pop({ replaceUrl: true })) return true;
    }
    return this.navigation.setRoot('HomePage', {}, { replaceUrl: true });
  }

  /** Enter in a field submits, once: the native implicit submission is held back. */
  onEnter(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  creerCompte(): Promise<boolean> {
    return this.navigation.push('AccountPage');
  }

  passwordForgetten(): Promise<boolean> {
    return this.navigation.push('PasswordForgettenPage');
  }

  /** Trades an outside provider's sign-in for a site session; no control of this screen starts it. */
  sendToServer(result: ProviderSignIn | null | undefined, loading: Dismissible): Promise<void> {
    const key = result?.user?.userId;
    const token = result?.user?.idToken;
    if (!key || !token) {
      void loading.dismiss();
      void this.showMessage(this.translate.instant('un_probleme_est_survenu_essaye_de_nouveau'));
      return Promise.resolve();
    }
    const url =
      SiteConfig.URL + '/api/login_auth_' + BuildSettings.suffixes.loginAuth + '?registrationIds=' + encodeURIComponent(this.auth.registrationId ?? '');
    return new Promise<void>((done) => {
      this.http.post(url, JSON.stringify({ key, token }), { headers: this.auth.getHeaderTokenJson(), observe: 'response', responseType: 'text' }).subscribe({
        next: (response) => {
          void loading.dismiss();
          // An empty body changes nothing; one that signs nobody in says the sign-in failed.
          if ((response.status === 201 || response.status === 202) && response.body?.trim()) {
            let connected = false;
            try {
              this.auth.connectAnswer(response.body, true);
              connected = true;
            } catch {
              void this.alert('echec_de_la_connexion');
            }
            if (connected) {
              void this.showMessage(this.translate.instant(response.status === 201 ? 'utilisateur_connecte' : 'utilisateur_cree'));
              void this.signedIn();
            }
          }
          done();
        },
        error: (error: unknown) => {
          void loading.dismiss();
          const text = error instanceof HttpErrorResponse ? error.message : '';
          void this.showMessage(text || this.translate.instant('un_probleme_est_survenu_essaye_de_nouveau'));
          done();
        },
      });
    });
  }

  showMessage(text: string): Promise<void> {
    return this.messages.message(text);
  }

  private alert(key: string): Promise<void> {
    return this.functions.showAlert('', this.translate.instant(key, { nom: SiteConfig.data.titleNameOnly }));
  }
}
