import { Injectable } from '@angular/core';
import { runsOnDevice } from './device';

/** What a notification tells the app. */
export interface PushNotificationData {
  /** True when it arrived while the app was in front, false when the user tapped it. */
  foreground: boolean;
  type?: string;
  [field: string]: unknown;
}

export interface PushHandlers {
  registration(id: string): void;
  notification(data: PushNotificationData): void;
  error(error: unknown): void;
}

/** Per-platform start options of the push service. */
export const PUSH_OPTIONS = {
  android: {},
  ios: { alert: true, badge: true, sound: false },
  windows: {},
} as const;

/** The device's push service: the native plugin on a device, Web Push in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativePush() : new BrowserPush()) })
export abstract class PushAdapter {
  abstract permission(): Promise<string>;
  abstract init(handlers: PushHandlers): Promise<void>;
}

class NativePush extends PushAdapter {
  async permission(): Promise<string> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.checkPermissions()).receive;
  }

  async init(handlers: PushHandlers): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (err) => handlers.error(err));
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.notification({ ...(n.data ?? {}), foreground: true }));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      handlers.notification({ ...(a.notification?.data ?? {}), foreground: false }),
    );
    const asked = await PushNotifications.requestPermissions();
    if (asked.receive === 'granted') await PushNotifications.register();
  }
}

/**
 * Web Push through the app's service worker. The page never asks for the notification
 * permission by itself at start; it subscribes only when the user already granted it.
 */
class BrowserPush extends PushAdapter {
  async permission(): Promise<string> {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async init(handlers: PushHandlers): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof Notification === 'undefined') return;
    if (Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.pushManager) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: string; data?: Record<string, unknown> } | null;
      const payload = (message?.data?.['data'] ?? message?.data?.['notification'] ?? {}) as Record<string, unknown>;
      if (message?.type === 'PUSH') handlers.notification({ ...payload, foreground: true });
      if (message?.type === 'NOTIFICATION_CLICK') handlers.notification({ ...payload, foreground: false });
    });
    try {
      const subscription = (await registration.pushManager.getSubscription()) ?? (await registration.pushManager.subscribe({ userVisibleOnly: true }));
      handlers.registration(subscription.endpoint);
    } catch (err) {
      handlers.error(err);
    }
  }
}
