import { Injectable } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { runsOnDevice } from './device';

/** Whether the phone has a network, and when it comes back: the device's network status, or the browser's. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new DeviceNetwork() : new BrowserNetwork()) })
export abstract class NetworkAdapter {
  /** The phone says it has no network (a request may still fail with one). */
  abstract offline(): boolean;
  /** Calls the handler each time the connection comes back after it was lost; returns the function that stops it. */
  abstract onReconnect(handler: () => void): () => void;
}

export class DeviceNetwork extends NetworkAdapter {
  private readonly handlers = new Set<() => void>();
  // Unknown until the first status: a first "connected" is a change only after a loss.
  private connected: boolean | undefined;

  constructor(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    super();
    plugin
      .getStatus()
      .then((status) => (this.connected ??= status.connected))
      .catch(() => undefined);
    plugin
      .addListener('networkStatusChange', (status) => {
        // The status also changes from one network to another (wifi to mobile): only a return counts.
        const back = status.connected && this.connected === false;
        this.connected = status.connected;
        if (back) for (const handler of [...this.handlers]) handler();
      })
      .catch(() => undefined);
  }

  offline(): boolean {
    return this.connected === false;
  }

  onReconnect(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }
}

export class BrowserNetwork extends NetworkAdapter {
  offline(): boolean {
    return navigator.onLine === false;
  }

  onReconnect(handler: () => void): () => void {
    const listener = () => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
