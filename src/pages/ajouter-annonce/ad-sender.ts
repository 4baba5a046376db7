import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import * as v from 'valibot';
import { AuthService } from '../../services/auth.service';
import { MessageService } from '../../services/message.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { type Failure, WrongAnswer, failureOf } from '../../services/request-failure';
import { readAnswer } from '../../services/site-answer';
import { BuildSettings, SiteConfig } from '../../core/site-config/site-config';
import { saveOutcome, updateOutcome } from './ad-checks';
import { savedAd, updateAnswer } from './form-answers';
import type { WorkingAd } from './working-ad';

/**
 * Posts the working ad, new or edited, under the "please wait" overlay, and tells what the
 * answer asks for. Built in a component's injection context.
 */
export class AdSender {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly loadings = inject(LoadingController);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NetworkAdapter);

  /** An ad is on its way: a second tap must not post it twice. */
  sending = false;

  /**
   * Sends the ad as its JSON text. When the answer ends the form, `done` gets the notice to
   * show once the form has gone; otherwise the form stays, with the notice or error shown.
   */
  async send(ad: WorkingAd, editing: boolean, done: (notice: () => void) => void): Promise<void> {
    this.sending = true;
    const loading = await this.loadings.create({ message: this.translate.instant('please_wait') });
    await loading.present();
    const close = () => {
      this.sending = false;
      return loading.dismiss().catch(() => undefined);
    };
    const path = editing ? '/api/updateAnnonce' + BuildSettings.suffixes.updateAnnonce : '/api/saveAnnonce' + BuildSettings.suffixes.saveAnnonce;
    const options = { headers: this.auth.getHeaderTokenJson(), observe: 'response', responseType: 'text' } as const;
    this.http.post(SiteConfig.URL + path, JSON.stringify(ad), options).subscribe({
      next: (response) => {
        void close();
        try {
          // A success only when the answer is one: a page of the wrong kind is no saved ad.
          if (editing && !v.safeParse(updateAnswer, response.body).success) throw new WrongAnswer('update answer');
          if (!editing && (response.status === 200 || response.status === 201)) readAnswer(savedAd, response.body, 'saved ad');
        } catch {
          this.failed('site');
          return;
        }
        const outcome = editing ? updateOutcome(response.body, ad.id !== undefined && ad.id !== null, ad.active) : saveOutcome(response.status);
        const toast = outcome.toast;
        const show = () => {
          if (!toast) return;
          const text = this.translate.instant(toast.key);
          void (toast.kind === 'success' ? this.messages.success(text) : this.messages.warn(text));
        };
        if (outcome.done) done(show);
        else show();
      },
      error: (error: unknown) => {
        void close();
        this.failed(failureOf(error, this.network.offline()));
      },
    });
  }

  /** The ad was not saved; the form keeps all it holds. A refused session has opened the sign-in screen. */
  private failed(failure: Failure): void {
    const key = {
      offline: 'pas_de_connexion_internet',
      session: 'votre_session_a_expire_reconnectez_vous',
      site: 'essayer_plus_tard_une_erreur_sest_produite',
    }[failure];
    void this.messages.error(this.translate.instant(key));
  }
}
