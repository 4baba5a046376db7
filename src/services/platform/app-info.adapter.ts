import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { runsOnDevice } from './device';

export interface AppVersionInfo {
  version: string;
  versionCode: string;
}

/** Version information, leaving the app and coming back to it; a browser has none of them. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeAppInfo() : new BrowserAppInfo()) })
export abstract class AppInfoAdapter {
  /** Rejects when the platform cannot tell. */
  abstract getVersion(): Promise<AppVersionInfo>;
  abstract exit(): void;
  /** Calls the handler each time the app comes back to the front; returns what stops it. */
  abstract onResume(handler: () => void): () => void;
}

class NativeAppInfo extends AppInfoAdapter {
  async getVersion(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, versionCode: info.build };
  }
  exit(): void {
    void App.exitApp();
  }
  onResume(handler: () => void): () => void {
    const listening = App.addListener('resume', handler);
    return () => void listening.then((l) => l.remove()).catch(() => undefined);
  }
}

class BrowserAppInfo extends AppInfoAdapter {
  getVersion(): Promise<AppVersionInfo> {
    return Promise.reject(new Error('no version information in a browser'));
  }
  exit(): void {
    // A web page cannot close itself reliably; the quit dialog simply closes.
  }
  onResume(): () => void {
    // A web page is simply opened again; what it shows is fetched then.
    return () => undefined;
  }
}
