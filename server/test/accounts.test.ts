/*
 * These tests drive registration, password-reset requests and outside-provider sign-in over HTTP
 * requests injected into a running app, then read the database directly to confirm what was stored
 * or left alone. One server and one database serve the whole file, so accounts and sessions made
 * by a test stay for those after it. The accounts of anna and ben are expected to exist from the
 * start. Refusals are checked twice where it matters: by the answer's status and code, and by rows
 * that must not have changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/passwords';
import { tokenDigest } from '../src/data/sessions';
import { startServer, type TestServer } from './helpers';

/**
 * Assigned only in beforeAll, while the it.each tables are built earlier, when the tests are
 * collected. A table may therefore call form, which does not touch the server, but not post or
 * userRow.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const REGISTER = '/api/register583920174';
const RESET = '/api/account/reset_password/init';

function post(url: string, payload?: unknown, contentType = 'application/json') {
  return s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' || payload === undefined ? payload : JSON.stringify(payload),
  });
}

/**
 * A valid registration in which extra wins over the defaults. Passing undefined removes a field,
 * because JSON.stringify leaves out members with that value: form({ nom: undefined }) sends no nom
 * at all.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  nom: 'Clara Neu',
  classe: 'particulier',
  login: 'clara@varnolia.example',
  password: 'clara1234',
  langKey: 'fr',
  ...extra,
});
/**
 * Gives undefined when no row has the address, which is how tests show that no account was made.
 * Pass the address as it is stored, not as a test typed it.
 */
const userRow = (email: string) =>
  s.db.prepare('SELECT id, nom, type, numero, ville_id, entreprise_etat, password_hash FROM users WHERE email = ?').get(email) as
    | { id: number; nom: string; type: string; numero: string | null; ville_id: string | null; entreprise_etat: number | null; password_hash: string }
    | undefined;

describe('POST /api/register + suffix', () => {
  it('creates the account with a hashed password, answers 201 with its record and a working token', async () => {
    const res = await post(`${REGISTER}?registrationIds=device-9`, form({ numero: '0151234567', ville: '9' }));
    expect(res.statusCode, res.body).toBe(201);
    const user = res.json() as Record<string, unknown>;
    expect(user).toMatchObject({ nom: 'Clara Neu', email: 'clara@varnolia.example', type: 'particulier', numero: '0151234567', ville: '9', nbMessages: 0 });
    expect(res.body).not.toContain('clara1234');

    const row = userRow('clara@varnolia.example')!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('clara1234');
    expect(await verifyPassword('clara1234', row.password_hash)).toBe(true);
    expect(row.entreprise_etat).toBeNull();

    // The client gets the token itself, 64 hex digits, while the sessions table is searched by its
    // digest. Looking up the raw token here would find no row.
    const token = user['token'] as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stored = s.db.prepare('SELECT user_id, registration_id FROM sessions WHERE token = ?').get(tokenDigest(token));
    expect(stored).toEqual({ user_id: row.id, registration_id: 'device-9' });
    const check = await post('/api/token', { token });
    expect(check.statusCode).toBe(200);
    expect((check.json() as { id: number }).id).toBe(row.id);

    const signIn = await post('/api/authenticate?registrationIds=', { username: 'clara@varnolia.example', password: 'clara1234', rememberMe: true });
    expect(signIn.statusCode).toBe(200);
  });

  // The state 0 marks the company as unconfirmed; a private person has null there, as the test
  // above checks.
  it('keeps a company as an unconfirmed company, without telephone or region when none is sent', async () => {
    const res = await post(REGISTER, form({ login: 'werk@varnolia.example', classe: 'entreprise', nom: 'Werkstatt Ost' }));
    expect(res.statusCode).toBe(201);
    expect(userRow('werk@varnolia.example')).toMatchObject({ type: 'entreprise', entreprise_etat: 0, numero: null, ville_id: null });
  });

  it.each(['anna@varnolia.example', 'ANNA@varnolia.example'])('refuses the address in use %s with "email_used" and changes nothing', async (login) => {
    const before = userRow('anna@varnolia.example');
    const res = await post(REGISTER, form({ login }));
    expect(res.statusCode).toBe(409);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('email_used');
    expect(userRow('anna@varnolia.example')).toEqual(before);
  });

  // Each row spoils one thing in an otherwise valid form, so the code can be tied to that field.
  // The default address already belongs to the account from the first test, so a 400 instead of a
  // 409 also shows that the form is checked before the address is looked up.
  it.each<[string, unknown, string]>([
    ['no name', form({ nom: undefined }), 'missing_nom'],
    ['an empty name', form({ nom: '' }), 'missing_nom'],
    ['no address', form({ login: undefined }), 'missing_login'],
    ['no password', form({ password: undefined }), 'missing_password'],
    ['no kind', form({ classe: undefined }), 'missing_classe'],
    ['an unknown kind', form({ classe: 'verein' }), 'invalid_classe'],
    ['a name of 21 characters', form({ nom: 'x'.repeat(21) }), 'invalid_nom'],
    ['a password of 3 characters', form({ password: 'abc' }), 'invalid_password'],
    ['a telephone of 5 digits', form({ numero: '12345' }), 'invalid_numero'],
    ['a region slogan instead of its id', form({ ville: 'bayern' }), 'invalid_ville'],
    ['an unknown region id', form({ ville: '999' }), 'invalid_ville'],
    ['a number as name', form({ nom: 12345 }), 'invalid_nom'],
    ['a body that is not an object', '"clara"', 'bad_request'],
    ['no body', undefined, 'bad_request'],
  ])('refuses %s with 400 "%s"', async (_name, body, code) => {
    const res = await post(REGISTER, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(code);
    expect(userRow('clara-bad@varnolia.example')).toBeUndefined();
  });

  // The body runs once per row on the same database, so the umlaut account is registered only
  // while it is missing; a second registration would be answered 409.
  it.each([
    ['blanks around it', ' anna@varnolia.example '],
    ['a capital umlaut form of a stored one', 'ÄNNE@varnolia.example'],
    ['a decomposed form of a stored one', 'a\u0308nne@varnolia.example'],
  ])('takes an address with %s as the account it names', async (_name, login) => {
    // One account whose address has an umlaut, registered as typed.
    if (!userRow('änne@varnolia.example')) expect((await post(REGISTER, form({ login: 'änne@varnolia.example' }))).statusCode).toBe(201);
    const res = await post(REGISTER, form({ login }));
    expect([res.statusCode, res.body]).toEqual([409, 'email_used']);
    // The replacement changes only the first row: ' anna@…' becomes ' anne@…', which must not sign
    // in as 'änne@…', hence 400. The other two rows hold no lower-case 'nna', stay as they are and
    // reach the umlaut account with its password, hence 200.
    const signIn = await post('/api/authenticate', { username: login.replace('nna', 'nne'), password: 'clara1234' });
    expect(signIn.statusCode, signIn.body).toBe(login.includes('anna') ? 400 : 200);
  });

  // The o followed by U+0308 is stored as the single character ö, but capitals are kept as typed.
  // Case is ignored only when an address is looked up.
  it('stores the address trimmed and composed, and signs in with any case of it', async () => {
    const res = await post(REGISTER, form({ login: '  Jo\u0308rg@Varnolia.example ', nom: ' Jörg Groß ' }));
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ email: 'Jörg@Varnolia.example', nom: 'Jörg Groß' });
    const signIn = await post('/api/authenticate', { username: 'JÖRG@varnolia.EXAMPLE', password: 'clara1234' });
    expect(signIn.statusCode, signIn.body).toBe(200);
    expect((await post(RESET, ' jörg@varnolia.example')).statusCode).toBe(200);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a control character in the name', { nom: 'Clara\u0007Neu' }, 'invalid_nom'],
    ['a bidi override in the name', { nom: 'Clara \u202eueN' }, 'invalid_nom'],
    ['a zero-width space in the name', { nom: 'Clara\u200bNeu' }, 'invalid_nom'],
    ['a line break in the name', { nom: 'Clara\nNeu' }, 'invalid_nom'],
    ['a zero-width joiner in the address', { login: 'cla\u200dra@varnolia.example' }, 'invalid_login'],
    ['a bidi isolate in the address', { login: 'clara@\u2066varnolia.example' }, 'invalid_login'],
    ['a control character in the telephone', { numero: '0151\u0000234567' }, 'invalid_numero'],
  ])('refuses %s with the plain-text 400 "%s"', async (_name, extra, code) => {
    // Counts the whole table, so a row stored under any spelling of the address would show, which
    // a lookup by one address could miss.
    const users = () => s.db.prepare('SELECT count(*) AS n FROM users').get();
    const before = users();
    const res = await post(REGISTER, form({ login: 'clara-bad@varnolia.example', ...extra }));
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([400, 'text/plain; charset=utf-8', code]);
    expect(users()).toEqual(before);
  });

  // The form is valid and its address unused, so only the path can cause the 404.
  it('is not served under another suffix', async () => {
    expect((await post('/api/register123', form({ login: 'other@varnolia.example' }))).statusCode).toBe(404);
    expect(userRow('other@varnolia.example')).toBeUndefined();
  });
});

describe('POST /api/account/reset_password/init', () => {
  const resets = (userId: number) => (s.db.prepare('SELECT count(*) AS n FROM password_resets WHERE user_id = ?').get(userId) as { n: number }).n;

  // A bare address is not valid JSON, so the route must take the body as text despite its content
  // type. The exact times hold only while the server's clock stands at seedNow; the request runs
  // out 86,400,000 ms later.
  it('records a request for a known address sent as bare text under a JSON content type', async () => {
    const ben = userRow('ben@varnolia.example')!;
    const res = await post(RESET, 'ben@varnolia.example');
    expect(res.statusCode).toBe(200);
    expect(resets(ben.id)).toBe(1);
    const row = s.db.prepare('SELECT created_at, expires_at, used_at FROM password_resets WHERE user_id = ?').get(ben.id);
    expect(row).toEqual({ created_at: s.config.seedNow, expires_at: s.config.seedNow + 24 * 3_600_000, used_at: null });
  });

  // Two rows wrap anna's real address in JSON. The quotes and braces count as part of the text, so
  // no account matches and her count must stay at 0.
  it.each([
    ['an unknown address', 'nobody@varnolia.example'],
    ['a quoted JSON string', '"anna@varnolia.example"'],
    ['a JSON object', '{"email":"anna@varnolia.example"}'],
    ['an empty body', ''],
  ])('refuses %s with an error status and records nothing', async (_name, body) => {
    const anna = userRow('anna@varnolia.example')!;
    const res = await post(RESET, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('email_not_found');
    expect(resets(anna.id)).toBe(0);
  });
});

describe('POST /api/login_auth_ + suffix', () => {
  // Any 4xx status will do, but a 5xx would mean the route failed instead of refusing. The session
  // count shows that nobody was signed in.
  it('refuses every outside-provider sign-in, as no provider is configured', async () => {
    const sessions = () => s.db.prepare('SELECT count(*) AS n FROM sessions').get();
    const before = sessions();
    const res = await post('/api/login_auth_5613?registrationIds=', { key: 'a', token: 'b' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(sessions()).toEqual(before);
  });
});
