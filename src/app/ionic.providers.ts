import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, isPlatform, mdTransitionAnimation, type IonicConfig } from '@ionic/core/components';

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
      initialize(config.navAnimation || isPlatform('ios') ? config : { ...config, navAnimation: mdTransitionAnimation });
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
