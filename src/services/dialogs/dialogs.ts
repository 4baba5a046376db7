import { type Injector, runInInjectionContext } from '@angular/core';
import { CodeNotLoaded } from '../../core/code-not-loaded';
import { loadOnce } from '../../core/load-once';

/**
 * The alert and modal controllers of a screen, loaded at their first use. With their dialog
 * elements they are a large share of script that the first screen never runs; in the start
 * file they delayed the first ad on a slow line. The idle preload fetches them after the first
 * screen, so a tap does not wait on the network.
 */
export class Dialogs {
  /** `injector`: the screen's own, so a modal's content is made under that screen. */
  constructor(private readonly injector: Injector) {}

  // Kept once made; a failed load (offline) is tried again at the next tap.
  readonly alerts = loadOnce(() => code(import('@ionic/angular/alert-controller')).then(({ AlertController }) => this.injector.get(AlertController)));

  /** A controller provided above the screen (a test's, a parent's) is taken; otherwise one is made for it. */
  readonly modals = loadOnce(() =>
    code(import('@ionic/angular/modal-controller')).then(
      ({ ModalController }) => this.injector.get(ModalController, null) ?? runInInjectionContext(this.injector, () => new ModalController()),
    ),
  );
}

/** The controllers' code, its failure to come marked as such, so that the tap can say why. */
function code<T>(load: Promise<T>): Promise<T> {
  return load.catch((err: unknown) => {
    throw new CodeNotLoaded('dialogs', err);
  });
}
