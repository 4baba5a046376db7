import { Injector, inject, isDevMode } from '@angular/core';
import type { SwRegistrationOptions } from '@angular/service-worker';
import { race, timer } from 'rxjs';
import { Startup, once } from '../core/startup';
import { runsOnDevice } from '../services/platform/device';

/** The latest the worker registers, should the start-up never be done. */
export const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * The offline worker of the web app; only the production build has it. The installed app
 * loads its files from the device and gets no worker, so a store update is never shadowed by
 * an older cached copy. It registers once the start-up is done (`startupDone`: the first
 * screen and the code fetched after it are in): once it takes over the page, the page's
 * requests go through it, and while it starts up they wait.
 */
export function serviceWorkerOptions(): SwRegistrationOptions {
  const { startupDone } = inject(Startup);
  const injector = inject(Injector);
  return {
    enabled: !isDevMode() && !runsOnDevice(),
    registrationStrategy: () => race(once(startupDone, injector), timer(REGISTER_AT_THE_LATEST_MS)),
  };
}
