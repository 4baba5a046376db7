import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { ReplaySubject, catchError, map, of, type Observable } from 'rxjs';
import type { PageParams } from '../app/pages';
import { parseJsonObject } from './json-body';
import { WebStorageAdapter } from './platform/web-storage.adapter';
import { SiteConfig } from './site-config/site-config';

const TOKEN_KEY = 'token';

/** Refusals of a stored token that end the stored session; any other failure keeps it. */
const DEAD_TOKEN_TEXTS = ['token.invalid', 'token.expired', 'user.token.invalid'];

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

/** The body text of a failed request, as the server's refusals are compared. */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return typeof error.error === 'string' ? error.error.trim() : '';
  }
  return '';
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

  /** The session's token, and the user it was confirmed for; a screen that reads them redraws when they change. */
  private readonly tokenState = signal<string | null>(null);
  private readonly userState = signal<Utilisateur | null>(null);
  /** Signed in once the site has confirmed who the token belongs to. */
  readonly signedIn = computed(() => this.userState() !== null);
  registrationId: string | null = null;

  get token(): string | null {
    return this.tokenState();
  }
  set token(value: string | null) {
    this.tokenState.set(value);
  }
  get utilisateur(): Utilisateur | null {
    return this.userState();
  }
  set utilisateur(value: Utilisateur | null) {
    this.userState.set(value);
  }
  get isLoggedIn(): boolean {
    return this.signedIn();
  }
  readonly authNotifier = new ReplaySubject<AuthRequest>(1);

  constructor() {
    this.token = this.storage.getLocal(TOKEN_KEY) ?? this.storage.getSession(TOKEN_KEY);
    this.chargerUtilisateurToken();
  }

  /** Revalidates the stored token; only the server declaring it dead ends the stored session. */
  chargerUtilisateurToken(): void {
    if (!this.token) return;
    const body: Record<string, string> = { token: this.token };
    if (this.registrationId) body['registrationId'] = this.registrationId;
    this.http
      .post(SiteConfig.URL + '/api/token', JSON.stringify(body), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          const user = response.status === 200 ? asUtilisateur(parseJsonObject(response.body)) : null;
          if (user) this.utilisateur = user;
        },
        error: (error: unknown) => {
          if (DEAD_TOKEN_TEXTS.includes(failureText(error))) {
            this.logout().subscribe();
          }
        },
      });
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
          const user = asUtilisateur(parseJsonObject(body));
          if (!user) return false;
          this.connectUser(user, remember);
          return true;
        }),
      );
  }

  connectUser(user: Utilisateur, remember: boolean): void {
    this.utilisateur = user;
    if (typeof user.token === 'string' && user.token) {
      this.storeAuthenticationToken(user.token, remember);
    }
  }

  storeAuthenticationToken(token: string, remember: boolean): void {
    this.token = token;
    if (remember) {
      this.storage.setLocal(TOKEN_KEY, token);
    } else {
      this.storage.setSession(TOKEN_KEY, token);
    }
  }

  getHeaderToken(): HttpHeaders {
    return this.token ? new HttpHeaders({ Authorization: 'Bearer ' + this.token }) : new HttpHeaders();
  }

  getHeaderTokenJson(): HttpHeaders {
    return this.getHeaderToken().set('Content-Type', 'application/json');
  }

  /** Ends the session locally once the server has answered, whatever it answered. */
  logout(): Observable<true> {
    const url = SiteConfig.URL + '/api/logout-mobile?registrationIds=' + encodeURIComponent(this.registrationId ?? '');
    return this.http.post(url, '{}', { headers: this.getHeaderTokenJson(), responseType: 'text' }).pipe(
      map(() => true as const),
      catchError(() => of(true as const)),
      map(() => {
        this.clearSession();
        return true as const;
      }),
    );
  }

  authenticationNotifier(): Observable<AuthRequest> {
    return this.authNotifier.asObservable();
  }

  private clearSession(): void {
    this.token = null;
    this.utilisateur = null;
    this.storage.removeLocal(TOKEN_KEY);
    this.storage.removeSession(TOKEN_KEY);
  }
}

/** A user record needs at least an id to be compared with message senders. */
function asUtilisateur(value: Record<string, unknown> | null): Utilisateur | null {
  if (!value || value['id'] === undefined || value['id'] === null) return null;
  return { ...value, nom: typeof value['nom'] === 'string' ? value['nom'] : '' } as Utilisateur;
}
