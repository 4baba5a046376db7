import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, type EnvironmentProviders, afterNextRender, inject, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * index.html shows the site's mark while the scripts load; it goes once the first page has
 * rendered (at once, without fading: the first ads are what the user waits for), or once the
 * first navigation has failed, so it never hides a broken start.
 */
export function provideStartScreen(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const doc = inject(DOCUMENT);
    const injector = inject(EnvironmentInjector);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        take(1),
      )
      .subscribe(() => afterNextRender({ read: () => hideStartScreen(doc) }, { injector }));
  });
}

export function hideStartScreen(doc: Document): void {
  doc.getElementById('start-screen')?.remove();
}
