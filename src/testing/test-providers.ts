import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { registerLocaleTables } from '../core/locale';
import { MessageService } from '../services/message.service';
import { NativeStorageAdapter } from '../services/platform/native-storage.adapter';
import { PlatformInfo } from '../services/platform/platform-info';
import { provideCodeLoaders } from '../startup/code-loaders';

/** Records the toasts a screen asks for instead of showing them. */
export class FakeMessageService {
  readonly shown: { kind: string; text: string }[] = [];
  message = (text: string) => this.record('message', text);
  warn = (text: string) => this.record('warn', text);
  error = (text: string) => this.record('error', text);
  success = (text: string) => this.record('success', text);
  /** Notices with a button; each answers `tapAction` (whether the user taps the button). */
  tapAction = false;
  withAction = (text: string, action: string) => this.record('action', `${text} [${action}]`).then(() => this.tapAction);
  private record(kind: string, text: string): Promise<void> {
    this.shown.push({ kind, text });
    return Promise.resolve();
  }
}

/** Native storage held in memory, as on a device. */
export class FakeNativeStorage extends NativeStorageAdapter {
  /**
   * Open to tests, which seed it and check it directly without going through a promise.
   */
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> {
    // ?? keeps a stored empty string apart from a missing key, which gives null.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export interface TestSetup {
  /**
   * Left out, it means a browser.
   */
  onDevice?: boolean;
  providers?: (Provider | EnvironmentProviders)[];
}

/** The shared services with the HTTP backend replaced, the tables and the lazy code's loaders registered, and fake device services. */
export function configureTestBed({ onDevice = false, providers = [] }: TestSetup = {}): void {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideCodeLoaders(),
      { provide: MessageService, useClass: FakeMessageService },
      { provide: PlatformInfo, useValue: { onDevice } },
      { provide: NativeStorageAdapter, useValue: new FakeNativeStorage() },
      ...providers,
    ],
  });
  registerLocaleTables(TestBed.inject(TranslateService));
}
