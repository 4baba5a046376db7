/*
 * Registers a new account from a form held in one `model` signal. Values enter it through
 * `setField`; `creezCompte` reads it, lets `accountCheck` name the first failing field, and has
 * `registrationBody` turn it into the posted JSON. The model keeps the region by its slogan, and
 * the map from `VilleService` gives the id only when the body is built. A 201 hands the answer
 * text to `AuthService`, and any success status leads on to the home screen; an error keeps the
 * form as typed and shows a warning.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import call from '@icons/call.svg';
import lockClosed from '@icons/lock-closed.svg';
import mail from '@icons/mail.svg';
import person from '@icons/person.svg';
import pin from '@icons/pin.svg';
import { AppIcon } from '../../../components/icon/icon.directive';
import { AppNavigation } from '../../../services/app-navigation.service';
import { AuthService, failureText, isTooManyTries } from '../../../services/auth.service';
import { Functions } from '../../../services/functions.service';
import { MessageService } from '../../../services/message.service';
import { NetworkAdapter } from '../../../services/platform/network.adapter';
import { UNANSWERED_KEYS, unanswered } from '../../../services/request-failure';
import type { Ville } from '@reference/villes';
import { BuildSettings, SiteConfig } from '../../../core/site-config/site-config';
import { VilleService } from '../../../services/ville.service';
import { EMAIL_RULE, PASSWORD_RULE, firstFailure } from '../length-rules';
import { PageHeader } from '../../../components/page-header/page-header.component';
import { FormField, type FieldKind } from '../../../components/form-field/form-field.component';

export type Classe = 'particulier' | 'entreprise';

/** The registration form; fields never typed stay absent. */
export interface AccountModel {
  classe: Classe;
  nom?: string;
  email?: string;
  numero?: string;
  /** Slogan of the chosen region. */
  ville?: string;
  password?: string;
  rememberMe: 'ok';
}

/**
 * `JSON.stringify` drops undefined members, so a field never touched is missing from the sent
 * text, while a `numero` set to '' goes out as an empty string.
 */
export interface RegistrationBody {
  nom?: string;
  classe: Classe;
  numero?: string;
  login?: string;
  ville?: string;
  password?: string;
  langKey: 'fr';
}

/** The registration form's text fields, each with the icon before it. */
const FIELDS = {
  nom: { name: 'nom', type: 'text', autocomplete: 'name', placement: 'floating', icon: person },
  email: { name: 'email', type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', placement: 'floating', icon: mail },
  // A text with the number pad: leading zeros of a number stay.
  numero: { name: 'numero', type: 'tel', inputmode: 'numeric', autocomplete: 'tel', placement: 'floating', icon: call },
  password: { name: 'password', type: 'password', autocomplete: 'new-password', placement: 'floating', icon: lockClosed },
} as const satisfies Record<string, FieldKind>;

/**
 * Gives a new object on each call, so a reset shares nothing with the form before it and the
 * signal sees a changed reference.
 */
export function defaultModel(): AccountModel {
  return { classe: 'particulier', rememberMe: 'ok' };
}

/** The alert key of the first failing check of the registration form, or null. */
export function accountCheck(model: AccountModel): string | null {
  // The order of this list decides which alert shows: a `nom` of "Al" (2 code units, under 3) is
  // reported even when the password is missing too. A `numero` of "12345" has 5 code units, under
  // 6, and is refused, while an absent one is skipped because its rule has no `empty` key.
  return firstFailure([
    {
      value: model.nom,
      empty: 'remplir_votre_nom',
      min: 3,
      tooShort: 'votre_nom_doit_etre_au_moins_3_chiffres',
      max: 20,
      tooLong: 'votre_nom_ne_doit_pas_depasser_20_chiffres',
    },
    { value: model.email, ...EMAIL_RULE },
    // Optional whatever the site setting says: no alert for an empty number.
    {
      value: model.numero,
      min: 6,
      tooShort: 'votre_numero_doit_etre_au_moins_6_chiffres',
      max: 15,
      tooLong: 'votre_numero_ne_doit_pas_depasser_15_chiffres',
    },
    { value: model.password, ...PASSWORD_RULE },
  ]);
}

/** The request body: the region goes as its id, and only when one was chosen; never `rememberMe`. */
export function registrationBody(model: AccountModel, villes: ReadonlyMap<string, Ville>): RegistrationBody {
  // No slogan and a slogan the map does not hold both give undefined here, and the conditional
  // spread below then adds no `ville` key at all. An id of 12 would be sent as the string "12".
  const ville = model.ville ? villes.get(model.ville) : undefined;
  return {
    nom: model.nom,
    classe: model.classe,
    numero: model.numero,
    login: model.email,
    ...(ville ? { ville: String(ville.id) } : {}),
    password: model.password,
    langKey: 'fr',
  };
}

/** Account creation: private person or company, signed in at once when the site answers 201. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [
    PageHeader,
    FormsModule,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    AppIcon,
    FormField,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class AccountPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpClient);
  private readonly navigation = inject(AppNavigation);
  private readonly functions = inject(Functions);
  private readonly loadings = inject(LoadingController);
  private readonly network = inject(NetworkAdapter);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly villeService = inject(VilleService);

  /**
   * Has to stay below `villeService`: field initialisers run from top to bottom, and this one
   * already calls the injected service.
   */
  readonly villes: readonly Ville[] = this.villeService.listVille();
  readonly fields = FIELDS;
  readonly icons = { pin };
  readonly model = signal<AccountModel>(defaultModel());
  private busy = false;

  ngOnInit(): void {
    this.reset();
  }

  reset(): void {
    this.model.set(defaultModel());
  }

  /** One typed or chosen value; the fields never touched stay absent from the model. */
  setField<K extends keyof AccountModel>(field: K, value: AccountModel[K]): void {
    // The signal compares by reference, so a copy is needed: changing the old object in place
    // would not notify its readers.
    this.model.update((model) => ({ ...model, [field]: value }));
  }

  /** Checks the form and registers; resolves once the outcome is shown. */
  async creezCompte(): Promise<void> {
    // Runs before the `busy` test, so a bad form gets its alert even while an earlier request is
    // on its way.
    const failed = accountCheck(this.model());
    if (failed) {
      void this.functions.showAlert('', this.translate.instant(failed));
      return;
    }
    // No `await` lies between this test and the assignment, so two quick submits cannot both pass.
    // The `finally` below clears the flag again, also when the overlay cannot be created.
    if (this.busy) return;
    this.busy = true;
    try {
      const loading = await this.loadings.create();
      await loading.present();
      // Without a registration id the parameter is sent empty, not left out. The encoding keeps
      // blanks and `&` from breaking the query: "dev 1" becomes "dev%201".
      const url = SiteConfig.URL + '/api/register' + BuildSettings.suffixes.register + '?registrationIds=' + encodeURIComponent(this.auth.registrationId ?? '');
      const body = JSON.stringify(registrationBody(this.model(), this.villeService.getVilleObj()));
      // Both callbacks resolve this promise and neither rejects it, so a failed request does not
      // make `creezCompte` reject, and `busy` stays set until the outcome is handled.
      await new Promise<void>((done) => {
        // Angular would label a string body as plain text, hence the explicit header. The text
        // response type leaves the parsing to `connectAnswer`, so an answer that is not JSON still
        // arrives in `next` with its status.
        this.http.post(url, body, { headers: new HttpHeaders({ 'Content-Type': 'application/json' }), observe: 'response', responseType: 'text' }).subscribe({
          next: (response) => {
            void loading.dismiss();
            this.reset();
            if (response.status === 201) {
              try {
                // May throw on an answer it cannot use. Uncaught, that would skip `done()`, and
                // `busy` would stay set for as long as this page lives.
                this.auth.connectAnswer(response.body, true);
              } catch {
                // The account is made, but the answer signs nobody in: the user signs in himself.
                void this.functions.showAlert('', this.translate.instant('echec_de_la_connexion'));
              }
            }
            // The form is done with: the home screen takes its entry in the history.
            void this.navigation.setRoot('HomePage', {}, { replaceUrl: true });
            done();
          },
          error: (error: unknown) => {
            void loading.dismiss();
            const notAnswered = unanswered(error, this.network.offline());
            // The first match wins: too many tries, then the `email_used` refusal, then a request
            // without an answer, and `probleme` for what is left.
            const key = isTooManyTries(error)
              ? 'trop_de_tentatives_veuillez_patienter'
              : failureText(error) === 'email_used'
                ? 'e_mail_deja_utilise'
                : notAnswered
                  ? UNANSWERED_KEYS[notAnswered]
                  : 'probleme';
            // `nom` is passed with every key; a text without that placeholder ignores it.
            void this.messages.warn(this.translate.instant(key, { nom: SiteConfig.data.titleNameOnly }));
            done();
          },
        });
      });
    } finally {
      this.busy = false;
    }
  }
}
