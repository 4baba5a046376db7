import type { FastifyRequest } from 'fastify';
import { addressKey } from './text';

const MINUTE_MS = 60_000;
/** Tries a minute for one account or e-mail address (sign-in, registration, reset each). */
export const TRIES_PER_ACCOUNT = 10;
/** Tries a minute from one network address on one of those routes, whichever accounts they name. */
export const TRIES_PER_CLIENT = 30;
/** Sign-in tries a minute for one account from one network address, or from one known device. */
export const TRIES_PER_ACCOUNT_CLIENT = 10;
export const TRIES_PER_DEVICE = 10;
/** The first hold lasts this long, each further one twice the one before, up to the longest. */
export const FIRST_HOLD_MS = MINUTE_MS;
export const LONGEST_HOLD_MS = 15 * MINUTE_MS;
/** A key without tries for this long starts again from the first hold. */
export const FORGET_AFTER_MS = 60 * MINUTE_MS;
const PRUNE_EVERY = 1024;

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super('too many requests');
  }
}

interface Count {
  windowStart: number;
  tries: number;
  heldUntil: number;
  holds: number;
  lastTry: number;
}

export interface Limit {
  key: string;
  max: number;
}

/**
 * Counts tries per key in windows of a minute. The try past a key's allowance holds the key
 * back, for twice as long as its previous hold, up to the longest; tries while held back are
 * refused without counting or lengthening the hold, so it ends however often a guesser knocks.
 * After a hold the key has its allowance again. Hand-made: the rate-limit plugin holds a key for
 * one fixed window, which either restarts with every try (a person kept out for good) or
 * never grows (a guesser back every minute).
 */
export class TryCounts {
  private readonly counts = new Map<string, Count>();
  private sincePrune = 0;

  constructor(private readonly now: () => number) {}

  /**
   * Counts one try under every limit, or throws TooManyRequests and counts nothing. The
   * returned function gives the try back (a sign-in with the right password).
   */
  take(limits: readonly Limit[]): () => void {
    const at = this.now();
    if (++this.sincePrune >= PRUNE_EVERY) this.prune(at);
    const counts = limits.map((limit) => ({ limit, count: this.current(limit.key, at) }));
    for (const { count } of counts) count.lastTry = at;
    let held = counts.filter(({ count }) => count.heldUntil > at);
    if (held.length === 0) {
      held = counts.filter(({ limit, count }) => count.tries >= limit.max);
      for (const { count } of held) {
        count.heldUntil = at + Math.min(FIRST_HOLD_MS * 2 ** count.holds, LONGEST_HOLD_MS);
        count.holds++;
        // The allowance comes back once the hold is over.
        count.windowStart = count.heldUntil;
        count.tries = 0;
      }
    }
    if (held.length > 0) throw new TooManyRequests(Math.ceil(Math.max(...held.map(({ count }) => count.heldUntil - at)) / 1000));
    const taken = counts.map(({ limit, count }) => ({ key: limit.key, count, windowStart: count.windowStart }));
    for (const { count } of taken) count.tries++;
    return () => {
      for (const { key, count, windowStart } of taken) {
        if (this.counts.get(key) === count && count.windowStart === windowStart && count.tries > 0) count.tries--;
      }
    };
  }

  private current(key: string, at: number): Count {
    let count = this.counts.get(key);
    if (!count || at - count.lastTry >= FORGET_AFTER_MS) {
      count = { windowStart: at, tries: 0, heldUntil: 0, holds: 0, lastTry: at };
      this.counts.set(key, count);
    } else if (at - count.windowStart >= MINUTE_MS) {
      count.windowStart = at;
      count.tries = 0;
    }
    return count;
  }

  /** Drops the keys that a fresh count would stand for. */
  private prune(at: number): void {
    this.sincePrune = 0;
    for (const [key, count] of this.counts) {
      const windowOver = at - count.windowStart >= MINUTE_MS && count.heldUntil <= at;
      if (at - count.lastTry >= FORGET_AFTER_MS || (windowOver && count.holds === 0)) this.counts.delete(key);
    }
  }
}

/**
 * Checks one try against the limits; throws TooManyRequests past them. Routes call it once
 * the request is well-formed, just before the work that a flood would repeat: a refused
 * malformed form costs nothing and tells nothing.
 */
export type Throttle = (request: FastifyRequest, address: string) => void;

/**
 * A sign-in try for an account; `device` is the id of a valid device cookie for that account.
 * Returns the function that gives the try back once the password proved right.
 */
export type SignInThrottle = (request: FastifyRequest, address: string, device: string | null) => () => void;

export interface Throttles {
  /** Sign-in: a known device on its own count, other tries per client, per account and client, per account. */
  signIn(): SignInThrottle;
  /** Limits per e-mail address (the account a try names) and per client. */
  perAccount(): Throttle;
  /** Limits per client only (forms of the site's own pages). */
  perClient(max: number): (request: FastifyRequest) => void;
}

const accountOf = (address: string) => addressKey(address).slice(0, 200);

/** Each throttle made keeps its own counts. */
export function createThrottles(now: () => number): Throttles {
  return {
    signIn() {
      const counts = new TryCounts(now);
      return (request, address, device) => {
        const account = accountOf(address);
        // A device that signed in to the account before is its owner's, or as good as: the
        // guessers' counts do not hold it back.
        if (device !== null) return counts.take([{ key: `device:${account}\n${device}`, max: TRIES_PER_DEVICE }]);
        return counts.take([
          { key: 'client:' + request.ip, max: TRIES_PER_CLIENT },
          { key: `account-client:${account}\n${request.ip}`, max: TRIES_PER_ACCOUNT_CLIENT },
          { key: 'account:' + account, max: TRIES_PER_ACCOUNT },
        ]);
      };
    },
    perAccount() {
      const counts = new TryCounts(now);
      return (request, address) => {
        counts.take([
          { key: 'client:' + request.ip, max: TRIES_PER_CLIENT },
          { key: 'account:' + accountOf(address), max: TRIES_PER_ACCOUNT },
        ]);
      };
    },
    perClient(max) {
      const counts = new TryCounts(now);
      return (request) => {
        counts.take([{ key: 'client:' + request.ip, max }]);
      };
    },
  };
}
