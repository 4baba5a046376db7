import { EnvironmentInjector, type EnvironmentProviders, Injectable, afterNextRender, inject, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { whenIdle } from '../core/when-idle';

/** Whether the loads that follow the first screen are over, so later work can wait its turn. */
@Injectable({ providedIn: 'root' })
export class IdlePreloads {
  private end!: () => void;
  /** Resolves once every load has ended (loaded or failed), or at once when they were skipped offline. */
  readonly over = new Promise<void>((done) => (this.end = done));

  finished(): void {
    this.end();
  }
}

/**
 * Once the first page has been drawn, in the next idle moment, loads the code of the screens
 * most often opened from it (each load gets the app's injector, to prepare what it loaded).
 * Nothing is loaded for a start that failed, or while offline: the opening itself then asks again.
 */
export function provideIdlePreload(loads: readonly ((injector: EnvironmentInjector) => Promise<unknown>)[]): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const preloads = inject(IdlePreloads);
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
                if (typeof navigator !== 'undefined' && navigator.onLine === false) return preloads.finished();
                void Promise.allSettled(loads.map((load) => load(injector))).then(() => preloads.finished());
              }),
          },
          { injector },
        ),
      );
  });
}
