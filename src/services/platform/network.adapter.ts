import { Injectable } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { runsOnDevice } from './device';

/** The connection coming back: the device's network status, or the browser's `online` event. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new DeviceNetwork() : new BrowserNetwork()) })
export abstract class NetworkAdapter {
  /** Calls the handler each time the connection comes back after it was lost; returns the function that stops it. */
  abstract onReconnect(handler: () => void): () => void;
}

export class DeviceNetwork extends NetworkAdapter {
  constructor(private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    super();
  }

  onReconnect(handler: () => void): () => void {
    let stopped = false;
    // Unknown until the first status: a first "connected" is a change only after a loss.
    let connected: boolean | undefined;
    this.plugin
      .getStatus()
      .then((status) => (connected ??= status.connected))
      .catch(() => undefined);
    const listening = this.plugin.addListener('networkStatusChange', (status) => {
      // The status also changes from one network to another (wifi to mobile): only a return counts.
      const back = status.connected && connected === false;
      connected = status.connected;
      if (back && !stopped) handler();
    });
    listening.catch(() => undefined);
    return () => {
      if (stopped) return;
      stopped = true;
      listening.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}

export class BrowserNetwork extends NetworkAdapter {
  onReconnect(handler: () => void): () => void {
    const listener = () => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
