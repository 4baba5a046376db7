/*
 * Sends a request for each of a range of answers about a user's own data, a refusal among them,
 * and checks that caches are told not to store it. Setup opens a session for one user, then picks
 * an ad and a conversation of hers from the seeded data. The table's requests take their ids from
 * there, and all share one server and database, so the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageJson } from '../src/data/messages';
import { openSession } from '../src/data/sessions';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let adId: number;
/**
 * Here other is the partner as seen from the signed-in user, while sender and receiver keep the
 * direction of the message that was found.
 */
let conversation: { ad: number; other: number; sender: number; receiver: number };
beforeAll(async () => {
  s = await startServer();
  const anna = (s.db.prepare('SELECT id FROM users WHERE email = ?').get('anna@varnolia.example') as { id: number }).id;
  // This has to be set before the request below, which falls back on it for its authorisation.
  token = openSession(s.db, anna, null, s.config.seedNow, 24);
  adId = (s.db.prepare('SELECT id FROM ads WHERE user_id = ? ORDER BY id LIMIT 1').get(anna) as { id: number }).id;
  const entries = (await request('GET', '/rest/AnnonceMessage/mes-messages')).json() as MessageJson[];
  // Messages may have no sender; those are skipped, since a thread needs a second user to be read
  // or answered. If none is left, the setup fails on the next line.
  const m = entries.find((e) => e.sender_id !== null)!;
  // If Anna wrote the message, the partner is its receiver, otherwise its sender.
  conversation = { ad: m.annonce.id, other: m.sender_id === anna ? m.receiver_id : m.sender_id!, sender: m.sender_id!, receiver: m.receiver_id };
});
afterAll(() => s.close());

/**
 * The default for auth is read at each call, so it picks up the token set during setup. Passing
 * null sends no authorisation, whereas undefined would bring the token back.
 */
function request(method: 'GET' | 'POST', url: string, payload?: unknown, auth: string | null = token) {
  return s.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: 'Bearer ' + auth } : {}) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

describe('answers with a user’s own data', () => {
  // Deleting the conversation comes last: the cases before it read it.
  it.each<[string, () => ReturnType<typeof request>, number]>([
    ['my ads', () => request('GET', '/api/mai?first=1'), 200],
    ['my ads without a token (the refusal too)', () => request('GET', '/api/mai?first=1', undefined, null), 401],
    ['the conversations', () => request('GET', '/rest/AnnonceMessage/mes-messages'), 200],
    ['a thread', () => request('GET', `/rest/AnnonceMessage/abc/${conversation.ad}/${conversation.other}?id=`), 200],
    ['a thread marked seen', () => request('GET', `/rest/AnnonceMessage/view-message/${conversation.ad}`), 200],
    [
      'an answer in a thread',
      () =>
        request('POST', '/rest/AnnonceMessage/message_annonce2', {
          message: 'Ja, es ist noch zu haben.',
          annonce_id: conversation.ad,
          sender_id: conversation.sender,
          receiver_id: conversation.receiver,
        }),
      200,
    ],
    ['the token check', () => request('POST', '/api/token', { token }, null), 200],
    ['a sign-in', () => request('POST', '/api/authenticate', { username: 'anna@varnolia.example', password: 'anna1234' }, null), 200],
    [
      'a registration',
      () =>
        request(
          'POST',
          '/api/register583920174',
          { nom: 'Clara Neu', classe: 'particulier', login: 'clara-neu@varnolia.example', password: 'clara1234' },
          null,
        ),
      201,
    ],
    ['the ad for editing', () => request('GET', `/api/an/${adId}`), 200],
    ['a deleted conversation', () => request('POST', `/rest/AnnonceMessage/delete-conversation/${conversation.ad}?id=`, {}), 200],
  ])('%s: kept by no cache', async (_name, send, status) => {
    // The table holds functions because the token and ids do not exist until setup has run.
    const res = await send();
    // Checked before the header, so that an unexpected error answer cannot pass for the one meant.
    expect(res.statusCode, res.body).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
