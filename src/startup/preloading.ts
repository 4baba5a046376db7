import { EnvironmentInjector, Injectable, InjectionToken, afterNextRender, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, type Observable, firstValueFrom, lastValueFrom, map, race, timer } from 'rxjs';
import { LazyCode } from '../core/lazy-code';
import type { PageName, PartName, Preload } from '../core/screens';
import { Startup, once } from '../core/startup';
import { whenIdle } from '../core/when-idle';
import { PART_TABLE, SCREEN_TABLE, partPreload } from './code-loaders';

/** A piece of code fetched ahead of its first use. */
export type PreloadStep = { preload: Preload } & ({ screen: PageName } | { part: PartName });

/** The table's screens, then its parts, that are fetched ahead, in the table's order. */
export const PRELOAD_STEPS = new InjectionToken<readonly PreloadStep[]>('the code fetched ahead', {
  factory: () => [
    ...Object.entries(SCREEN_TABLE).flatMap(([screen, { preload }]) => (preload ? [{ screen: screen as PageName, preload }] : [])),
    ...Object.entries(PART_TABLE).flatMap(([part, entry]) => {
      const preload = partPreload(entry);
      return preload ? [{ part: part as PartName, preload }] : [];
    }),
  ],
});

/** How long a step fetched after the first ad waits for it (another first screen, no ads) before it is skipped. */
export const FIRST_AD_WAIT_MS = 60_000;

/**
 * The router's preloading, fed by the table of screens. Once the first screen has been drawn
 * (the router asks at its first completed navigation), in the next idle moment, it fetches
 * each step's code one after the other: on a slow line each is then ready sooner than if all
 * shared it. A step marked `'after-first-ad'` waits for the home list's first card with its
 * picture. A failed fetch is left to the screen's opening. Nothing is fetched while offline,
 * nor for a start whose navigation failed. `Startup.startupDone` turns true once all have settled.
 */
@Injectable({ providedIn: 'root' })
export class TablePreloading implements PreloadingStrategy {
  private readonly injector = inject(EnvironmentInjector);
  private readonly startup = inject(Startup);
  private readonly steps = inject(PRELOAD_STEPS);
  /** The router's own loading of each screen, so the route knows its code is in. */
  private readonly routeLoads = new Map<string, () => Observable<unknown>>();
  private state: 'waiting' | 'gathering' | 'running' = 'waiting';

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.state === 'running') return EMPTY;
    const name: unknown = route.data?.['page'];
    if (typeof name === 'string') this.routeLoads.set(name, load);
    if (this.state === 'waiting') {
      // The router hands over every route in the same task; the run starts well after it.
      this.state = 'gathering';
      afterNextRender({ read: () => whenIdle(() => void this.run()) }, { injector: this.injector });
    }
    return EMPTY;
  }

  private async run(): Promise<void> {
    this.state = 'running';
    if (typeof navigator === 'undefined' || navigator.onLine !== false) {
      for (const step of this.steps) await this.fetch(step).catch(() => undefined);
    }
    this.startup.markStartupDone();
  }

  private async fetch(step: PreloadStep): Promise<unknown> {
    if (step.preload === 'after-first-ad') {
      const shown = await firstValueFrom(
        race(once(this.startup.firstAdDrawn, this.injector).pipe(map(() => true)), timer(FIRST_AD_WAIT_MS).pipe(map(() => false))),
      );
      if (!shown) return undefined;
      await new Promise<void>((done) => whenIdle(done));
    }
    if ('part' in step) return this.injector.get(LazyCode).part(step.part);
    const routeLoad = this.routeLoads.get(step.screen);
    return routeLoad ? lastValueFrom(routeLoad(), { defaultValue: undefined }) : this.injector.get(LazyCode).screen(step.screen);
  }
}
