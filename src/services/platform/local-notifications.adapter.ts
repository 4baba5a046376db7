import { Injectable } from '@angular/core';
import { runsOnDevice } from './device';

/** A notification shown by the phone itself, with the data a tap hands back. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  extra: Record<string, string>;
}

/**
 * Notifications the app shows on its own (no server involved): the device's plugin, loaded on
 * first use. A browser has none here: the web app shows its counts when it is opened.
 */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeLocalNotifications() : new NoLocalNotifications()) })
export abstract class LocalNotificationsAdapter {
  /** Asks for the permission when it was not answered yet; true when notifications may show. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notice: LocalNotice): Promise<void>;
  /** Calls the handler with the data of each notification the user taps. */
  abstract onTap(handler: (extra: Record<string, unknown>) => void): Promise<void>;
}

class NativeLocalNotifications extends LocalNotificationsAdapter {
  async requestPermission(): Promise<boolean> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const current = (await LocalNotifications.checkPermissions()).display;
    if (current === 'granted') return true;
    if (current === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async schedule(notice: LocalNotice): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: notice.extra }] });
  }

  async onTap(handler: (extra: Record<string, unknown>) => void): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification?.extra;
      handler(extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {});
    });
  }
}

class NoLocalNotifications extends LocalNotificationsAdapter {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  schedule(): Promise<void> {
    return Promise.resolve();
  }
  onTap(): Promise<void> {
    return Promise.resolve();
  }
}
