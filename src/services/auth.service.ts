import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ReplaySubject, map, catchError, of, type Observable } from 'rxjs';
import type { PageName } from '../app/pages';
import { WebStorageAdapter } from './platform/web-storage.adapter';
import { SiteConfig } from './site-config/site-config';

const TOKEN_KEY = 'token';

/** The signed-in user as the server returns it. */
export interface Utilisateur {
  id: number;
  nom: string;
  nbMessages?: number;
  token?: string;
  [field: string]: unknown;
}

/** A request for a page that needs a signed-in user. */
export interface AuthRequest {
  page: Extract<PageName, 'AjouterAnnoncePage' | 'MessageAnnoncePage'>;
  data?: unknown;
}

/** Who is signed in, and the header sets authorised requests carry. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(WebStorageAdapter);

  token: string | null = null;
  utilisateur: Utilisateur | null = null;
  isLoggedIn = false;
  registrationId: string | null = null;
  readonly authNotifier = new ReplaySubject<AuthRequest>(1);

  getHeaderToken(): HttpHeaders {
    return this.token ? new HttpHeaders({ Authorization: 'Bearer ' + this.token }) : new HttpHeaders();
  }

  getHeaderTokenJson(): HttpHeaders {
    return this.getHeaderToken().set('Content-Type', 'application/json');
  }

  /** Ends the session locally once the server has answered, whatever it answered. */
  logout(): Observable<true> {
    const url = SiteConfig.URL + '/api/logout-mobile?registrationIds=' + encodeURIComponent(this.registrationId ?? '');
    return this.http.post(url, {}, { headers: this.getHeaderTokenJson(), responseType: 'text' }).pipe(
      map(() => true as const),
      catchError(() => of(true as const)),
      map(() => {
        this.clearSession();
        return true as const;
      }),
    );
  }

  private clearSession(): void {
    this.isLoggedIn = false;
    this.token = null;
    this.utilisateur = null;
    this.storage.removeLocal(TOKEN_KEY);
    this.storage.removeSession(TOKEN_KEY);
  }

  authenticationNotifier(): Observable<AuthRequest> {
    return this.authNotifier.asObservable();
  }
}
