import { EnvironmentInjector, type EnvironmentProviders, afterNextRender, inject, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { whenIdle } from './when-idle';

/**
 * Once the first page has been drawn, in the next idle moment, loads the code of the screens
 * most often opened from it (each load gets the app's injector, to prepare what it loaded).
 * Nothing is loaded for a start that failed, or while offline: the opening itself then asks again.
 */
export function provideIdlePreload(loads: readonly ((injector: EnvironmentInjector) => Promise<unknown>)[]): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() =>
        afterNextRender(
          {
            read: () =>
              whenIdle(() => {
                if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
                for (const load of loads) void load(injector).catch(() => undefined);
              }),
          },
          { injector },
        ),
      );
  });
}
