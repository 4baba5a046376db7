import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { runsOnDevice } from './device';

export interface AppVersionInfo {
  version: string;
  versionCode: string;
}

/** Version information and leaving the app; a browser has neither. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeAppInfo() : new BrowserAppInfo()) })
export abstract class AppInfoAdapter {
  /** Rejects when the platform cannot tell. */
  abstract getVersion(): Promise<AppVersionInfo>;
  abstract exit(): void;
}

class NativeAppInfo extends AppInfoAdapter {
  async getVersion(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, versionCode: info.build };
  }
  exit(): void {
    void App.exitApp();
  }
}

class BrowserAppInfo extends AppInfoAdapter {
  getVersion(): Promise<AppVersionInfo> {
    return Promise.reject(new Error('no version information in a browser'));
  }
  exit(): void {
    // A web page cannot close itself reliably; the quit dialog simply closes.
  }
}
