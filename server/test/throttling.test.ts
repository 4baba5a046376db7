/*
 * Checks how repeated sign-ins, reset requests and registrations are held back, how a device
 * cookie gives a browser a count of its own, and how password hashing is queued. Requests are
 * injected into a server started afresh before each test, so its counts of tries do not carry
 * over. That server reads a clock held by the test, and time stands still unless a test moves it.
 * The helpers choose remote address and cookie per request, so a test can fill one count and leave
 * the others alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceCookie } from '../src/device-cookie';
import { FORGET_AFTER_MS } from '../src/throttle';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
/**
 * The server gets a function that reads this variable, so assigning to it moves the server's time
 * at once.
 */
let clock: number;
beforeEach(async () => {
  clock = Date.parse('2026-12-20T10:00:00Z');
  s = await startServer({}, () => clock);
});
afterEach(() => s.close());

const REGISTER = '/api/register583920174';
const RESET = '/api/account/reset_password/init';

/**
 * A string payload goes out as it is, without JSON quotes, although the header names JSON; the
 * reset test sends a bare address this way. With no cookie the header is left out altogether, not
 * sent empty.
 */
function post(url: string, payload: unknown, ip = '127.0.0.1', cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

const guess = (username: string, password = 'falsch', ip?: string, cookie?: string) => post('/api/authenticate', { username, password }, ip, cookie);
const ANNA = 'anna@varnolia.example';
/** The name=value part of the device cookie an answer sets. */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0];
const userId = (email: string) => (s.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

describe('sign-in attempts per account', () => {
  it('checks ten wrong passwords a minute, then answers 429 to every try, the right password too, from any address', async () => {
    for (let i = 0; i < 10; i++) {
      const res = await guess('anna@varnolia.example', `falsch${i}`, `10.0.0.${i + 1}`);
      expect([res.statusCode, res.body]).toEqual([400, 'user_mdp_error']);
    }
    for (const [username, password, ip] of [
      ['anna@varnolia.example', 'falsch', '10.0.1.1'],
      ['anna@varnolia.example', 'anna1234', '10.0.1.2'],
      // The same account however the address is written.
      [' ANNA@varnolia.example ', 'anna1234', '10.0.1.3'],
    ]) {
      // These addresses are new as well, so the 429 has to come from the account. The right
      // password gets the same answer as a wrong one, which tells a guesser nothing.
      const res = await guess(username, password, ip);
      expect([res.statusCode, res.body]).toEqual([429, 'too_many_requests']);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another account is not held up.
    expect((await guess('ben@varnolia.example', 'ben12345')).statusCode).toBe(200);
  });

  it('limits one address trying many accounts', async () => {
    const answers: number[] = [];
    // Now each account is tried once and the address stays the same, so the address count is at
    // work: tries 0 to 29 get 400, tries 30 to 39 get 429.
    for (let i = 0; i < 40; i++) answers.push((await guess(`niemand${i}@varnolia.example`)).statusCode);
    expect(answers.slice(0, 30).every((c) => c === 400)).toBe(true);
    expect(answers.slice(30).every((c) => c === 429)).toBe(true);
    expect((await guess('niemand@varnolia.example', 'x', '10.9.9.9')).statusCode).toBe(400);
  });
});

describe('sign-in from a browser that signed in to the account before', () => {
  it('hands the browser that signs in a signed, script-proof device cookie for the account, kept on the next sign-in', async () => {
    const first = await guess(ANNA, 'anna1234', '10.5.0.1');
    expect(first.statusCode).toBe(200);
    const [value, ...attributes] = String(first.headers['set-cookie']).split('; ');
    expect(value).toMatch(new RegExp(`^device_${userId(ANNA)}=[\\w-]{22}\\.[\\w-]{43}$`));
    // Sorted, so the order in which the server writes them does not matter, but a missing or an
    // extra attribute fails. Max-Age is 365 days in seconds, and Path keeps the browser from
    // sending the cookie outside the sign-in route.
    expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=31536000', 'Path=/api/authenticate', 'SameSite=Lax']);
    expect(cookieOf(await guess(ANNA, 'anna1234', '10.5.0.2', value))).toBe(value);
    // A failed sign-in must not set a cookie, or guessing alone would turn a browser into a known
    // one.
    const wrong = await guess(ANNA, 'falsch', '10.5.0.1', value);
    expect([wrong.statusCode, wrong.headers['set-cookie']]).toEqual([400, undefined]);
  });

  it('lets the owner in with the right password from another address while a guesser is held back; browsers without the cookie wait', async () => {
    const device = cookieOf(await guess(ANNA, 'anna1234', '10.5.0.1'));
    const answers: number[] = [];
    // 45 tries go past both the ten for an account and the thirty for an address, so the guesser's
    // address is under pressure as well as the account.
    for (let i = 0; i < 45; i++) answers.push((await guess(ANNA, `falsch${i}`, '10.6.0.1')).statusCode);
    expect(answers).toEqual([...Array(10).fill(400), ...Array(35).fill(429)]);

    const owner = await guess(ANNA, 'anna1234', '10.7.0.1', device);
    expect([owner.statusCode, owner.json().email]).toEqual([200, ANNA]);
    // The guesser's own address, too: a shared network does not shut the owner out.
    expect((await guess(ANNA, 'anna1234', '10.6.0.1', device)).statusCode).toBe(200);
    // The counter-check: the same right password without the cookie still waits, so the hold was
    // in force and the cookie made the difference.
    expect((await guess(ANNA, 'anna1234', '10.7.0.2')).statusCode).toBe(429);
  });

  // Each row builds a Cookie header from the cookies of Anna and Ben. The last row renames
  // device_N to device_Nx, so the value is genuine but no cookie has the expected name.
  it.each([
    ['its signature changed', (own: string) => own.slice(0, -1) + (own.endsWith('A') ? 'B' : 'A')],
    ["another account's cookie under this account's name", (_own: string, ben: string) => ben.replace(/^device_\d+=/, `device_${userId(ANNA)}=`)],
    ['a cookie signed with another key', () => deviceCookie(userId(ANNA), null, 'k'.repeat(64), false).split(';')[0]],
    ["the account's cookie in a list of others", (own: string) => `theme=dark; ${own.replace('=', 'x=')}; lang=de`],
  ])('counts a try with %s as one of an unknown browser', async (_name, cookieFor) => {
    // Both cookies have to be fetched before the ten wrong passwords; afterwards a sign-in without
    // a cookie would get 429 and set none.
    const own = cookieOf(await guess(ANNA, 'anna1234', '10.5.0.1'));
    const ben = cookieOf(await guess('ben@varnolia.example', 'ben12345', '10.5.0.1'));
    for (let i = 0; i < 10; i++) await guess(ANNA, `falsch${i}`, '10.6.0.1');
    expect((await guess(ANNA, 'anna1234', '10.7.0.1', cookieFor(own, ben))).statusCode).toBe(429);
    // Same address and password with the genuine cookie between two others: it gets through, so
    // the 429 above was due to the altered cookie.
    expect((await guess(ANNA, 'anna1234', '10.7.0.1', `theme=dark; ${own}; lang=de`)).statusCode).toBe(200);
  });

  it("gives a known browser ten wrong passwords of its own, apart from the other browsers' count", async () => {
    const device = cookieOf(await guess(ANNA, 'anna1234', '10.5.0.1'));
    const answers: number[] = [];
    for (let i = 0; i < 11; i++) answers.push((await guess(ANNA, `falsch${i}`, '10.5.0.1', device)).statusCode);
    expect(answers).toEqual([...Array(10).fill(400), 429]);
    expect((await guess(ANNA, 'anna1234', '10.5.0.1', device)).statusCode).toBe(429);
    // The eleven tries with the cookie left the count of unknown browsers alone; otherwise this
    // sign-in without one would be held back.
    expect((await guess(ANNA, 'anna1234', '10.5.0.9')).statusCode).toBe(200);
  });
});

describe('the key of the device cookies', () => {
  it('comes from DEVICE_COOKIE_SECRET: a cookie made under the same key is known to another server', async () => {
    const key = { DEVICE_COOKIE_SECRET: 'k'.repeat(40) };
    // The first two servers share a key, the third has its own. The cookie's name carries the
    // account id, so the test also relies on Anna having the same id on each server.
    const [a, b, other] = await Promise.all([startServer(key), startServer(key), startServer({ DEVICE_COOKIE_SECRET: 'j'.repeat(40) })]);
    try {
      const signIn = (server: TestServer, password: string, ip: string, cookie?: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/authenticate',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
          payload: JSON.stringify({ username: ANNA, password }),
        });
      const device = cookieOf(await signIn(a, 'anna1234', '10.5.0.1'));
      // The account is held on both servers that will be shown the cookie, so a 200 there can only
      // come from recognising it.
      for (const server of [b, other]) for (let i = 0; i < 10; i++) await signIn(server, `falsch${i}`, '10.6.0.1');
      expect([(await signIn(b, 'anna1234', '10.7.0.1', device)).statusCode, (await signIn(other, 'anna1234', '10.7.0.1', device)).statusCode]).toEqual([
        200, 429,
      ]);
    } finally {
      await Promise.all([a.close(), b.close(), other.close()]);
    }
  });

  it('is refused when shorter than 32 characters', async () => {
    const { loadConfig } = await import('../src/config');
    expect(() => loadConfig({ DEVICE_COOKIE_SECRET: 'k'.repeat(31) })).toThrow(/DEVICE_COOKIE_SECRET/);
    // Without the variable each load makes up a new secret, so cookies signed under one load are
    // unknown under the next.
    expect(loadConfig({}).deviceCookieSecret).not.toBe(loadConfig({}).deviceCookieSecret);
  });
});

describe('holding back over time', () => {
  it('lets a guesser who keeps knocking in again after each hold, twice as long as the one before up to fifteen minutes', async () => {
    const holds: number[] = [];
    const announced: number[] = [];
    // Clock value at the first refusal of the current hold, or null while tries are being checked.
    let heldSince: number | null = null;
    const knock = async () => {
      // Tries in a burst until held back, then once every half minute.
      for (let i = 0; i < 11; i++) {
        const res = await guess('niemand@varnolia.example', 'falsch', '10.8.0.1');
        if (res.statusCode === 429) {
          if (heldSince === null) {
            heldSince = clock;
            announced.push(Number(res.headers['retry-after']));
          }
          return;
        }
        expect(res.body).toBe('user_error');
        // The first try checked after a hold ends the measurement. The clock moves in steps of 30
        // seconds, so a hold is measured exactly only if it is a multiple of 30, as the expected
        // ones are.
        if (heldSince !== null) holds.push((clock - heldSince) / 1000);
        heldSince = null;
      }
    };
    const until = clock + 3_600_000;
    while (clock < until) {
      await knock();
      clock += 30_000;
    }
    // Doubling 480 would give 960, which the bound of fifteen minutes cuts to 900. A hold still
    // running when the hour ends is announced but not measured, hence the slice below.
    expect(holds).toEqual([60, 120, 240, 480, 900, 900]);
    // Each refusal says when the hold ends.
    expect(announced.slice(0, holds.length)).toEqual(holds);

    // Quiet for long enough, the next hold is the first one again.
    clock += FORGET_AFTER_MS;
    // Setting length to 0 empties both arrays in place. heldSince has to go back to null too, or
    // the long pause would be measured as a hold.
    [holds.length, announced.length, heldSince] = [0, 0, null];
    // Knocks at 0, 30, up to 150 seconds: the first hold ends at 60, and the next, of 120, is
    // announced but cannot end before 180.
    for (let i = 0; i < 6; i++, clock += 30_000) await knock();
    expect([holds, announced]).toEqual([[60], [60, 120]]);
  });

  it('counts no sign-in with the right password against the allowance', async () => {
    // Fifteen is more than the allowance of ten, so counted successes would already show up here
    // as a 429.
    for (let i = 0; i < 15; i++) expect((await guess(ANNA, 'anna1234', '10.9.0.1')).statusCode).toBe(200);
    const answers: number[] = [];
    for (let i = 0; i < 11; i++) answers.push((await guess(ANNA, `falsch${i}`, '10.9.0.1')).statusCode);
    expect(answers).toEqual([...Array(10).fill(400), 429]);
  });
});

describe('reset and registration requests per address', () => {
  it('records at most ten reset requests a minute for one address', async () => {
    const answers: number[] = [];
    // The account's e-mail address is what counts here: the remote address changes each time, and
    // the two spellings, with capitals and a trailing space or without, fall under one count.
    for (let i = 0; i < 15; i++) answers.push((await post(RESET, i % 2 ? 'anna@varnolia.example' : 'Anna@Varnolia.example ', `10.1.0.${i + 1}`)).statusCode);
    expect(answers).toEqual([...Array(10).fill(200), ...Array(5).fill(429)]);
    const anna = s.db.prepare("SELECT id FROM users WHERE email = 'anna@varnolia.example'").get() as { id: number };
    expect((s.db.prepare('SELECT count(*) AS n FROM password_resets WHERE user_id = ?').get(anna.id) as { n: number }).n).toBe(10);
  });

  it('answers 429 to the eleventh registration try of one address', async () => {
    // The login belongs to an existing account, so each try ends in 409 and creates nothing, yet
    // still uses up the allowance.
    const form = { nom: 'Clara Neu', classe: 'particulier', login: 'anna@varnolia.example', password: 'clara1234' };
    for (let i = 0; i < 10; i++) expect((await post(REGISTER, form, `10.2.0.${i + 1}`)).statusCode).toBe(409);
    const res = await post(REGISTER, form, '10.2.1.1');
    expect([res.statusCode, res.body]).toEqual([429, 'too_many_requests']);
  });
});

describe('password hashing in line', () => {
  it('runs at most two hashings at once, the others waiting their turn', async () => {
    const { hashPasswordSync, passwordQueue, verifyPassword } = await import('../src/passwords');
    const stored = hashPasswordSync('geheim');
    // The queue is shared by the whole module and peak keeps its highest value, so earlier
    // sign-ins could have raised it.
    passwordQueue.peak = 0;
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => verifyPassword(i === 5 ? 'geheim' : 'falsch', stored)));
    expect(results.filter(Boolean)).toHaveLength(1);
    // Exactly 2 shows both that the bound holds and that hashings do run side by side.
    expect(passwordQueue.peak).toBe(2);
    expect([passwordQueue.active, passwordQueue.queued]).toEqual([0, 0]);
  });

  it('refuses with 429 once the line is full, and serves again when it drains', async () => {
    const { JobQueue, QueueFull } = await import('../src/queue');
    // One job runs and two wait, so the fourth is refused while the gate keeps the first three
    // unfinished.
    const queue = new JobQueue(1, 2);
    // The Promise constructor calls its function at once, so release is set before anything uses
    // it; the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const held = [queue.run(() => gate), queue.run(() => gate), queue.run(() => gate)];
    await expect(queue.run(async () => 1)).rejects.toBeInstanceOf(QueueFull);
    expect(new QueueFull().statusCode).toBe(429);
    // Has to come before waiting for the held jobs, which cannot finish until the gate opens.
    release();
    await Promise.all(held);
    expect(await queue.run(async () => 2)).toBe(2);
  });
});
