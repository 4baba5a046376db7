import { inject, isDevMode } from '@angular/core';
import type { SwRegistrationOptions } from '@angular/service-worker';
import { from, race, timer } from 'rxjs';
import { runsOnDevice } from '../services/platform/device';
import { IdlePreloads } from './idle-preload';

/** The latest the worker registers, should the loads after the first screen never end. */
export const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * The offline worker of the web app; only the production build has it. The installed app
 * loads its files from the device and gets no worker, so a store update is never shadowed by
 * an older cached copy. It registers once the first screen and the code fetched after it are
 * in: once it takes over the page, the page's requests go through it, and while it starts up
 * they wait, half a second each even on a fast line.
 */
export function serviceWorkerOptions(): SwRegistrationOptions {
  const preloads = inject(IdlePreloads);
  return {
    enabled: !isDevMode() && !runsOnDevice(),
    registrationStrategy: () => race(from(preloads.over), timer(REGISTER_AT_THE_LATEST_MS)),
  };
}
