import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CodeNotLoaded } from '../core/code-not-loaded';
import { SiteConfig } from '../core/site-config/site-config';
import { MessageService } from './message.service';
import { NetworkAdapter } from './platform/network.adapter';
import { UNANSWERED_KEYS } from './request-failure';

/**
 * Tells the user that a tap found its code missing (a screen, a dialog never opened before),
 * so the tap is never a dead one: no network when the phone says so, otherwise the site.
 */
@Injectable({ providedIn: 'root' })
export class CodeLoadNotice {
  private readonly messages = inject(MessageService);
  private readonly network = inject(NetworkAdapter);
  private readonly translate = inject(TranslateService);

  /** Shows why when `error` is code that did not come; answers whether it was. */
  told(error: unknown): boolean {
    if (!(error instanceof CodeNotLoaded)) return false;
    const key = UNANSWERED_KEYS[this.network.offline() ? 'offline' : 'site'];
    // Without the notice's own code there is nothing left to show it with.
    this.messages.error(this.translate.instant(key, { nom: SiteConfig.data.titleNameOnly }) as string).catch(() => undefined);
    return true;
  }
}
