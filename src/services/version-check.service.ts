import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Global } from './global.service';
import { parseJsonObject } from './json-body';
import { SiteConfig } from '../core/site-config/site-config';

const FLAGS = ['ancienVersion', 'blockVersion', 'adsOuvertureEnabled', 'adsAnnoncesDisabled'] as const;

/** A flag of the answer counts only as the number 1, the text "1" or true. */
function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** Tells the site the app's version once per run and takes the flags it answers. */
@Injectable({ providedIn: 'root' })
export class VersionCheck {
  private readonly http = inject(HttpClient);
  private readonly global = inject(Global);
  /** Whether the check already ran in this run. */
  firstFnInvoked = false;

  aaa(): void {
    if (this.firstFnInvoked) return;
    this.firstFnInvoked = true;
    const { version, versionCode } = this.global.parametres();
    const body: Record<string, unknown> = {};
    if (version !== undefined) body['version'] = version;
    body['versionCode'] = versionCode;
    this.http
      .post(SiteConfig.URL + '/rest/Annonces/mobile_check', JSON.stringify(body), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          if (response.status === 200) {
            const answer = parseJsonObject(response.body);
            if (!answer) return;
            for (const flag of FLAGS) {
              if (isOn(answer[flag])) this.global.updateParametres({ [flag]: true });
            }
          }
          this.global.declancherPubOuverture();
        },
        // No connection or an error status: no flag, no video, no message.
        error: () => undefined,
      });
  }
}
