import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { AlertOptions } from '@ionic/core';
import { vi, type Mock } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { Global } from '../../services/global.service';
import { configureTestBed } from '../../testing/test-providers';

/** Stands for the selection dialogs: records what each was opened with and answers as the user would. */
export class FakeAlerts {
  readonly opened: AlertOptions[] = [];
  private close?: (role?: string) => void;
  create = vi.fn((options: AlertOptions) => {
    this.opened.push(options);
    const dismissed = new Promise<{ role?: string }>((resolve) => (this.close = (role) => resolve({ role })));
    return Promise.resolve({ addEventListener: vi.fn(), present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  });
  get last(): AlertOptions {
    return this.opened[this.opened.length - 1];
  }
  rows() {
    return this.last.inputs ?? [];
  }
  /** "OK" with these values chosen. */
  ok(value: unknown): void {
    const ok = this.last.buttons![1] as { handler: (v: unknown) => void };
    ok.handler(value);
    this.close!();
  }
  cancel(): void {
    this.close!('cancel');
  }
}

/** Lets the chooser's dialog open (its creation and presentation are promises). */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The dialog the filter screen is opened in. */
export interface FilterDialog {
  dismiss: Mock;
}

/** The filter screen's test bed, opened as a dialog, with the selection dialogs stood in for. */
export function filterDialogBed(): { global: Global; modal: FilterDialog; alerts: FakeAlerts } {
  localStorage.clear();
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  const alerts = new FakeAlerts();
  configureTestBed({ providers: [provideIonic(), { provide: IonModalToken, useValue: modal }, { provide: AlertController, useValue: alerts }] });
  return { global: TestBed.inject(Global), modal, alerts };
}

/** The attribute entry of this field in the pending filter. */
export const pendingEntry = (global: Global, slogan: string) => global.filterTemp().listeMeta!.find((e) => e.metaChamps.slogan === slogan)!;
