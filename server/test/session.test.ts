/*
 * Follows a session from sign-in through the token check to its end by expiry, logout, a block or
 * the limit per user. Requests go through the injected app, and their effect is read from the
 * sessions table, where a token is found by its digest. The tests share one database, so the one
 * that blocks a user lifts the block again. Expiry is tested with a second app on the same
 * database whose clock can be moved.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openSession, tokenDigest } from '../src/data/sessions';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  // Sign-ins therefore get 2 hours, the span that the expiry checks below count on. Sessions
  // opened directly through openSession state their own hours.
  s = await startServer({ TOKEN_TTL_HOURS: '2' });
});
afterAll(() => s.close());

const HOUR = 3_600_000;
const ANNA = { username: 'anna@varnolia.example', password: 'anna1234', rememberMe: true };

/**
 * Text is sent untouched so that broken JSON can reach the server; undefined sends no body, and
 * anything else is encoded.
 */
function post(url: string, payload?: unknown, headers: Record<string, string> = {}, app: FastifyInstance = s.app) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' || payload === undefined ? payload : JSON.stringify(payload),
  });
}

/**
 * Each call leaves another session in the table, and a refused sign-in fails the calling test
 * right here with the body as its message.
 */
async function signIn(body: object = ANNA, query = 'registrationIds=', app = s.app): Promise<string> {
  const res = await post(`/api/authenticate?${query}`, body, {}, app);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { token: string }).token;
}

const unseen = (userId: number) => (s.db.prepare('SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND seen = 0').get(userId) as { n: number }).n;
/**
 * The table does not hold the token itself, so the lookup must hash it first. The result is
 * undefined once the session is gone.
 */
const session = (token: string) =>
  s.db.prepare('SELECT user_id, created_at, expires_at, registration_id FROM sessions WHERE token = ?').get(tokenDigest(token)) as
    | { user_id: number; created_at: number; expires_at: number; registration_id: string | null }
    | undefined;

describe('POST /api/authenticate', () => {
  it('answers the user record with a fresh token, kept only as a digest with its expiry and the device', async () => {
    const res = await post('/api/authenticate?registrationIds=device-1', ANNA);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const user = res.json() as Record<string, unknown>;
    expect(user).toMatchObject({ nom: 'Anna Demo', email: 'anna@varnolia.example', type: 'particulier' });
    expect(user['nbMessages']).toBe(unseen(user['id'] as number));
    // Two nets for the same leak: no field may be named like a password or hash, and the name of
    // the hash scheme may not appear anywhere in the body.
    expect(Object.keys(user).some((k) => /password|hash/i.test(k))).toBe(false);
    expect(res.body).not.toContain('scrypt');

    const token = user['token'] as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Searching for the token as issued must find nothing, which shows that the column holds
    // something else; the next line finds the row by digest.
    expect(s.db.prepare('SELECT 1 FROM sessions WHERE token = ?').get(token)).toBeUndefined();
    expect(session(token)).toEqual({ user_id: user['id'], created_at: s.config.seedNow, expires_at: s.config.seedNow + 2 * HOUR, registration_id: 'device-1' });
  });

  it('issues a different token on each sign-in and matches the address in any case', async () => {
    const a = await signIn();
    // The address differs from the stored one only in its capitals.
    const b = await signIn({ ...ANNA, username: 'Anna@Varnolia.EXAMPLE' });
    expect(a).not.toBe(b);
    // A sign-in that names no device stores null.
    expect(session(a)?.registration_id).toBeNull();
  });

  // The last two rows fix the order of the checks: a blocked user learns of the block only with
  // the right password, and with a wrong one gets the same answer as others.
  it.each([
    ['an unknown address', { username: 'nobody@varnolia.example', password: 'anna1234' }, 'user_error'],
    ['a wrong password', { username: 'anna@varnolia.example', password: 'anna12345' }, 'user_mdp_error'],
    ['a seller without a password', { username: 'verkaeufer01@varnolia.example', password: '!' }, 'user_mdp_error'],
    ['a blocked user', { username: 'gesperrt@varnolia.example', password: 'gesperrt1234' }, 'user_blocked'],
    ['a blocked user with a wrong password', { username: 'gesperrt@varnolia.example', password: 'nope1234' }, 'user_mdp_error'],
  ])('refuses %s with 400 "%s"', async (_name, body, code) => {
    // Counted before and after, so that a refusal which still opened a session would be noticed.
    const before = (s.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
    const res = await post('/api/authenticate?registrationIds=', { ...body, rememberMe: true });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(code);
    expect((s.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n).toBe(before);
  });

  // An array is valid JSON but not the object expected, and a numeric address is refused, not
  // converted to text.
  it.each([
    ['no body', undefined],
    ['text that is not JSON', 'username=anna'],
    ['a JSON array', '[]'],
    ['no password', JSON.stringify({ username: 'anna@varnolia.example' })],
    ['a number as address', JSON.stringify({ username: 5, password: 'anna1234' })],
  ])('answers a malformed body (%s) with 400', async (_name, payload) => {
    const res = await post('/api/authenticate?registrationIds=', payload);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('bad_request');
  });
});

describe('POST /api/token', () => {
  it("answers the record of the token's user without token or password, and keeps the device id", async () => {
    const token = await signIn({ username: 'ben@varnolia.example', password: 'ben12345', rememberMe: true });
    // The sign-in named no device, so the id found afterwards must have been written by this token
    // check.
    const res = await post('/api/token', { token, registrationId: 'device-2' });
    expect(res.statusCode).toBe(200);
    const user = res.json() as Record<string, unknown>;
    expect(user).toMatchObject({ nom: 'Ben Demo', email: 'ben@varnolia.example' });
    expect(user['nbMessages']).toBe(unseen(user['id'] as number));
    // Without this, a count stuck at zero would also pass the comparison above if the user had no
    // unread messages.
    expect(user['nbMessages']).toBeGreaterThan(0);
    expect(user['token']).toBeUndefined();
    expect(res.body).not.toContain('scrypt');
    expect(session(token)?.registration_id).toBe('device-2');

    // Without an id the stored one stays.
    expect((await post('/api/token', { token })).statusCode).toBe(200);
    expect(session(token)?.registration_id).toBe('device-2');
  });

  it.each([
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a token with the digest of a live one', null],
  ])('answers %s with 401 "token.invalid"', async (_name, body) => {
    // The null row needs a live session, which cannot exist when the table is built. Sending its
    // digest must fail because the server hashes what it receives, and the digest of a digest
    // matches no row.
    const payload = body ?? { token: tokenDigest(await signIn()) };
    const res = await post('/api/token', payload);
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('token.invalid');
  });

  it.each([
    ['no body', undefined],
    ['no token', '{}'],
    ['a number', '{"token":5}'],
    ['a bare text', 'abc'],
  ])('answers a malformed request (%s) with 400', async (_name, payload) => {
    expect((await post('/api/token', payload)).statusCode).toBe(400);
  });

  it('declares a token expired once its time is up, deletes it, and then no longer knows it', async () => {
    let clock = s.config.seedNow;
    // Shares the database with the main server, so the session helper sees its rows, but follows
    // the local clock.
    const app = await buildApp({ config: s.config, db: s.db, now: () => clock });
    try {
      const token = await signIn(ANNA, 'registrationIds=', app);
      // One millisecond before the 2 hours are over the token still works; at exactly 2 hours it
      // has expired.
      clock += 2 * HOUR - 1;
      expect((await post('/api/token', { token }, {}, app)).statusCode).toBe(200);
      clock += 1;
      // The first request after expiry still finds the row, answers expired and deletes it. The
      // one after that finds nothing, so the same token is now merely invalid.
      const expired = await post('/api/token', { token }, {}, app);
      expect([expired.statusCode, expired.body]).toEqual([401, 'token.expired']);
      expect(session(token)).toBeUndefined();
      const again = await post('/api/token', { token }, {}, app);
      expect([again.statusCode, again.body]).toEqual([401, 'token.invalid']);
    } finally {
      await app.close();
    }
  });
});

// An emoji outside the basic plane takes two UTF-16 units, so 501 of them have a length of 1002,
// although a count by characters gives 501. The token abc belongs to no session and would
// otherwise get 401, so a 400 shows that the body is checked before the lookup.
describe('bodies of the token check and the sign-in', () => {
  // Lengths count UTF-16 code units, as the client does; values are never coerced to text.
  it.each<[string, string, unknown]>([
    ['/api/token', 'a number as token', { token: 5 }],
    ['/api/token', 'an empty token', { token: '' }],
    ['/api/token', 'a token of 1002 code units in 501 characters', { token: '😀'.repeat(501) }],
    ['/api/token', 'a number as device id', { token: 'abc', registrationId: 5 }],
    ['/api/token', 'a device id of 4097', { token: 'abc', registrationId: 'x'.repeat(4097) }],
    ['/api/token', 'no body', undefined],
    ['/api/authenticate', 'an address of 1002 code units in 501 characters', { username: '😀'.repeat(501), password: 'x' }],
    ['/api/authenticate', 'a password of 1002 code units in 501 characters', { username: 'anna@varnolia.example', password: '😀'.repeat(501) }],
    ['/api/authenticate', 'a number as password', { username: 'anna@varnolia.example', password: 1234 }],
  ])('%s refuses %s with 400 bad_request', async (url, _name, body) => {
    const res = await post(url, body);
    expect([res.statusCode, res.body]).toEqual([400, 'bad_request']);
  });
});

describe('POST /api/logout-mobile', () => {
  it('ends the session of the bearer token only', async () => {
    // Both sessions belong to the same user, so a logout that ended all of his sessions would fail
    // the last check.
    const mine = await signIn();
    const other = await signIn();
    const res = await post('/api/logout-mobile?registrationIds=', '{}', { authorization: `Bearer ${mine}` });
    expect(res.statusCode).toBe(200);
    expect(session(mine)).toBeUndefined();
    expect((await post('/api/token', { token: mine })).body).toBe('token.invalid');
    expect((await post('/api/token', { token: other })).statusCode).toBe(200);
  });

  // Logging out succeeds even when there is no session to end, so a client can repeat it or send a
  // stale token.
  it.each([
    ['no authorisation', {}],
    ['an unknown token', { authorization: 'Bearer 1234' }],
    ['another scheme', { authorization: 'Basic YTpi' }],
  ])('answers 200 with %s', async (_name, headers) => {
    expect((await post('/api/logout-mobile?registrationIds=', '{}', headers)).statusCode).toBe(200);
  });
});

describe('sessions of a blocked user, and how many are kept', () => {
  // Read on demand, because the database is not there yet when the body of describe runs.
  const ben = () => (s.db.prepare("SELECT id FROM users WHERE email = 'ben@varnolia.example'").get() as { id: number }).id;
  const sessionsOf = (userId: number) => (s.db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n;

  it('ends every open session of a user once he is blocked: token check, own ads, messages', async () => {
    const id = ben();
    const tokens = [openSession(s.db, id, null, s.config.seedNow, 24), openSession(s.db, id, null, s.config.seedNow, 24)];
    const auth = { authorization: `Bearer ${tokens[1]}` };
    // Shows that the token worked before the block, so the refusals that follow are caused by it.
    expect((await s.app.inject({ method: 'GET', url: '/api/mai', headers: auth })).statusCode).toBe(200);
    // The block ends an hour after the seed time, where the server's clock stands, so it is in
    // force for these requests.
    s.db.prepare('UPDATE users SET blocked_until = ? WHERE id = ?').run(s.config.seedNow + HOUR, id);
    try {
      expect((await post('/api/token', { token: tokens[0] })).body).toBe('token.invalid');
      for (const [method, url] of [
        ['GET', '/api/mai'],
        ['GET', '/rest/AnnonceMessage/mes-messages'],
      ] as const) {
        const res = await s.app.inject({ method, url, headers: auth });
        // The url is part of the comparison only so that a failure names the route.
        expect([url, res.statusCode, res.body]).toEqual([url, 401, 'token.invalid']);
      }
      // The sessions are deleted and not merely refused, so lifting the block does not bring them
      // back.
      expect(sessionsOf(id)).toBe(0);
    } finally {
      // Runs even after a failed check, because other tests need this user unblocked.
      s.db.prepare('UPDATE users SET blocked_until = NULL WHERE id = ?').run(id);
    }
  });

  it('keeps the ten newest sessions of a user, and sweeps expired ones of everybody', async () => {
    const id = ben();
    // Opened 48 hours before the seed time for 24 hours, so it had already been expired for a day.
    const stale = openSession(s.db, id, null, s.config.seedNow - 48 * HOUR, 24);
    // Start times one millisecond apart give the twelve a clear order. With ten kept, numbers 0
    // and 1 are dropped and 2 to 11 remain.
    const tokens = Array.from({ length: 12 }, (_, i) => openSession(s.db, id, null, s.config.seedNow + i, 24));
    expect(sessionsOf(id)).toBe(10);
    expect(session(stale)).toBeUndefined();
    expect(session(tokens[0])).toBeUndefined();
    expect(session(tokens[1])).toBeUndefined();
    // The newest and, on the next line, the oldest of the ten kept must both still work, which
    // checks the two ends of the range.
    expect((await post('/api/token', { token: tokens[11] })).statusCode).toBe(200);
    expect((await post('/api/token', { token: tokens[2] })).statusCode).toBe(200);
  });
});
