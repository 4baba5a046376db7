/*
 * Connects the push adapter to the app: a registration id goes to AuthService for the next
 * sign-in, and a message notification becomes a toast or a page change. start() has to run first,
 * as it hands over the callbacks.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { Global } from './global.service';
import { MessageService } from './message.service';
import { PushAdapter, type PushNotificationData } from './platform/push.adapter';

/** Registers for push at start and reacts to new-message notifications. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  private readonly push = inject(PushAdapter);
  private readonly auth = inject(AuthService);
  private readonly global = inject(Global);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(AppNavigation);
  private readonly translate = inject(TranslateService);

  start(): Promise<void> {
    // The answer changes nothing here: without permission no registration id ever comes.
    if (this.global.onDevice) this.push.permission().catch((err) => console.warn('push permission unknown', err));
    // A rejected init() is logged and swallowed, so awaiting start() does not fail on a phone
    // without push.
    return this.push
      .init({
        registration: (id) => (this.auth.registrationId = id),
        notification: (data) => this.onNotification(data),
        error: (err) => console.warn('push error', err),
      })
      .catch((err) => console.warn('push unavailable', err));
  }

  onNotification(data: PushNotificationData): void {
    // Other types, and data without a type, end here.
    if (data.type !== 'message') return;
    if (data.foreground) {
      void this.messages.message(this.translate.instant('vous_avez_un_nouveau_message'));
    } else {
      // The sign-in state is read at the moment of the tap, not at start.
      void this.navigation.push(this.auth.signedIn() ? 'MessagesPage' : 'AccountLogin');
    }
  }
}
