/*
 * Exercises the limits on sign-in, password reset and registration requests, and the queues that
 * bound how many jobs run at once. Requests are injected into the app with a chosen remote
 * address, so a test can vary account and address separately and show which of the two is being
 * counted. A new server starts before each test and closes after it, so one test's tries do not
 * use up the next one's allowance. The queue tests call the queue objects directly and send no
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const REGISTER = '/api/register583920174';
const RESET = '/api/account/reset_password/init';

/**
 * A string payload goes out as it stands, still under the JSON content type; the reset test uses
 * this to send a bare mail address without quotes.
 */
function post(url: string, payload: unknown, ip = '127.0.0.1') {
  return s.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

const guess = (username: string, password = 'falsch', ip?: string) => post('/api/authenticate', { username, password }, ip);

describe('sign-in attempts per account', () => {
  it('checks ten wrong passwords a minute, then answers 429 to every try, the right password too, from any address', async () => {
    for (let i = 0; i < 10; i++) {
      // One try from each of ten network addresses, so the limit met below must belong to the
      // account.
      const res = await guess('anna@varnolia.example', `falsch${i}`, `10.0.0.${i + 1}`);
      expect([res.statusCode, res.body]).toEqual([400, 'user_mdp_error']);
    }
    for (const [username, password, ip] of [
      ['anna@varnolia.example', 'falsch', '10.0.1.1'],
      ['anna@varnolia.example', 'anna1234', '10.0.1.2'],
      // The same account however the address is written.
      [' ANNA@varnolia.example ', 'anna1234', '10.0.1.3'],
    ]) {
      const res = await guess(username, password, ip);
      expect([res.statusCode, res.body]).toEqual([429, 'too_many_requests']);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another account is not held up.
    expect((await guess('ben@varnolia.example', 'ben12345')).statusCode).toBe(200);
  });

  it('limits one address trying many accounts', async () => {
    const answers: number[] = [];
    // Here the account changes on each try and the network address stays the same: 30 tries are
    // checked and the last 10 refused.
    for (let i = 0; i < 40; i++) answers.push((await guess(`niemand${i}@varnolia.example`)).statusCode);
    expect(answers.slice(0, 30).every((c) => c === 400)).toBe(true);
    expect(answers.slice(30).every((c) => c === 429)).toBe(true);
    expect((await guess('niemand@varnolia.example', 'x', '10.9.9.9')).statusCode).toBe(400);
  });
});

describe('reset and registration requests per address', () => {
  it('records at most ten reset requests a minute for one address', async () => {
    const answers: number[] = [];
    // Eight tries use the capitalised spelling with a trailing space, seven the plain one. Counted
    // apart, neither would pass ten, so the five refusals show that both share one count.
    for (let i = 0; i < 15; i++) answers.push((await post(RESET, i % 2 ? 'anna@varnolia.example' : 'Anna@Varnolia.example ', `10.1.0.${i + 1}`)).statusCode);
    expect(answers).toEqual([...Array(10).fill(200), ...Array(5).fill(429)]);
    const anna = s.db.prepare("SELECT id FROM users WHERE email = 'anna@varnolia.example'").get() as { id: number };
    // The five refused requests have written no row.
    expect((s.db.prepare('SELECT count(*) AS n FROM password_resets WHERE user_id = ?').get(anna.id) as { n: number }).n).toBe(10);
  });

  it('answers 429 to the eleventh registration try of one address', async () => {
    const form = { nom: 'Clara Neu', classe: 'particulier', login: 'anna@varnolia.example', password: 'clara1234' };
    // The login is already taken, hence 409; these failed tries still use up the allowance.
    for (let i = 0; i < 10; i++) expect((await post(REGISTER, form, `10.2.0.${i + 1}`)).statusCode).toBe(409);
    const res = await post(REGISTER, form, '10.2.1.1');
    expect([res.statusCode, res.body]).toEqual([429, 'too_many_requests']);
  });
});

describe('password hashing in line', () => {
  it('runs at most two hashings at once, the others waiting their turn', async () => {
    const { hashPasswordSync, passwordQueue, verifyPassword } = await import('../src/passwords');
    const stored = hashPasswordSync('geheim');
    // The queue object belongs to the module, so its peak is reset to forget earlier hashing.
    passwordQueue.peak = 0;
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => verifyPassword(i === 5 ? 'geheim' : 'falsch', stored)));
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(passwordQueue.peak).toBe(2);
    expect([passwordQueue.active, passwordQueue.queued]).toEqual([0, 0]);
  });

  it('refuses with 429 once the line is full, and serves again when it drains', async () => {
    const { JobQueue, QueueFull } = await import('../src/queue');
    // One job may run and two may wait, so the three held jobs fill the queue and a fourth is
    // rejected.
    const queue = new JobQueue(1, 2);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const held = [queue.run(() => gate), queue.run(() => gate), queue.run(() => gate)];
    await expect(queue.run(async () => 1)).rejects.toBeInstanceOf(QueueFull);
    expect(new QueueFull().statusCode).toBe(429);
    release();
    await Promise.all(held);
    expect(await queue.run(async () => 2)).toBe(2);
  });
});
