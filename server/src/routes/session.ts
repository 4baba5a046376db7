/*
 * Signs users in, checks their tokens and signs them out, over three POST routes. Signing in opens
 * a session and returns its token beside the user's JSON; the token route looks that token up
 * again on later calls, and logging out ends its session. The sign-in steps depend on their order:
 * the row is found first, then the device, then the attempt is registered, and only then are the
 * password and the block checked.
 */
import type { FastifyInstance } from 'fastify';
import { deviceCookie, deviceOf } from '../device-cookie';
import { endSession, findSession, openSession, setRegistrationId, signInRow, userJson } from '../data/sessions';
import { bearerToken, MAX_FIELD } from '../auth';
import { MAX_REGISTRATION_ID, Refusal, registrationIdOf, sendText } from '../http';
import { verifyPassword } from '../passwords';
import { addressKey } from '../text';
import type { RouteOptions } from './options';

const TOKEN_BODY = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', minLength: 1, maxUnits: MAX_FIELD },
    registrationId: { anyOf: [{ type: 'null' }, { type: 'string', maxUnits: MAX_REGISTRATION_ID }] },
  },
} as const;

const SIGN_IN_BODY = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxUnits: MAX_FIELD },
    password: { type: 'string', maxUnits: MAX_FIELD },
  },
} as const;

const USER_ANSWER = { 200: { $ref: 'user#' } } as const;

/** The token check, signing in and out. */
export async function sessionRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'config' | 'now' | 'throttles'>): Promise<void> {
  const { db, config, now, throttles } = opts;

  app.post<{ Body: { token: string; registrationId?: string | null } }>(
    '/api/token',
    { config: { noStore: true }, schema: { body: TOKEN_BODY, response: USER_ANSWER } },
    async (request) => {
      const { token, registrationId } = request.body;
      const found = findSession(db, token, now());
      if (found.state === 'expired') throw new Refusal(401, 'token.expired');
      // A valid session whose user yields no JSON is refused like an unknown token; only an
      // expired one gets its own code.
      const user = found.state === 'valid' ? userJson(db, found.userId) : null;
      if (!user) throw new Refusal(401, 'token.invalid');
      // Runs only once the token has proved good. An absent, null or empty registrationId changes
      // nothing.
      if (typeof registrationId === 'string' && registrationId !== '') setRegistrationId(db, token, registrationId);
      return user;
    },
  );

  const signInTry = throttles.signIn();
  app.post<{ Body: { username: string; password: string } }>(
    '/api/authenticate',
    { config: { noStore: true }, schema: { body: SIGN_IN_BODY, response: USER_ANSWER } },
    async (request, reply) => {
      const { username, password } = request.body;
      const row = signInRow(db, addressKey(username));
      // The cookie is read against the row's id, so the lookup must come first; an unknown
      // username has no device.
      const device = row ? deviceOf(request.headers.cookie, row.id, config.deviceCookieSecret) : null;
      // Registered before both refusals below, so an unknown name and a wrong password each leave
      // without giveBack. A correct password calls it, even for a blocked account.
      const giveBack = signInTry(request, username, device);
      if (!row) throw new Refusal(400, 'user_error');
      // The password is checked before the block, so only its holder learns of the block.
      if (!(await verifyPassword(password, row.password_hash))) throw new Refusal(400, 'user_mdp_error');
      giveBack();
      const at = now();
      // The block ends at its own instant: with blocked_until 1000, a sign-in at 999 is refused
      // and one at 1000 passes.
      if (row.blocked_until !== null && row.blocked_until > at) throw new Refusal(400, 'user_blocked');

      const user = userJson(db, row.id);
      if (!user) throw new Refusal(400, 'user_error');
      const token = openSession(db, row.id, registrationIdOf(request.query), at, config.tokenTtlHours);
      reply.header('set-cookie', deviceCookie(row.id, device, config.deviceCookieSecret, request.protocol === 'https'));
      return { ...user, token };
    },
  );

  app.post('/api/logout-mobile', async (request, reply) => {
    const token = bearerToken(request);
    // Without a token there is nothing to end, and the answer is the same empty text.
    if (token) endSession(db, token);
    return sendText(reply, '');
  });
}
