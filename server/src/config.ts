import { randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * Repository root: two levels above this file, whatever the working directory is. (The
 * CommonJS name, not import.meta: the end-to-end tests load this file as CommonJS.)
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type Moderation = 'auto' | 'manual';

export interface Suffixes {
  listing: string;
  demandes: string;
  loginAuth: string;
  messageAnnonce: string;
  register: string;
  saveAnnonce: string;
  updateAnnonce: string;
}

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  mediaDir: string;
  clientDir: string;
  suffixes: Suffixes;
  moderation: Moderation;
  tokenTtlHours: number;
  /** A connection that sends nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** A request not received in full within this time is answered 408 and its connection closed. */
  requestTimeoutMs: number;
  /** Epoch ms that the seed dates its ads from, so fresh databases are identical. */
  seedNow: number;
  log: boolean;
  /** Key that signs the device cookies of sign-in. */
  deviceCookieSecret: string;
  /** What the version check answers: each flag 1 or 0 (demo switches for the update banner, overlay and ad formats). */
  versionFlags: VersionFlags;
}

export interface VersionFlags {
  ancienVersion: 0 | 1;
  blockVersion: 0 | 1;
  adsOuvertureEnabled: 0 | 1;
  adsAnnoncesDisabled: 0 | 1;
}

type Env = Record<string, string | undefined>;

// Defaults match the client's default build (src/environments/environment.ts).
const SUFFIX_DEFAULTS: Record<keyof Suffixes, [string, string]> = {
  listing: ['SUFFIX_LISTING', '4821'],
  demandes: ['SUFFIX_DEMANDES', '3907'],
  loginAuth: ['SUFFIX_LOGIN_AUTH', '5613'],
  messageAnnonce: ['SUFFIX_MESSAGE_ANNONCE', '2748'],
  register: ['SUFFIX_REGISTER', '583920174'],
  saveAnnonce: ['SUFFIX_SAVE_ANNONCE', '294617385'],
  updateAnnonce: ['SUFFIX_UPDATE_ANNONCE', '73019482651'],
};

function fromRoot(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(REPO_ROOT, value);
}

function positiveInt(name: string, value: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  }
  return Number(value);
}

export function loadConfig(env: Env = process.env): Config {
  const get = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };

  const suffixes = {} as Suffixes;
  for (const [key, [name, fallback]] of Object.entries(SUFFIX_DEFAULTS) as [keyof Suffixes, [string, string]][]) {
    const value = get(name, fallback);
    // Suffixes become part of route paths: digits only keeps them from adding path syntax.
    if (!/^\d+$/.test(value)) throw new Error(`${name} must be digits, got "${value}"`);
    suffixes[key] = value;
  }

  const moderation = get('MODERATION', 'auto');
  if (moderation !== 'auto' && moderation !== 'manual') {
    throw new Error(`MODERATION must be "auto" or "manual", got "${moderation}"`);
  }

  const seedNowText = get('SEED_NOW', '2026-12-20T10:00:00Z');
  const seedNow = Date.parse(seedNowText);
  if (Number.isNaN(seedNow)) throw new Error(`SEED_NOW is not a date: "${seedNowText}"`);

  // Without a setting each start makes its own: the cookies of the previous run no longer count.
  const deviceCookieSecret = get('DEVICE_COOKIE_SECRET', '') || randomBytes(32).toString('hex');
  if (deviceCookieSecret.length < 32) throw new Error('DEVICE_COOKIE_SECRET must have at least 32 characters');

  const port = positiveInt('PORT', get('PORT', '8100'));
  if (port > 65535) throw new Error(`PORT out of range: ${port}`);

  return {
    port,
    host: get('HOST', '0.0.0.0'),
    dbFile: fromRoot(get('DB_FILE', 'server/data/annonces.sqlite')),
    mediaDir: fromRoot(get('MEDIA_DIR', 'server/data/media')),
    clientDir: fromRoot(get('CLIENT_DIR', 'dist/app/browser')),
    suffixes,
    moderation,
    tokenTtlHours: positiveInt('TOKEN_TTL_HOURS', get('TOKEN_TTL_HOURS', '720')),
    connectionTimeoutMs: positiveInt('CONNECTION_TIMEOUT_MS', get('CONNECTION_TIMEOUT_MS', '10000')),
    // Room for a 10 MB photo over a slow mobile link; an idle one is cut by the connection timeout.
    requestTimeoutMs: positiveInt('REQUEST_TIMEOUT_MS', get('REQUEST_TIMEOUT_MS', '30000')),
    seedNow,
    log: get('LOG', '0') === '1',
    deviceCookieSecret,
    versionFlags: {
      ancienVersion: get('VERSION_ANCIEN', '0') === '1' ? 1 : 0,
      blockVersion: get('VERSION_BLOCK', '0') === '1' ? 1 : 0,
      adsOuvertureEnabled: get('ADS_OUVERTURE', '0') === '1' ? 1 : 0,
      adsAnnoncesDisabled: get('ADS_ANNONCES_DISABLED', '0') === '1' ? 1 : 0,
    },
  };
}
