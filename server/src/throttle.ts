import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from './text';

const MINUTE_MS = 60_000;
/** Tries a minute for one account or e-mail address (sign-in, registration, reset each). */
export const TRIES_PER_ACCOUNT = 10;
/** Tries a minute from one network address on one of those routes, whichever accounts they name. */
export const TRIES_PER_CLIENT = 30;

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super('too many requests');
  }
}

/**
 * Checks one try against the limits; throws TooManyRequests past them. Routes call it once
 * the request is well-formed, just before the work that a flood would repeat: a refused
 * malformed form costs nothing and tells nothing.
 */
export type Throttle = (request: FastifyRequest, address: string) => Promise<void>;

export interface Throttles {
  /** Limits per e-mail address (the account a try names) and per client. */
  perAccount(): Throttle;
  /** Limits per client only (forms of the site's own pages). */
  perClient(max: number): (request: FastifyRequest) => Promise<void>;
}

export async function registerThrottles(app: FastifyInstance): Promise<Throttles> {
  // Each limiter made below keeps its own counts. Every try while held back starts the
  // minute again: a guesser has to stop for a whole minute to get back in.
  await app.register(rateLimit, { global: false, continueExceeding: true, timeWindow: MINUTE_MS });

  const limiter = (max: number, keyGenerator: (request: FastifyRequest) => string) => {
    const check = app.createRateLimit({ max, timeWindow: MINUTE_MS, keyGenerator });
    return async (request: FastifyRequest) => {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) throw new TooManyRequests(limit.ttlInSeconds);
    };
  };

  return {
    perAccount() {
      const accounts = new WeakMap<FastifyRequest, string>();
      const client = limiter(TRIES_PER_CLIENT, (request) => 'client:' + request.ip);
      const account = limiter(TRIES_PER_ACCOUNT, (request) => 'account:' + (accounts.get(request) ?? ''));
      return async (request, address) => {
        accounts.set(request, addressKey(address).slice(0, 200));
        await client(request);
        await account(request);
      };
    },
    perClient(max) {
      return limiter(max, (request) => 'client:' + request.ip);
    },
  };
}
