import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { ReplaySubject, Subject, catchError, map, of, type Observable } from 'rxjs';
import type { PageParams } from '../core/screens';
import { NetworkAdapter } from './platform/network.adapter';
import { WebStorageAdapter } from './platform/web-storage.adapter';
import { DEAD_TOKEN_TEXTS, failureText, isSessionRefusal, type Failure } from './request-failure';
import { SESSION_UNCHECKED } from './session-context';
import { orElse, readAnswer } from './site-answer';
import { SiteConfig } from '../core/site-config/site-config';
import { SESSION_HEADER, TOKEN_KEY, sessionHeaderValue } from './session-token';

export { failureText } from './request-failure';

/** A user id as the site sends it: a number, or a text of digits. */
const userId = v.custom<number | string>(
  (value) => (typeof value === 'number' && Number.isInteger(value) && value >= 0) || (typeof value === 'string' && /^\d+$/.test(value)),
);

/** A user record the screens can draw and compare: an id, and a name as text. */
const userRecord = v.looseObject({
  id: userId,
  nom: orElse(v.string(), ''),
});

/** A sign-in or registration answer: a user record that carries its token. */
export const signedInUser = v.looseObject({
  ...userRecord.entries,
  token: v.pipe(
    v.string(),
    v.check((token) => token !== ''),
  ),
});

/** The signed-in user as the server returns it. */
export interface Utilisateur {
  id: number;
  nom: string;
  nbMessages?: number;
  token?: string;
  [field: string]: unknown;
}

/** A request for a page that needs a signed-in user. */
export type AuthRequest = { page: 'AjouterAnnoncePage' } | { page: 'MessageAnnoncePage'; data: PageParams['MessageAnnoncePage'] };

/** How confirming the session ended. */
export type SessionCheck = 'confirmed' | 'refused' | Exclude<Failure, 'session'>;

/**
 * The site could not even read the token of this failed revalidation: too long a header or
 * body. Such a token never works again, so it goes like a refused one.
 */
function isUnreadableToken(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 400 || error.status === 413 || error.status === 431);
}

/** The token check's answer for a token that will never work again. */
function isDeadToken(error: unknown): boolean {
  return DEAD_TOKEN_TEXTS.includes(failureText(error)) || isUnreadableToken(error);
}

/** The site's answer to too many tries in a short time (sign-in, registration, reset). */
export function isTooManyTries(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 429;
}

/** Who is signed in, and the header sets authorised requests carry. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(WebStorageAdapter);
  private readonly network = inject(NetworkAdapter);

  /** The session's token, and the user it was confirmed for; a screen that reads them redraws when they change. */
  private readonly tokenState = signal<string | null>(null);
  private readonly userState = signal<Utilisateur | null>(null);
  /** Signed in once the site has confirmed who the token belongs to. */
  readonly signedIn = computed(() => this.userState() !== null);
  registrationId: string | null = null;

  readonly token = this.tokenState.asReadonly();
  readonly utilisateur = this.userState.asReadonly();
  readonly authNotifier = new ReplaySubject<AuthRequest>(1);
  /** The site refused the session of a signed-in user while the app was in use. */
  readonly sessionEnded = new Subject<void>();
  /** Counts the sign-ins of this run: a screen whose request found the session ended asks again after the next. */
  readonly signIns = signal(0);
  /** The session ended in use: the sign-in screen says so, and leads back to where the user was. */
  readonly resumeAfterSignIn = signal(false);

  constructor() {
    this.tokenState.set(this.storage.getLocal(TOKEN_KEY) ?? this.storage.getSession(TOKEN_KEY));
    this.chargerUtilisateurToken();
  }

  /**
   * The session as the phone holds it, without asking the site: a token, and the user it was
   * confirmed for. What is not given stays as it was.
   */
  setSession(session: { token?: string | null; utilisateur?: Utilisateur | null }): void {
    if (session.token !== undefined) this.tokenState.set(session.token);
    if (session.utilisateur !== undefined) this.userState.set(session.utilisateur);
  }

  /**
   * The signed-in user's record changed (its count of new messages): a new record, so the
   * screens showing it redraw. A caller that changed the record in place passes no change.
   */
  updateUtilisateur(change: Partial<Utilisateur> = {}): void {
    this.userState.update((user) => (user ? { ...user, ...change } : user));
  }

  /** Revalidates the stored token; only the server declaring it dead ends the stored session. */
  chargerUtilisateurToken(): void {
    const token = this.token();
    if (!token) return;
    this.tokenCheck(token).subscribe({
      // The user may have signed in afresh meanwhile: an answer about the old token changes nothing.
      next: (response) => {
        const user = response.status === 200 ? asUtilisateur(response.body) : null;
        if (user && this.token() === token) this.userState.set(user);
      },
      error: (error: unknown) => {
        if (this.token() === token && isDeadToken(error)) this.logout().subscribe();
      },
    });
  }

  /**
   * Asks the site whether the session still holds, before a screen that needs it shows its
   * form. A refusal ends the session as any refused request does.
   */
  confirmSession(): Promise<SessionCheck> {
    const token = this.token();
    if (!token) return Promise.resolve('refused');
    const unanswered = () => (this.network.offline() ? 'offline' : 'site');
    return new Promise((done) => {
      this.tokenCheck(token).subscribe({
        next: (response) => {
          const user = response.status === 200 ? asUtilisateur(response.body) : null;
          if (!user) return done(unanswered());
          if (this.token() === token) this.userState.set(user);
          done('confirmed');
        },
        error: (error: unknown) => {
          if (!isDeadToken(error) && !isSessionRefusal(error)) return done(unanswered());
          this.sessionRefused(token);
          done('refused');
        },
      });
    });
  }

  /** The site's check of a token; it answers the token's user. */
  private tokenCheck(token: string): Observable<HttpResponse<string>> {
    const body: Record<string, string> = { token };
    if (this.registrationId) body['registrationId'] = this.registrationId;
    return this.http.post(SiteConfig.URL + '/api/token', JSON.stringify(body), {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
      observe: 'response',
      responseType: 'text',
    });
  }

  /**
   * The site refused the session a request carried. The session ends on the phone at once; when
   * a user was signed in, the app tells so and asks to sign in again. A refusal of a token
   * already replaced (a request sent before a new sign-in) changes nothing.
   */
  sessionRefused(token: string | null = this.token()): void {
    if (!token || token !== this.token()) return;
    const wasSignedIn = this.signedIn();
    this.clearSession();
    if (!wasSignedIn) return;
    this.resumeAfterSignIn.set(true);
    this.sessionEnded.next();
  }

  /** True when signed in, false on an empty answer; request failures reach the caller. */
  login(username: string, password: string, remember: boolean): Observable<boolean> {
    const url = SiteConfig.URL + '/api/authenticate?registrationIds=' + encodeURIComponent(this.registrationId ?? '');
    return this.http
      .post(url, JSON.stringify({ username, password, rememberMe: remember }), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        responseType: 'text',
      })
      .pipe(
        map((body) => {
          if (!body || !body.trim()) return false;
          this.connectAnswer(body, remember);
          return true;
        }),
      );
  }

  /**
   * Signs in the user of a sign-in or registration answer. An answer without a token and a user
   * id signs nobody in: it throws WrongAnswer and the session stays as it was.
   */
  connectAnswer(body: unknown, remember: boolean): Utilisateur {
    const user = readAnswer(signedInUser, body, 'sign-in') as Utilisateur;
    this.connectUser(user, remember);
    return user;
  }

  connectUser(user: Utilisateur, remember: boolean): void {
    this.userState.set(user);
    if (typeof user.token === 'string' && user.token) {
      this.storeAuthenticationToken(user.token, remember);
    }
    this.signIns.update((n) => n + 1);
  }

  storeAuthenticationToken(token: string, remember: boolean): void {
    this.tokenState.set(token);
    if (remember) {
      this.storage.setLocal(TOKEN_KEY, token);
    } else {
      this.storage.setSession(TOKEN_KEY, token);
    }
  }

  getHeaderToken(): HttpHeaders {
    const token = this.token();
    return token ? new HttpHeaders({ [SESSION_HEADER]: sessionHeaderValue(token) }) : new HttpHeaders();
  }

  getHeaderTokenJson(): HttpHeaders {
    return this.getHeaderToken().set('Content-Type', 'application/json');
  }

  /**
   * Ends the session locally once the server has answered, whatever it answered; a session
   * started while the request was on its way stays.
   */
  logout(): Observable<true> {
    const url = SiteConfig.URL + '/api/logout-mobile?registrationIds=' + encodeURIComponent(this.registrationId ?? '');
    const context = new HttpContext().set(SESSION_UNCHECKED, true);
    const token = this.token();
    return this.http.post(url, '{}', { headers: this.getHeaderTokenJson(), responseType: 'text', context }).pipe(
      map(() => true as const),
      catchError(() => of(true as const)),
      map(() => {
        if (this.token() === token) this.clearSession();
        return true as const;
      }),
    );
  }

  authenticationNotifier(): Observable<AuthRequest> {
    return this.authNotifier.asObservable();
  }

  private clearSession(): void {
    this.tokenState.set(null);
    this.userState.set(null);
    this.storage.removeLocal(TOKEN_KEY);
    this.storage.removeSession(TOKEN_KEY);
  }
}

/** A user record needs at least an id to be compared with message senders; anything else is none. */
function asUtilisateur(body: string | null): Utilisateur | null {
  try {
    return readAnswer(userRecord, body) as Utilisateur;
  } catch {
    return null;
  }
}
