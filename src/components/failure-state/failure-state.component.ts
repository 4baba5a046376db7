import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import type { Failure } from '../../services/request-failure';
import { SiteConfig } from '../../core/site-config/site-config';

const TEXTS: Readonly<Record<Failure, { text: string; button: string }>> = {
  offline: { text: 'pas_de_connexion_internet', button: 'reessayer' },
  site: { text: 'x_est_momentanement_indisponible', button: 'reessayer' },
  session: { text: 'votre_session_a_expire_reconnectez_vous', button: 'se_reconnecter' },
};

/**
 * What a screen area shows when its request failed, in place of its content: why, and the way
 * on. "Erneut versuchen" asks the screen to repeat the same request; a refused session leads
 * to the sign-in screen, and the request is repeated by itself once the user is signed in again.
 */
@Component({
  selector: 'app-failure-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="failure-state" role="alert" [attr.data-failure]="failure()">
      <p>{{ texts().text | translate: { nom: siteName } }}</p>
      <ion-button class="retry" (click)="act()">{{ texts().button | translate }}</ion-button>
    </div>
  `,
  styles: `
    .failure-state {
      text-align: center;
      padding: 32px 16px;
    }
  `,
})
export class FailureState {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);

  readonly failure = input.required<Failure>();
  readonly retry = output<void>();
  readonly texts = computed(() => TEXTS[this.failure()]);
  readonly siteName = SiteConfig.data.titleNameOnly;

  constructor() {
    const signInsAtStart = untracked(() => this.auth.signIns());
    effect(() => {
      const signIns = this.auth.signIns();
      if (signIns > signInsAtStart && untracked(() => this.failure()) === 'session') untracked(() => this.retry.emit());
    });
  }

  act(): void {
    if (this.failure() === 'session' && !this.auth.signedIn()) {
      // Signed in from here, the user comes back to this screen, as after a session ended in use.
      this.auth.resumeAfterSignIn.set(true);
      void this.navigation.push('AccountLogin');
      return;
    }
    this.retry.emit();
  }
}
