import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { runsOnDevice } from './device';

/** The system share sheet; a browser without one shares nothing. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeShare() : new BrowserShare()) })
export abstract class ShareAdapter {
  abstract share(message: string, subject: string): Promise<void>;
}

class NativeShare extends ShareAdapter {
  async share(message: string, subject: string): Promise<void> {
    await Share.share({ text: message, title: subject, dialogTitle: subject });
  }
}

class BrowserShare extends ShareAdapter {
  async share(message: string, subject: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message, title: subject });
    }
  }
}
