import type { Config } from '../config';
import type { Reader } from '../data/listings';
import type { Db } from '../db';
import type { Throttles } from '../throttle';

/** What every area's plugin is registered with; each takes the part it needs. */
export interface RouteOptions {
  db: Db;
  config: Config;
  /** Clock for time-relative orders; tests pin it. */
  now: () => number;
  throttles: Throttles;
  /** Runs the wide reads (text searches) on threads of their own; null keeps them here. */
  wideReader: Reader | null;
}
