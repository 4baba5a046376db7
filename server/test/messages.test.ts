/*
 * Plays conversations between ad owners, members and an anonymous visitor through the HTTP
 * interface, with three demo accounts signed in once at the start. All tests share one database
 * and many of them write to it, so their order matters: the seeded lists are checked before new
 * messages arrive, and the visitor's conversation is deleted only after the tests that look at it.
 * Tests that start a conversation pick an ad without one, which keeps them out of each other's
 * way. Where a request must have no effect, the tables are compared before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MessageJson } from '../src/data/messages';
import { DEMO } from '../src/seed';
import { startServer, type TestServer } from './helpers';

const FORM = '/message_annonce_2748';

let s: TestServer;
/**
 * Filled in by beforeAll, so the values are usable only while tests run. The it.each tables are
 * built earlier, when these are still empty strings and zeros.
 */
const token: Record<'anna' | 'ben' | 'autohaus', string> = { anna: '', ben: '', autohaus: '' };
const id: Record<'anna' | 'ben' | 'autohaus', number> = { anna: 0, ben: 0, autohaus: 0 };

beforeAll(async () => {
  s = await startServer();
  for (const who of ['anna', 'ben', 'autohaus'] as const) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/authenticate?registrationIds=',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: DEMO[who].email, password: DEMO[who].password, rememberMe: true }),
    });
    expect(res.statusCode, res.body).toBe(200);
    token[who] = res.json().token;
    id[who] = res.json().id;
  }
});
afterAll(() => s.close());

type Who = keyof typeof token;
/**
 * A function and not a constant, so that the token is read at the time of the request, after the
 * sign-in.
 */
const auth = (who: Who) => ({ authorization: 'Bearer ' + token[who] });

const get = (who: Who, url: string) => s.app.inject({ method: 'GET', url, headers: { ...auth(who), 'content-type': 'application/json' } });
const list = async (who: Who) => {
  const res = await get(who, '/rest/AnnonceMessage/mes-messages?first=1');
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as MessageJson[];
};
/**
 * Members' conversations are found by ad and other user. A visitor has no user id, so other is
 * then 0 and the message id identifies the conversation.
 */
const thread = (who: Who, ad: number, other: number | string, messageId = '') => get(who, `/rest/AnnonceMessage/abc/${ad}/${other}?id=${messageId}`);
const answer = (who: Who, body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/rest/AnnonceMessage/message_annonce2',
    headers: { ...auth(who), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
/**
 * Without a message id it removes the caller's conversation about the ad; with one it targets the
 * visitor's conversation that holds the message.
 */
const remove = (who: Who, ad: number, messageId: number | string = '') =>
  s.app.inject({
    method: 'POST',
    url: `/rest/AnnonceMessage/delete-conversation/${ad}?id=${messageId}`,
    headers: { ...auth(who), 'content-type': 'application/json' },
    payload: '{}',
  });
/**
 * The one request here that goes out as a form. It carries the token as a field and not in a
 * header, and URLSearchParams takes care of encoding the text.
 */
const contact = (fields: [string, string][]) =>
  s.app.inject({
    method: 'POST',
    url: FORM,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
/**
 * Reads the user's count of unseen messages, which the server returns when a token is presented
 * again.
 */
const nbMessages = async (who: Who) => {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/token',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token: token[who] }),
  });
  return res.json().nbMessages as number;
};

/** The seeded conversations, straight from the tables. */
function seeded() {
  // Looks the rows up anew on each call. Once the visitor's conversation has been deleted, its two
  // entries come back undefined.
  const row = (sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as { ad_id: number; id: number };
  return {
    annaBen: row('SELECT id, ad_id FROM conversations WHERE owner_id = ? AND starter_id = ?', id.anna, id.ben),
    visitor: row('SELECT id, ad_id FROM conversations WHERE owner_id = ? AND starter_id IS NULL', id.anna),
    visitorMessage: row(
      'SELECT m.id, m.ad_id FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.owner_id = ? AND c.starter_id IS NULL',
      id.anna,
    ),
  };
}

function snapshot() {
  // Takes every column of both tables, so a changed seen flag or deletion mark shows up as well as
  // an added or removed row.
  return JSON.stringify([s.db.prepare('SELECT * FROM messages ORDER BY id').all(), s.db.prepare('SELECT * FROM conversations ORDER BY id').all()]);
}

/** A published ad of the user's that nobody has written about yet. */
function quietAdOf(userId: number): number {
  // Takes the lowest id without a conversation. After a first message is accepted the ad no longer
  // qualifies, so the next call gives another one; after a refused message the same ad comes up
  // again. If none is left, reading id throws.
  return (
    s.db
      .prepare('SELECT id FROM ads WHERE user_id = ? AND etat = 1 AND active = 1 AND id NOT IN (SELECT ad_id FROM conversations) ORDER BY id LIMIT 1')
      .get(userId) as { id: number }
  ).id;
}

describe('conversations list', () => {
  it('lists one entry per conversation, newest first, with the partial ad, both users and vue', async () => {
    const entries = await list('anna');
    const { annaBen, visitor } = seeded();
    // Fixes the number of conversations at three and the place of the first two. The tests below
    // rely on this order when they take entries[1] for Ben and the first entry for the visitor.
    expect(entries.map((e) => e.annonce.id)).toEqual([visitor.ad_id, annaBen.ad_id, expect.any(Number)]);
    const times = entries.map((e) => Date.parse(e.dateEnvoi));
    // Sorts a copy, because sort works in place and would otherwise make the comparison with times
    // trivially true.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const withBen = entries[1];
    expect(withBen).toMatchObject({
      sender_id: id.ben,
      receiver_id: id.anna,
      sender: { id: id.ben, nom: DEMO.ben.nom },
      receiver: { id: id.anna, nom: DEMO.anna.nom },
      vue: 0,
      message: 'Prima! Könnte ich ihn am Samstag anschauen?',
      tel: null,
      email: null,
    });
    // toEqual allows no further members, so the ad inside an entry stays limited to these five.
    expect(withBen.annonce).toEqual({
      id: annaBen.ad_id,
      titre: expect.any(String),
      slogan: expect.any(String),
      image: expect.stringMatching(/^p-\d{3}\.jpg$/),
      etat: 1,
    });
    expect(Object.keys(withBen.annonce)).not.toContain('description');
  });

  it("shows a visitor's message without a sender, with the visitor's telephone and e-mail", async () => {
    const entry = (await list('anna'))[0];
    expect(entry).toMatchObject({ sender_id: null, sender: null, receiver_id: id.anna, tel: '01700000123', email: 'besucher@varnolia.example', vue: 0 });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('refuses %s', async (_name, headers) => {
    const res = await s.app.inject({ method: 'GET', url: '/rest/AnnonceMessage/mes-messages?first=1', headers });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('token.invalid');
  });
});

describe('a conversation from first message to deletion', () => {
  it('runs between two members and keeps the text as typed', async () => {
    // Nobody has written about this ad yet, so the conversation is new and must appear at the top
    // of Ben's list.
    const ad = quietAdOf(id.ben);
    // The characters &, = and the line break would cut or alter the text if the form were encoded
    // or decoded wrongly.
    const text = 'Ist das noch da? A&B=1\nZweite Zeile';
    // Taken before the message is sent: the count must rise by one on arrival and return to this
    // value once the ad is viewed.
    const benBefore = await nbMessages('ben');

    const sent = await contact([
      ['token', token.anna],
      ['id_annonce', String(ad)],
      ['message', text],
    ]);
    expect(sent.statusCode, sent.body).toBe(200);

    const entry = (await list('ben'))[0];
    expect(entry).toMatchObject({ annonce: { id: ad }, sender_id: id.anna, receiver_id: id.ben, vue: 0, message: text, sender: { nom: DEMO.anna.nom } });
    expect(await nbMessages('ben')).toBe(benBefore + 1);
    // The writer sees it too, as sent by himself.
    expect((await list('anna'))[0]).toMatchObject({ annonce: { id: ad }, sender_id: id.anna });

    const read = await thread('ben', ad, id.anna);
    expect(read.statusCode, read.body).toBe(200);
    expect(read.json().map((m: MessageJson) => m.message)).toEqual([text]);

    const seen = await get('ben', `/rest/AnnonceMessage/view-message/${ad}`);
    expect(seen.json()).toEqual({ nbMessages: benBefore });
    expect((await list('ben'))[0].vue).toBe(1);

    // Ben answers with the pair copied from the listed entry, as the client does.
    const replied = await answer('ben', { message: 'Ja, noch da.', annonce_id: ad, sender_id: entry.sender_id, receiver_id: entry.receiver_id });
    expect(replied.statusCode, replied.body).toBe(200);
    const annaThread = (await thread('anna', ad, id.ben)).json() as MessageJson[];
    // Ben's request named Anna as sender_id, as copied from her message, yet the answer is stored
    // as going from Ben to Anna. The direction follows the signed-in user, and the pair only
    // serves to find the conversation.
    expect(annaThread.map((m) => [m.sender_id, m.receiver_id, m.message])).toEqual([
      [id.anna, id.ben, text],
      [id.ben, id.anna, 'Ja, noch da.'],
    ]);
    expect(await nbMessages('anna')).toBeGreaterThan(0);

    const deleted = await remove('ben', ad);
    expect(deleted.statusCode).toBe(200);
    expect((await list('ben')).map((e) => e.annonce.id)).not.toContain(ad);
    // Deleting hides the conversation from one side only: Ben now gets 404, while Anna still reads
    // both messages.
    expect((await thread('ben', ad, id.anna)).statusCode).toBe(404);
    // The other side keeps it.
    expect((await list('anna')).map((e) => e.annonce.id)).toContain(ad);
    expect((await thread('anna', ad, id.ben)).json()).toHaveLength(2);

    // A new message brings it back to Ben.
    expect((await answer('anna', { message: 'Schade', annonce_id: ad, sender_id: id.anna, receiver_id: id.ben })).statusCode).toBe(200);
    expect((await list('ben'))[0].annonce.id).toBe(ad);
  });

  it('is gone for good once both sides deleted it', async () => {
    const ad = quietAdOf(id.ben);
    expect(
      (
        await contact([
          ['token', token.anna],
          ['id_annonce', String(ad)],
          ['message', 'Noch da?'],
        ])
      ).statusCode,
    ).toBe(200);
    expect((await remove('anna', ad)).statusCode).toBe(200);
    expect((await remove('ben', ad)).statusCode).toBe(200);
    // The messages are removed from the table only when the second side deletes. One deletion
    // alone keeps them, as the previous test shows.
    expect(s.db.prepare('SELECT count(*) AS n FROM messages WHERE ad_id = ?').get(ad)).toEqual({ n: 0 });
  });
});

describe("a visitor's conversation", () => {
  it('is read and deleted by its message id, and cannot be answered in the app', async () => {
    const { visitor, visitorMessage } = seeded();
    const read = await thread('anna', visitor.ad_id, 0, String(visitorMessage.id));
    expect(read.statusCode, read.body).toBe(200);
    expect(read.json()).toEqual([expect.objectContaining({ id: visitorMessage.id, sender_id: null, tel: '01700000123' })]);
    // Without the message id the member lookup finds nothing.
    expect((await thread('anna', visitor.ad_id, 0)).statusCode).toBe(404);
    expect((await answer('anna', { message: 'Hallo', annonce_id: visitor.ad_id, sender_id: null, receiver_id: id.anna })).statusCode).toBe(404);

    // The seeded message is still unseen, so deleting it must lower the count by one. Reading the
    // thread above did not mark it; that takes a view-message request.
    const before = await nbMessages('anna');
    expect((await remove('anna', visitor.ad_id, visitorMessage.id)).statusCode).toBe(200);
    expect((await list('anna')).map((e) => e.id)).not.toContain(visitorMessage.id);
    // The visitor has no account and so no side of his own to keep. The owner's deletion alone
    // removes the row.
    expect(s.db.prepare('SELECT count(*) AS n FROM conversations WHERE id = ?').get(visitor.id)).toEqual({ n: 0 });
    expect(await nbMessages('anna')).toBe(before - 1);
  });
});

describe('a third user', () => {
  let before: string;
  // Taken before the test body runs, so that it covers every attempt below.
  beforeEach(() => {
    before = snapshot();
  });

  it('can neither read, answer nor delete the conversation of two others', async () => {
    const { annaBen } = seeded();
    const firstOfBen = (s.db.prepare('SELECT id FROM messages WHERE conversation_id = ? ORDER BY id LIMIT 1').get(annaBen.id) as { id: number }).id;
    const attempts = [
      await thread('autohaus', annaBen.ad_id, id.anna),
      await thread('autohaus', annaBen.ad_id, id.ben),
      await thread('autohaus', annaBen.ad_id, 0, String(firstOfBen)),
      await answer('autohaus', { message: 'Hallo', annonce_id: annaBen.ad_id, sender_id: id.ben, receiver_id: id.anna }),
      await answer('autohaus', { message: 'Hallo', annonce_id: annaBen.ad_id, sender_id: id.autohaus, receiver_id: id.anna }),
      await remove('autohaus', annaBen.ad_id),
      await remove('autohaus', annaBen.ad_id, firstOfBen),
      await get('autohaus', `/rest/AnnonceMessage/view-message/${annaBen.ad_id}`),
    ];
    // The refusals say not_found and not forbidden, so a stranger does not learn that the
    // conversation exists. Viewing is the exception with 200, as it merely finds nothing to mark
    // for this user; the snapshot confirms that.
    expect(attempts.map((r) => r.statusCode)).toEqual([404, 404, 404, 404, 404, 404, 404, 200]);
    expect((await list('autohaus')).map((e) => e.annonce.id)).not.toContain(annaBen.ad_id);
    expect(snapshot()).toBe(before);
  });
});

describe('checks of the two writing requests', () => {
  // Lengths from 3 to 255 are accepted, both ends included. Five spaces would fit that range, so
  // their refusal shows that surrounding blanks do not count.
  it.each([
    ['2 characters', 'ab', 400],
    ['3 characters', 'abc', 200],
    ['255 characters', 'x'.repeat(255), 200],
    ['256 characters', 'x'.repeat(256), 400],
    ['only spaces', '     ', 400],
  ])('the first message with %s answers %i', async (_name, message, status) => {
    const res = await contact([
      ['token', token.ben],
      ['id_annonce', String(quietAdOf(id.anna))],
      ['message', message],
    ]);
    expect(res.statusCode, res.body).toBe(status);
  });

  it.each<[string, [string, string][], number, string]>([
    [
      'no token',
      [
        ['id_annonce', '1'],
        ['message', 'Hallo'],
      ],
      401,
      'token.invalid',
    ],
    [
      'a wrong token',
      [
        ['token', 'nope'],
        ['id_annonce', '1'],
        ['message', 'Hallo'],
      ],
      401,
      'token.invalid',
    ],
    [
      'no ad',
      [
        ['token', 'T'],
        ['message', 'Hallo'],
      ],
      400,
      'bad_request',
    ],
    [
      'an unknown ad',
      [
        ['token', 'T'],
        ['id_annonce', '999999'],
        ['message', 'Hallo'],
      ],
      404,
      'not_found',
    ],
  ])('the first message with %s is refused', async (_name, fields, status, code) => {
    // "T" stands for Ben's real token, which does not exist yet when the table is built. The cases
    // about the ad need a valid one, or they would end at 401 before the ad is looked at.
    const res = await contact(fields.map(([k, v]) => [k, v === 'T' ? token.ben : v]));
    expect([res.statusCode, res.body]).toEqual([status, code]);
  });

  it('refuses a first message to an ad that is not published, or to one of his own', async () => {
    // An unpublished ad answers 404 just like an unknown one, which gives away nothing about it.
    const hidden = (s.db.prepare('SELECT id FROM ads WHERE user_id = ? AND etat = 0').get(id.anna) as { id: number }).id;
    expect(
      (
        await contact([
          ['token', token.ben],
          ['id_annonce', String(hidden)],
          ['message', 'Hallo'],
        ])
      ).statusCode,
    ).toBe(404);
    const own = (s.db.prepare('SELECT id FROM ads WHERE user_id = ? AND etat = 1 AND active = 1').get(id.ben) as { id: number }).id;
    expect(
      (
        await contact([
          ['token', token.ben],
          ['id_annonce', String(own)],
          ['message', 'Hallo'],
        ])
      ).body,
    ).toBe('own_ad');
  });

  it('ignores an authorisation header on the form: the token is the one in the body', async () => {
    // The header alone would identify Ben, but the form has no token field, so the answer must be
    // 401.
    const res = await s.app.inject({
      method: 'POST',
      url: FORM,
      headers: { ...auth('ben'), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams([
        ['id_annonce', String(quietAdOf(id.anna))],
        ['message', 'Hallo'],
      ]).toString(),
    });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['an empty message', { message: '' }],
    ['a message of 256 characters', { message: 'y'.repeat(256) }],
    ['no ad', { annonce_id: undefined }],
    ['a text instead of an object', 'Hallo'],
  ])('an answer with %s is refused', async (_name, change) => {
    const { annaBen } = seeded();
    // Each change is laid over a valid answer, so only one thing is wrong at a time.
    // JSON.stringify drops members that are undefined, which is how the ad goes missing. The plain
    // text is sent unquoted and so is not even valid JSON.
    const body = typeof change === 'string' ? change : { message: 'Hallo', annonce_id: annaBen.ad_id, sender_id: id.ben, receiver_id: id.anna, ...change };
    const res = await s.app.inject({
      method: 'POST',
      url: '/rest/AnnonceMessage/message_annonce2',
      headers: { ...auth('anna'), 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(400);
  });

  it('marks as seen only what the user himself received about the ad', async () => {
    // Finds a conversation about one of Ben's ads that Anna has no part in. Visitors'
    // conversations drop out too, because NOT IN is not true for a NULL starter_id.
    const benAd = (
      s.db.prepare('SELECT ad_id FROM conversations WHERE owner_id = ? AND starter_id NOT IN (?, ?)').get(id.ben, id.anna, id.autohaus) as { ad_id: number }
    ).ad_id;
    const unseen = () => s.db.prepare('SELECT count(*) AS n FROM messages WHERE ad_id = ? AND seen = 0').get(benAd);
    const before = unseen();
    // Anna's request succeeds, but the messages about this ad were not sent to her, so the number
    // of unseen ones must stay the same.
    expect((await get('anna', `/rest/AnnonceMessage/view-message/${benAd}`)).statusCode).toBe(200);
    expect(unseen()).toEqual(before);
  });

  // Covers a malformed ad id, a malformed message id, and a number followed by other text. The
  // last must be refused as a whole and not read as 1.
  it.each(['/rest/AnnonceMessage/abc/x/1?id=', '/rest/AnnonceMessage/abc/1/1?id=abc', '/rest/AnnonceMessage/view-message/1;DROP'])(
    'answers a malformed path %s with 400',
    async (url) => {
      expect((await get('anna', url)).statusCode).toBe(400);
    },
  );
});
