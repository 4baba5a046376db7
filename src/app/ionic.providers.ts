import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, isPlatform, mdTransitionAnimation, type AnimationBuilder, type IonicConfig } from '@ionic/core/components';

// The Material page change, coming in as fast as it goes back (shorter than Ionic's own): the
// same rise and fade, over before a person on a slow phone waits on it.
const PAGE_CHANGE_MS = 200;
export const pageTransition: AnimationBuilder = (base, opts) => mdTransitionAnimation(base, { ...opts, duration: opts?.duration || PAGE_CHANGE_MS });

/**
 * Ionic's set-up without the modal and popover controllers, which the stock provider
 * registers at start and which would weigh on the first load; the screens that open
 * modal pages provide `ModalController` themselves.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom elements are defined on use; this marks the document as ready for them.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Outside iOS the page transition is the small Material one, built in: Ionic would
      // otherwise fetch it on the first page change, a round trip on a slow line.
      initialize(config.navAnimation || isPlatform('ios') ? config : { ...config, navAnimation: pageTransition });
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
