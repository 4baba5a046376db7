import { type Injector, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The alert and modal controllers of a screen, loaded at their first use. With their dialog
 * elements they weigh about 100 kB of script that the first screen never runs; in the start
 * file they delayed the first ad on a slow line. The idle preload fetches them after the first
 * screen, so a tap does not wait on the network.
 */
export class Dialogs {
  private modalsMade?: Promise<ModalController>;

  /** `injector`: the screen's own, so a modal's content is made under that screen. */
  constructor(private readonly injector: Injector) {}

  alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController));
  }

  /** A controller provided above the screen (a test's, a parent's) is taken; otherwise one is made for it. */
  modals(): Promise<ModalController> {
    this.modalsMade ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => this.injector.get(ModalController, null) ?? runInInjectionContext(this.injector, () => new ModalController()),
    );
    // A failed load (offline) is tried again at the next tap.
    this.modalsMade.catch(() => (this.modalsMade = undefined));
    return this.modalsMade;
  }
}

/** What the idle preload fetches for the dialogs. */
export const loadDialogs = (): Promise<unknown> => Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/modal-controller')]);
