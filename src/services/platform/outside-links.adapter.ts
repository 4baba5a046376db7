import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { runsOnDevice } from './device';

const HANDED_TO_SYSTEM = /^(mailto|tel|sms):/i;

/**
 * Opens addresses outside the app: the system browser, mail composer or dialler on a
 * device, a new window (or the system handler for mailto/tel) in a browser.
 */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeOutsideLinks() : new BrowserOutsideLinks()) })
export abstract class OutsideLinksAdapter {
  abstract open(address: string): void;
}

class NativeOutsideLinks extends OutsideLinksAdapter {
  open(address: string): void {
    if (HANDED_TO_SYSTEM.test(address)) {
      window.open(address, '_system');
      return;
    }
    Browser.open({ url: address }).catch(() => window.open(address, '_system'));
  }
}

class BrowserOutsideLinks extends OutsideLinksAdapter {
  open(address: string): void {
    if (HANDED_TO_SYSTEM.test(address)) {
      window.location.href = address;
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
