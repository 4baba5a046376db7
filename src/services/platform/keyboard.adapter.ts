import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { runsOnDevice } from './device';

/** The on-screen keyboard's shown event; a browser reports nothing. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeKeyboard() : new NoKeyboard()) })
export abstract class KeyboardAdapter {
  /** Calls the handler each time the keyboard has opened; returns the function that stops it. */
  abstract onShown(handler: () => void): () => void;
}

class NativeKeyboard extends KeyboardAdapter {
  onShown(handler: () => void): () => void {
    let stopped = false;
    const listening = Keyboard.addListener('keyboardDidShow', () => {
      if (!stopped) handler();
    });
    listening.catch(() => undefined);
    return () => {
      if (stopped) return;
      stopped = true;
      // Also when the plugin has not answered yet: the handle is removed once it has.
      listening.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}

class NoKeyboard extends KeyboardAdapter {
  onShown(): () => void {
    return () => undefined;
  }
}
