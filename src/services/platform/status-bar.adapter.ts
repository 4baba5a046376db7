/*
 * Sets the default status bar style on a device and does nothing in a browser.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { runsOnDevice } from './device';

@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeStatusBar() : new NoStatusBar()) })
export abstract class StatusBarAdapter {
  abstract styleDefault(): void;
}

class NativeStatusBar extends StatusBarAdapter {
  styleDefault(): void {
    // A refusal by the plugin is dropped, so callers learn nothing of it and need no error
    // handling.
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}

class NoStatusBar extends StatusBarAdapter {
  styleDefault(): void {}
}
