import { HttpClient } from '@angular/common/http';
import { computed, inject, signal } from '@angular/core';
import { SiteConfig } from '../../core/site-config/site-config';
import { AuthService, type SessionCheck } from '../../services/auth.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { type Failure, WrongAnswer, failureOf } from '../../services/request-failure';
import { readAnswer } from '../../services/site-answer';
import { editedAd } from './form-answers';
import type { WorkingAd } from './working-ad';

/**
 * What the form opens with: the session, as the site confirms it, and for an edit the ad the
 * site sends. Built in a component's injection context, with what to do with the loaded ad and
 * once the load is over (whatever its outcome).
 */
export class FormOpening {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkAdapter);

  /** The ad being edited; unset for a new ad. */
  readonly id = signal<string | number | undefined>(undefined);
  readonly editing = computed(() => this.id() !== undefined);
  /** The ad to edit is being loaded: the form is not shown, so nothing typed is overwritten. */
  readonly chargement = signal(false);
  /** What the site said of the session when the form opened; null while it is asked. */
  readonly session = signal<SessionCheck | null>(null);
  /** Resolves once the site has said. */
  sessionChecked: Promise<SessionCheck> = Promise.resolve('confirmed');
  /** Why the ad to edit could not be loaded. */
  private readonly loadFailure = signal<Failure | null>(null);
  /**
   * Shown in place of the form. A new ad is written on the phone even when the session could
   * not be confirmed for want of the site or a network (its draft is kept, its sending fails
   * truthfully); an ad to edit has nothing to show without the site.
   */
  readonly failure = computed<Failure | null>(() => {
    const session = this.session();
    if (session === 'refused') return 'session';
    if (this.editing() && (session === 'offline' || session === 'site')) return session;
    return this.loadFailure();
  });

  constructor(
    private readonly take: (ad: WorkingAd) => void,
    private readonly loaded: () => void,
  ) {}

  /** Asks the site whether the session still holds before the form is shown. */
  confirmSession(): void {
    this.session.set(null);
    this.sessionChecked = this.auth.confirmSession().then(
      (check) => (this.session.set(check), check),
      () => (this.session.set('site'), 'site' as const),
    );
  }

  /** Loads one of the user's ads for editing; a failure is shown in place of the form, which keeps the id. */
  load(id: string | number | null | undefined): void {
    if (id === null || id === undefined || id === '') return;
    this.id.set(id);
    this.chargement.set(true);
    this.loadFailure.set(null);
    this.http
      .get(SiteConfig.URL + '/api/an/' + encodeURIComponent(String(id)), {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          try {
            const ad = readAnswer(editedAd, response.body, 'ad to edit');
            // Another ad than the one asked for would be sent back as this one.
            if (String(ad.id) !== String(id)) throw new WrongAnswer('ad to edit');
            this.take(ad as WorkingAd);
          } catch {
            this.loadFailure.set('site');
          }
          this.end();
        },
        error: (error: unknown) => {
          this.loadFailure.set(failureOf(error, this.network.offline()));
          this.end();
        },
      });
  }

  private end(): void {
    this.chargement.set(false);
    this.loaded();
  }
}
