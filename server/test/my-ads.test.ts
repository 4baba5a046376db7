/*
 * Exercises the owner's side of an ad (listing, renewing, deleting) and the moderation function,
 * checking the HTTP answer together with the row left in the database. A second app is built over
 * the started server's database and config, but it reads the time from a variable that the tests
 * move, so waits and limits pass without sleeping. A typical case inserts an ad of known state and
 * age, sends an injected request with a session token, and compares the row before and after. Rows
 * stay in the database from one test to the next while the clock is reset, which is why renewal
 * records are cleared separately. The last block goes to the helper's own app, which does not
 * follow that variable.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdJson } from '../src/ad-record';
import { buildApp } from '../src/app';
import { moderateAd } from '../src/moderation';
import { MY_ADS_PAGE_SIZE } from '../src/routes/my-ads';
import { openSession } from '../src/data/sessions';
import { LISTING, startServer, type TestServer } from './helpers';

/**
 * Milliseconds, the unit of the clock and of created_at, so spans can be added to or taken from
 * both directly.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let s: TestServer;
let app: FastifyInstance;
/** The server's clock; each test moves it as it needs. */
let clock: number;

// The server comes first because the app borrows its config and database. The arrow function reads
// the variable anew at each call, so moving the clock in a test affects the next request without a
// new app.
beforeAll(async () => {
  s = await startServer();
  app = await buildApp({ config: s.config, db: s.db, now: () => clock });
});
// The app goes first, since it works on the database that belongs to the server.
afterAll(async () => {
  await app.close();
  await s.close();
});
// Time moved by one test must not leak into the next. The rows a test wrote do stay, so later
// tests see them at this same starting instant.
beforeEach(() => {
  clock = s.config.seedNow;
});

/**
 * The values of etat met here are 1 accepted, 0 awaiting moderation, -1 rejected and -2 deleted.
 * The active flag is separate: an accepted ad can have active 0, and renewing sets it back to 1.
 */
interface AdRow {
  id: number;
  user_id: number;
  etat: number;
  active: number;
  created_at: number;
  deletion_reason: string | null;
}

/**
 * An address without a user makes this throw on the missing id, so a changed seed fails at once
 * and not in a later assertion.
 */
const userId = (email: string) => (s.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
/**
 * The session starts at the seed time and lasts 365 days, so tests can move the clock by days or
 * weeks without the token expiring under them.
 */
const tokenOf = (email: string) => openSession(s.db, userId(email), null, s.config.seedNow, 24 * 365);
/**
 * Tests take this snapshot before a refused request and compare it afterwards; a change in one of
 * these columns then shows up. The cast hides that an unknown id gives no row.
 */
const row = (id: number) => s.db.prepare('SELECT id, user_id, etat, active, created_at, deletion_reason FROM ads WHERE id = ?').get(id) as AdRow;
/** A fresh ad of that user, so each test starts from a known state. */
function makeAd(email: string, fields: { etat?: number; active?: number; ageMs?: number; titre?: string } = {}): number {
  // Owner, category and region are copied from an existing ad, so the new row refers to values
  // already in use. The user must therefore own at least one ad of type 1.
  const base = s.db.prepare('SELECT * FROM ads WHERE user_id = ? AND type = 1 LIMIT 1').get(userId(email)) as Record<string, unknown>;
  // The default age of 10 days lies beyond both renewal waits, 72 and 24 hours, so an ad made
  // without options can be renewed at once.
  const created = clock - (fields.ageMs ?? 10 * DAY);
  // The random part keeps the titles of repeated calls apart; a test that searches by title passes
  // its own.
  const titre = fields.titre ?? `Testanzeige ${Math.random().toString(36).slice(2)}`;
  // The defaults use ?? because 0 is a real value for etat and active; with || a waiting or
  // inactive ad would be stored as 1.
  const r = s.db
    .prepare(
      `INSERT INTO ads (user_id, titre, slogan, description, categorie_id, region_id, type, etat, active, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      base['user_id'],
      titre,
      titre.toLowerCase().replace(/\s+/g, '-'),
      base['categorie_id'],
      base['region_id'],
      fields.etat ?? 1,
      fields.active ?? 1,
      created,
      created,
    );
  // The driver's row id may be typed as a bigint, which would not equal the plain numbers in the
  // JSON answers.
  return Number(r.lastInsertRowid);
}
/**
 * The daily limit counts these records. As each test starts at the same instant, renewals made by
 * an earlier test would fall inside the 24 hours and use up the user's allowance.
 */
function clearRenewals(): void {
  s.db.prepare('DELETE FROM ad_renewals').run();
}

/**
 * The page may be text so that malformed values can be sent. With a null token the header is left
 * out altogether, which differs from sending a token nobody holds.
 */
function myAds(token: string | null, first: number | string = 1) {
  return app.inject({
    method: 'GET',
    url: `/api/mai?first=${first}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}
function renew(token: string | null, id: number | string) {
  return app.inject({
    method: 'POST',
    url: `/api/revaliderAnnonce/${id}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: '{}',
  });
}
/**
 * The reason is sent as it stands, not encoded, although the header says JSON. Bare text such as
 * abc is not valid JSON, so these cases hold only while the route reads the body as plain text.
 */
function remove(token: string | null, id: number | string, reason: string) {
  return app.inject({
    method: 'POST',
    url: `/api/supprimerAnnonce/${id}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: reason,
  });
}
/**
 * Searches the public listing, page one, newest first, which is how the deletion test tells
 * whether visitors can still find an ad.
 */
async function latestTitled(titre: string): Promise<AdJson[]> {
  const res = await app.inject({
    method: 'POST',
    url: `${LISTING}?`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ currentPage: 1, ville: 'tous', categorie: 'tous', recherche: titre, ordre: 'dernieres_annonces' }),
  });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { listeAnnonces: AdJson[] }).listeAnnonces;
}

describe('GET /api/mai', () => {
  it("answers only the user's own ads, every state, newest first, with the total and the unseen messages", async () => {
    const anna = userId('anna@varnolia.example');
    const res = await myAds(tokenOf('anna@varnolia.example'));
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json() as { r1: AdJson[]; count: number; messages: number };
    // Ties in created_at are broken by the higher id. Without that second key, ads created at the
    // same instant could come back in either order and the comparison would be unstable.
    const rows = s.db.prepare('SELECT id, etat, active, created_at FROM ads WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(anna) as AdRow[];
    expect(body.count).toBe(rows.length);
    expect(body.r1.map((a) => a.id)).toEqual(rows.slice(0, MY_ADS_PAGE_SIZE).map((r) => r.id));
    // A set ignores how often a state occurs but needs all four on the first page, so this also
    // depends on the seeded ads of this user.
    expect(new Set(body.r1.map((a) => a.etat))).toEqual(new Set([1, 0, -1, -2]));
    expect(body.r1.some((a) => a.etat === 1 && a.active === 0)).toBe(true);
    const unseen = s.db.prepare('SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND seen = 0').get(anna) as { n: number };
    expect(body.messages).toBe(unseen.n);
  });

  it('pages by 20 without gaps or repeats, and a page past the end is empty', async () => {
    // The user with the most ads is looked up, not named, and the next check makes sure that there
    // is more than one page to walk through.
    const busiest = s.db.prepare('SELECT user_id, count(*) AS n FROM ads GROUP BY user_id ORDER BY n DESC LIMIT 1').get() as { user_id: number; n: number };
    expect(busiest.n).toBeGreaterThan(MY_ADS_PAGE_SIZE);
    const token = openSession(s.db, busiest.user_id, null, clock, 1);
    const seen: number[] = [];
    let first = 1;
    // The loop has no bound of its own; the first empty page ends it and leaves its number in
    // first.
    for (; ; first++) {
      const body = (await myAds(token, first)).json() as { r1: AdJson[]; count: number };
      expect(body.count).toBe(busiest.n);
      if (body.r1.length === 0) break;
      expect(body.r1.length).toBeLessThanOrEqual(MY_ADS_PAGE_SIZE);
      seen.push(...body.r1.map((a) => a.id));
    }
    // With 45 ads and pages of 20, pages 1 to 3 hold ads and page 4 is empty, so first ends at
    // ceil(45 / 20) + 1 = 4.
    expect(first).toBe(Math.ceil(busiest.n / MY_ADS_PAGE_SIZE) + 1);
    // An ad that was skipped, or pushed out by a repeated one, would leave fewer distinct ids than
    // the user has ads.
    expect(new Set(seen).size).toBe(busiest.n);
  });

  it.each([
    ['no token', null, 1, 401, 'token.invalid'],
    ['an unknown token', 'nope', 1, 401, 'token.invalid'],
    ['a page of 0', 'anna', 0, 400, 'bad_request'],
    ['a page that is not a number', 'anna', 'x', 400, 'bad_request'],
  ] as const)('refuses %s', async (_name, who, first, status, code) => {
    // The table is built before beforeAll has started the server, so it can only name the user;
    // the token is opened here. The text nope is passed on unchanged as a token without a session.
    const token = who === 'anna' ? tokenOf('anna@varnolia.example') : who;
    const res = await myAds(token, first);
    expect([res.statusCode, res.body]).toEqual([status, code]);
  });
});

describe('POST /api/revaliderAnnonce/:id', () => {
  // A function, because the body of describe runs before the database exists.
  const anna = () => tokenOf('anna@varnolia.example');

  beforeEach(clearRenewals);

  it('renews an accepted ad: the body is the new creation time, the ad is active again and moves to the top', async () => {
    // The ad is 40 days old and the clock then moves 5 days on, so the new creation time differs
    // both from the old one and from the seed time.
    const id = makeAd('anna@varnolia.example', { active: 0, ageMs: 40 * DAY });
    clock += 5 * DAY;
    const res = await renew(anna(), id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).toBe(new Date(clock).toISOString());
    expect(row(id)).toMatchObject({ etat: 1, active: 1, created_at: clock });
    const top = (await myAds(anna())).json() as { r1: AdJson[] };
    expect(top.r1[0]).toMatchObject({ id, createdAt: new Date(clock).toISOString(), active: 1 });
  });

  it.each([
    ['awaiting moderation', 0, 'attendez.validation'],
    ['rejected', -1, 'annonce.rejetee'],
    ['deleted', -2, 'annonce.supprimee'],
  ])('refuses an ad %s and changes nothing', async (_name, etat, code) => {
    // At 30 days the ad is well past the waiting time, so the refusal can only come from its
    // state.
    const id = makeAd('anna@varnolia.example', { etat, ageMs: 30 * DAY });
    const before = row(id);
    const res = await renew(anna(), id);
    expect([res.statusCode, res.body]).toEqual([400, code]);
    expect(row(id)).toEqual(before);
  });

  it.each([
    ['a private seller', 'anna@varnolia.example', 72, 'au_moin_3_jour'],
    ['a company', 'autohaus@varnolia.example', 24, 'au_moin_1_jour'],
  ])('makes %s wait %i hours after the last publication', async (_name, email, hours, code) => {
    const token = tokenOf(email);
    // For 72 hours the ad starts one minute short: 71 h 59 min is refused, and after the extra
    // minute an age of exactly 72 hours is enough.
    const id = makeAd(email, { ageMs: hours * HOUR - 60_000 });
    const before = row(id);
    const early = await renew(token, id);
    expect([early.statusCode, early.body]).toEqual([400, code]);
    expect(row(id)).toEqual(before);

    clock += 60_000;
    expect((await renew(token, id)).statusCode).toBe(200);
    // The renewal is a publication too: the wait starts again.
    clock += hours * HOUR - 1;
    // One millisecond short of the full wait is still refused; the next step adds that millisecond
    // and the renewal passes.
    expect((await renew(token, id)).body).toBe(code);
    clock += 1;
    expect((await renew(token, id)).statusCode).toBe(200);
  });

  it('allows five renewals within 24 hours, refuses the sixth, and allows it again once the first is a day old', async () => {
    const token = anna();
    // Six different ads are needed because renewing the same one twice would run into the wait of
    // 72 hours before reaching the daily limit.
    const ids = Array.from({ length: 6 }, () => makeAd('anna@varnolia.example', { ageMs: 10 * DAY }));
    const start = clock;
    // The renewals happen at hours 0, 1, 2, 3 and 4, so the sixth attempt, at hour 5, finds all
    // five inside the last 24 hours.
    for (const id of ids.slice(0, 5)) {
      expect((await renew(token, id)).statusCode).toBe(200);
      clock += HOUR;
    }
    const before = row(ids[5]);
    const refused = await renew(token, ids[5]);
    expect([refused.statusCode, refused.body]).toEqual([400, 'limite_jour']);
    expect(row(ids[5])).toEqual(before);

    // Exactly 24 hours after the first renewal that one no longer counts. Four remain in the
    // window, so there is room for another.
    clock = start + DAY;
    expect((await renew(token, ids[5])).statusCode).toBe(200);
    // Five renewals plus the late sixth make 6: the refused attempt left no record, and records
    // older than a day are kept.
    const count = s.db.prepare('SELECT count(*) AS n FROM ad_renewals WHERE user_id = ?').get(userId('anna@varnolia.example')) as { n: number };
    expect(count.n).toBe(6);
  });

  it('counts the limit per user: another user renews freely meanwhile', async () => {
    const token = anna();
    // The clock stands still here, so all five fall in the same window and use up the allowance of
    // this user alone.
    for (let i = 0; i < 5; i++) expect((await renew(token, makeAd('anna@varnolia.example'))).statusCode).toBe(200);
    expect((await renew(tokenOf('ben@varnolia.example'), makeAd('ben@varnolia.example'))).statusCode).toBe(200);
  });
});

describe('POST /api/supprimerAnnonce/:id', () => {
  const anna = () => tokenOf('anna@varnolia.example');

  it('moves the ad to etat -2 with its reason, out of the public listings, still in My ads', async () => {
    const titre = 'Zinnsoldatensammlung komplett';
    const id = makeAd('anna@varnolia.example', { titre, ageMs: HOUR });
    // Shows that the ad was public beforehand; otherwise its absence after the deletion would
    // prove nothing.
    expect((await latestTitled(titre)).map((a) => a.id)).toContain(id);

    const res = await remove(anna(), id, '1');
    expect(res.statusCode, res.body).toBe(200);
    expect(row(id)).toMatchObject({ etat: -2, deletion_reason: 'vendu_sur_site' });
    expect((await latestTitled(titre)).map((a) => a.id)).not.toContain(id);
    // Only page one is fetched, so the ad has to rank among the user's 20 newest. Ads renewed by
    // earlier tests carry later times and stand above it.
    const mine = (await myAds(anna())).json() as { r1: AdJson[] };
    expect(mine.r1.find((a) => a.id === id)?.etat).toBe(-2);
  });

  // The bodies 1, 2 and 3 are codes that are stored as words, which is why a single character is
  // accepted here. Other text is stored literally and may be 3 to 255 characters long; the quotes
  // show that it is not parsed as JSON.
  it.each([
    ['code 2', '2', 'vendu_autre_moyen'],
    ['code 3', '3', 'change_avis'],
    ['a typed reason of 3 characters', 'abc', 'abc'],
    ['a typed reason of 255 characters', 'x'.repeat(255), 'x'.repeat(255)],
    ['a typed reason with quotes, kept as typed', '"zu teuer" sagt man', '"zu teuer" sagt man'],
  ])('stores %s', async (_name, body, stored) => {
    const id = makeAd('anna@varnolia.example');
    expect((await remove(anna(), id, body)).statusCode).toBe(200);
    expect(row(id)).toMatchObject({ etat: -2, deletion_reason: stored });
  });

  // Lengths 2 and 256 lie just outside the accepted range. The body 99 is not taken as a code in
  // the way 1 to 3 are.
  it.each([
    ['an empty body', ''],
    ['a typed reason of 2 characters', 'ab'],
    ['a typed reason of 256 characters', 'x'.repeat(256)],
    ['the code 99 itself', '99'],
  ])('refuses %s and keeps the ad', async (_name, body) => {
    const id = makeAd('anna@varnolia.example');
    const before = row(id);
    const res = await remove(anna(), id, body);
    expect([res.statusCode, res.body]).toEqual([400, 'bad_request']);
    expect(row(id)).toEqual(before);
  });

  it('answers a second deletion with success and keeps the first reason', async () => {
    const id = makeAd('anna@varnolia.example');
    await remove(anna(), id, '3');
    // The second reason would be valid by itself, so finding the first one afterwards shows that
    // it was not overwritten.
    expect((await remove(anna(), id, 'noch einmal')).statusCode).toBe(200);
    expect(row(id).deletion_reason).toBe('change_avis');
  });
});

describe("another user's ad", () => {
  it.each([
    ['renewed', (token: string, id: number) => renew(token, id)],
    ['deleted', (token: string, id: number) => remove(token, id, '1')],
  ])('cannot be %s (403) and stays as it was', async (_name, act) => {
    clearRenewals();
    // Anna could renew or delete this ad herself, so the 403 is due to ownership and not to the
    // ad's state or age.
    const id = makeAd('anna@varnolia.example', { ageMs: 30 * DAY });
    const before = row(id);
    const res = await act(tokenOf('ben@varnolia.example'), id);
    expect([res.statusCode, res.body]).toEqual([403, 'forbidden']);
    expect(row(id)).toEqual(before);
  });

  it('cannot be opened for editing nor updated, and stays as it was', async () => {
    const id = makeAd('anna@varnolia.example', { ageMs: 30 * DAY, titre: 'Schaukelstuhl aus Eiche' });
    const before = s.db.prepare('SELECT * FROM ads WHERE id = ?').get(id);
    // The owner's request shows that the path works, and its answer becomes the body of the update
    // below. That body is complete apart from the changed title, so the refusal cannot be blamed
    // on a malformed one.
    const own = await app.inject({ method: 'GET', url: `/api/an/${id}`, headers: { authorization: `Bearer ${tokenOf('anna@varnolia.example')}` } });
    expect(own.statusCode, own.body).toBe(200);
    const ben = { authorization: `Bearer ${tokenOf('ben@varnolia.example')}`, 'content-type': 'application/json' };

    const read = await app.inject({ method: 'GET', url: `/api/an/${id}`, headers: ben });
    const update = await app.inject({
      method: 'POST',
      url: `/api/updateAnnonce${s.config.suffixes.updateAnnonce}`,
      headers: ben,
      payload: JSON.stringify({ ...own.json(), titre: 'Von Ben übernommen' }),
    });
    // The refusal must not reveal the ad either, so the owner's title may not appear in the body.
    for (const res of [read, update]) {
      expect([res.statusCode, res.body]).toEqual([403, 'forbidden']);
      expect(res.body).not.toContain('Schaukelstuhl');
    }
    expect(s.db.prepare('SELECT * FROM ads WHERE id = ?').get(id)).toEqual(before);
  });

  // The id 5x begins with a valid number, which a lenient parser would read as 5 and so act on
  // another ad.
  it.each([
    ['no token', null, '5', 401, 'token.invalid'],
    ['an unknown ad', 'ben', '99999999', 404, 'not_found'],
    ['an id that is not a number', 'ben', '5x', 400, 'bad_request'],
  ] as const)('renewal and deletion refuse %s', async (_name, who, id, status, code) => {
    const token = who === 'ben' ? tokenOf('ben@varnolia.example') : null;
    for (const res of [await renew(token, id), await remove(token, id, '1')]) {
      expect([res.statusCode, res.body]).toEqual([status, code]);
    }
  });
});

describe('moderation by hand', () => {
  it('accepting publishes the ad now; rejecting marks it rejected; a deleted ad stays deleted', async () => {
    const waiting = makeAd('anna@varnolia.example', { etat: 0, ageMs: 5 * DAY });
    clock += HOUR;
    expect(moderateAd(s.db, waiting, 'accept', clock)).toEqual({ ok: true, id: waiting, etat: 1, createdAt: clock });
    expect(row(waiting)).toMatchObject({ etat: 1, created_at: clock });
    // Just published: the renewal wait applies from the acceptance.
    clearRenewals();
    // The ad was created more than 5 days ago, which would satisfy the 72 hours; the refusal shows
    // that acceptance moved created_at to the present.
    expect((await renew(tokenOf('anna@varnolia.example'), waiting)).body).toBe('au_moin_3_jour');
    // Accepting again keeps the publication time.
    expect(moderateAd(s.db, waiting, 'accept', clock + DAY)).toEqual({ ok: true, id: waiting, etat: 1 });
    // The second call passed a time one day later, yet the row keeps the first one and the result
    // carries no createdAt.
    expect(row(waiting).created_at).toBe(clock);

    const other = makeAd('anna@varnolia.example', { etat: 0 });
    expect(moderateAd(s.db, other, 'reject', clock)).toEqual({ ok: true, id: other, etat: -1 });
    expect(row(other).etat).toBe(-1);

    const deleted = makeAd('anna@varnolia.example', { etat: -2 });
    // Deletion is final for moderation too. This case and the unknown id below are reported in the
    // result, not thrown.
    expect(moderateAd(s.db, deleted, 'accept', clock)).toEqual({ ok: false, reason: 'deleted' });
    expect(row(deleted).etat).toBe(-2);
    expect(moderateAd(s.db, 99999999, 'reject', clock)).toEqual({ ok: false, reason: 'not_found' });
  });
});

describe('paths and queries checked before the handler, the token before them', () => {
  // The first two rows send the same bad path: without a token the answer is 401, with one it is
  // 400, which fixes the order of the checks. The texts 1e3 and 0x1 would become 1000 and 1
  // through Number(), so ids and pages must be matched as plain digits. The last two rows get 400
  // without a token.
  it.each<[string, string, string, boolean, [number, string]]>([
    ['POST', '/api/revaliderAnnonce/abc', '', false, [401, 'token.invalid']],
    ['POST', '/api/revaliderAnnonce/abc', '', true, [400, 'bad_request']],
    ['POST', '/api/supprimerAnnonce/1e3', '"1"', true, [400, 'bad_request']],
    ['GET', '/api/mai?first=x', '', true, [400, 'bad_request']],
    ['GET', '/api/mai?first=2', '', false, [401, 'token.invalid']],
    ['GET', '/rest/AnnonceMessage/view-message/-1', '', true, [400, 'bad_request']],
    ['GET', '/rest/AnnonceMessage/abc/1/2?id=x', '', true, [400, 'bad_request']],
    ['POST', '/rest/Annonces/wish?first=0x1', '[]', false, [400, 'bad_request']],
    ['POST', `${LISTING}?${Array.from({ length: 61 }, (_, i) => `f${i}=1`).join('&')}`, '{"currentPage":1}', false, [400, 'bad_request']],
  ])('%s %s (signed in: %s) answers %j', async (method, url, payload, signed, expected) => {
    const anna = (s.db.prepare("SELECT id FROM users WHERE email = 'anna@varnolia.example'").get() as { id: number }).id;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The session starts at the seed time, where the helper's app has its clock, so 24 hours are
    // ample.
    if (signed) headers.authorization = 'Bearer ' + openSession(s.db, anna, null, s.config.seedNow, 24);
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(payload ? { payload } : {}) });
    expect([res.statusCode, res.body]).toEqual(expected);
  });
});
