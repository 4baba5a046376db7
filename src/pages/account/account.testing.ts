import type { Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, expect, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { Functions } from '../../services/functions.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { configureTestBed } from '../../testing/test-providers';

/**
 * The fakes an account screen's test drives (the loading overlay, the navigation, the alerts and
 * the phone's network), provided afresh before each test of the calling `describe`.
 */
export function accountTestBed() {
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const fakes = {
    overlay,
    loadings: { create: vi.fn(async () => overlay) },
    navigation: { push: vi.fn(async () => true), setRoot: vi.fn(async () => true), pop: vi.fn(async () => true), fromHistory: () => false },
    functions: { showAlert: vi.fn(async (_title: string, _text: string) => undefined) },
    /** What the phone says of its network; online at the start of each test. */
    phone: { offline: false },
    /** The German text of a key, as the screen shows it. */
    t(key: string, params?: object): string {
      return TestBed.inject(TranslateService).instant(key, params) as string;
    },
    /** The form's check refused: its one alert shown, and neither the overlay nor a request made. */
    expectRefused(text: string): void {
      expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith('', text);
      expect(fakes.loadings.create).not.toHaveBeenCalled();
      TestBed.inject(HttpTestingController).expectNone(() => true);
    },
  };
  beforeEach(() => {
    fakes.phone.offline = false;
    vi.clearAllMocks();
    localStorage.clear();
    sessionStorage.clear();
    configureTestBed({
      providers: [
        { provide: LoadingController, useValue: fakes.loadings },
        { provide: AppNavigation, useValue: fakes.navigation },
        { provide: Functions, useValue: fakes.functions },
        { provide: NetworkAdapter, useValue: { offline: () => fakes.phone.offline, onReconnect: () => () => undefined } },
      ],
    });
  });
  return fakes;
}

/** The screen, drawn once. */
export function renderScreen<T>(screen: Type<T>) {
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/** Each text field's name and type, in the order shown. */
export function namedInputs(root: Element): (string | null)[][] {
  return [...root.querySelectorAll('ion-input')].map((i) => [i.getAttribute('name'), i.getAttribute('type')]);
}
