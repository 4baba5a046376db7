import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { ID_TEXT, refuse } from '../http';
import { authOf, bodyObject, sendJson, signedInUser } from './session';

/** The longest message either form takes, in UTF-16 code units as the client counts. */
export const MESSAGE_MAX = 255;
/** A first message to an advertiser needs a few characters. */
export const FIRST_MESSAGE_MIN = 3;
const MAX_CONVERSATIONS = 500;

/** One message as the client reads it (`AnnonceMessage`). */
export interface MessageJson {
  id: number;
  annonce: { id: number; titre: string; slogan: string; image?: string; etat: number };
  sender_id: number | null;
  receiver_id: number;
  sender: { id: number; nom: string } | null;
  receiver: { id: number; nom: string };
  vue: 0 | 1;
  dateEnvoi: string;
  message: string;
  tel: string | null;
  email: string | null;
}

interface MessageRow {
  id: number;
  ad_id: number;
  sender_id: number | null;
  receiver_id: number;
  text: string;
  created_at: number;
  seen: number;
  visitor_email: string | null;
  visitor_tel: string | null;
  sender_nom: string | null;
  receiver_nom: string;
  ad_titre: string;
  ad_slogan: string;
  ad_etat: number;
  ad_active: number;
  ad_image: string | null;
}

interface ConversationRow {
  id: number;
  ad_id: number;
  owner_id: number;
  starter_id: number | null;
}

const MESSAGE_SELECT = `
  SELECT m.id, m.ad_id, m.sender_id, m.receiver_id, m.text, m.created_at, m.seen,
         c.visitor_email, c.visitor_tel,
         s.nom AS sender_nom, r.nom AS receiver_nom,
         a.titre AS ad_titre, a.slogan AS ad_slogan, a.etat AS ad_etat, a.active AS ad_active,
         (SELECT i.image FROM ad_images i WHERE i.ad_id = a.id ORDER BY i.is_default DESC, i.position, i.id LIMIT 1) AS ad_image
    FROM messages m
    JOIN conversations c ON c.id = m.conversation_id
    JOIN ads a ON a.id = m.ad_id
    JOIN users r ON r.id = m.receiver_id
    LEFT JOIN users s ON s.id = m.sender_id`;

// A side that deleted the conversation no longer sees it; a new message in it brings it back.
const VISIBLE_TO = `((c.owner_id = @user AND c.owner_deleted = 0) OR (c.starter_id = @user AND c.starter_deleted = 0))`;

export function messageJson(row: MessageRow): MessageJson {
  const visitor = row.sender_id === null;
  const annonce: MessageJson['annonce'] = {
    id: row.ad_id,
    titre: row.ad_titre,
    slogan: row.ad_slogan,
    // A deactivated ad is no longer available, whatever its moderation state.
    etat: row.ad_active === 1 ? row.ad_etat : 0,
  };
  if (row.ad_image) annonce.image = row.ad_image;
  return {
    id: row.id,
    annonce,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    sender: row.sender_id === null ? null : { id: row.sender_id, nom: row.sender_nom ?? '' },
    receiver: { id: row.receiver_id, nom: row.receiver_nom },
    vue: row.seen === 1 ? 1 : 0,
    dateEnvoi: new Date(row.created_at).toISOString(),
    message: row.text,
    tel: visitor ? row.visitor_tel : null,
    email: visitor ? row.visitor_email : null,
  };
}

/** The user's messages not yet seen, as the user record's `nbMessages` counts them. */
export function unseenCount(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND seen = 0').get(userId) as { n: number }).n;
}

/** One entry per conversation the user sees: its latest message, newest conversation first. */
export function conversationsOf(db: Db, userId: number): MessageJson[] {
  const rows = db
    .prepare(
      `${MESSAGE_SELECT}
        WHERE m.id IN (
          SELECT (SELECT m2.id FROM messages m2 WHERE m2.conversation_id = c.id ORDER BY m2.created_at DESC, m2.id DESC LIMIT 1)
            FROM conversations c WHERE ${VISIBLE_TO})
        ORDER BY m.created_at DESC, m.id DESC
        LIMIT ${MAX_CONVERSATIONS}`,
    )
    .all({ user: userId }) as MessageRow[];
  return rows.map(messageJson);
}

/**
 * The conversation a request names, when the user takes part in it: by a message id
 * (a visitor's conversation), else by the ad and the other member.
 */
export function findConversation(db: Db, userId: number, adId: number, other: number, messageId: number | null): ConversationRow | null {
  const row =
    messageId !== null
      ? db
          .prepare(
            `SELECT c.id, c.ad_id, c.owner_id, c.starter_id FROM messages m JOIN conversations c ON c.id = m.conversation_id
              WHERE m.id = @message AND m.ad_id = @ad AND ${VISIBLE_TO}`,
          )
          .get({ message: messageId, ad: adId, user: userId })
      : db
          .prepare(
            `SELECT c.id, c.ad_id, c.owner_id, c.starter_id FROM conversations c
              WHERE c.ad_id = @ad AND c.starter_id IS NOT NULL AND @user <> @other
                AND ((c.owner_id = @user AND c.starter_id = @other AND c.owner_deleted = 0)
                  OR (c.starter_id = @user AND c.owner_id = @other AND c.starter_deleted = 0))
              ORDER BY c.updated_at DESC LIMIT 1`,
          )
          .get({ ad: adId, user: userId, other });
  return (row as ConversationRow | undefined) ?? null;
}

function threadOf(db: Db, conversationId: number): MessageJson[] {
  const rows = db.prepare(`${MESSAGE_SELECT} WHERE m.conversation_id = ? ORDER BY m.created_at, m.id`).all(conversationId) as MessageRow[];
  return rows.map(messageJson);
}

/** Adds a message and shows the conversation again to a side that had deleted it. */
function addMessage(db: Db, conv: ConversationRow, senderId: number, receiverId: number, text: string, at: number): number {
  const id = db
    .prepare('INSERT INTO messages (conversation_id, ad_id, sender_id, receiver_id, text, created_at, seen) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(conv.id, conv.ad_id, senderId, receiverId, text, at).lastInsertRowid;
  db.prepare('UPDATE conversations SET owner_deleted = 0, starter_deleted = 0, updated_at = ? WHERE id = ?').run(at, conv.id);
  return Number(id);
}

/**
 * Removes the conversation from the user's side: his messages in it count as seen, and
 * once no side keeps it (a visitor has no side) it is gone with its messages.
 */
function deleteForUser(db: Db, conv: ConversationRow, userId: number): void {
  db.prepare('UPDATE messages SET seen = 1 WHERE conversation_id = ? AND receiver_id = ?').run(conv.id, userId);
  if (conv.owner_id === userId) db.prepare('UPDATE conversations SET owner_deleted = 1 WHERE id = ?').run(conv.id);
  if (conv.starter_id === userId) db.prepare('UPDATE conversations SET starter_deleted = 1 WHERE id = ?').run(conv.id);
  db.prepare(`DELETE FROM conversations WHERE id = ? AND owner_deleted = 1 AND (starter_id IS NULL OR starter_deleted = 1)`).run(conv.id);
}

/** A whole number id from a path, query or body value (texts of digits tolerated). */
export function idValue(value: unknown, { zero = false } = {}): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && (n >= 1 || (zero && n === 0)) ? n : null;
}

/** The text of a message, or null when it is missing, blank or too long. */
function messageText(value: unknown, min = 1): string | null {
  if (typeof value !== 'string' || value.trim() === '' || value.length < min || value.length > MESSAGE_MAX) return null;
  return value;
}

/** The `id` query value: empty for a member conversation, a message id for a visitor's. */
function messageIdQuery(query: unknown): number | null | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.['id'];
  if (raw === undefined || raw === '') return null;
  return idValue(raw) ?? undefined;
}

export function registerMessageRoutes(app: FastifyInstance, db: Db, config: Config, now: () => number): void {
  // Every answer here is about the user's own conversations.
  const signedIn = { config: { auth: true, noStore: true } } as const;
  const messageQuery = { type: 'object', properties: { id: { type: 'string', pattern: '^(\\d{1,15})?$' } } } as const;

  app.get('/rest/AnnonceMessage/mes-messages', signedIn, async (request, reply) => {
    const userId = signedInUser(request);
    return sendJson(reply, 200, conversationsOf(db, userId));
  });

  app.get<{ Params: { ad: string; other: string } }>(
    '/rest/AnnonceMessage/abc/:ad/:other',
    { ...signedIn, schema: { params: { type: 'object', properties: { ad: ID_TEXT, other: ID_TEXT } }, querystring: messageQuery } },
    async (request, reply) => {
      const userId = signedInUser(request);
      const adId = idValue(request.params.ad);
      const other = idValue(request.params.other, { zero: true });
      const messageId = messageIdQuery(request.query);
      if (adId === null || other === null || messageId === undefined) return refuse(reply, 400, 'bad_request');
      const conv = findConversation(db, userId, adId, other, messageId);
      if (!conv) return refuse(reply, 404, 'not_found');
      return sendJson(reply, 200, threadOf(db, conv.id));
    },
  );

  app.get<{ Params: { ad: string } }>(
    '/rest/AnnonceMessage/view-message/:ad',
    { ...signedIn, schema: { params: { type: 'object', properties: { ad: ID_TEXT } } } },
    async (request, reply) => {
      const userId = signedInUser(request);
      const adId = idValue(request.params.ad);
      if (adId === null) return refuse(reply, 400, 'bad_request');
      // Only what the user received about the ad is marked.
      db.prepare('UPDATE messages SET seen = 1 WHERE ad_id = ? AND receiver_id = ? AND seen = 0').run(adId, userId);
      return sendJson(reply, 200, { nbMessages: unseenCount(db, userId) });
    },
  );

  app.post('/rest/AnnonceMessage/message_annonce2', signedIn, async (request, reply) => {
    const at = now();
    const userId = signedInUser(request);
    const body = bodyObject(request.body);
    const text = messageText(body?.['message']);
    const adId = idValue(body?.['annonce_id']);
    if (!body || text === null || adId === null) return refuse(reply, 400, 'bad_request');
    // The pair comes from the listed entry whoever writes: the writer is the token's user,
    // the receiver the other one of the pair.
    const pair = [idValue(body['sender_id']), idValue(body['receiver_id'])];
    if (!pair.includes(userId)) return refuse(reply, 404, 'not_found');
    const other = pair[0] === userId ? pair[1] : pair[0];
    if (other === null || other === userId) return refuse(reply, 404, 'not_found');
    const conv = findConversation(db, userId, adId, other, null);
    if (!conv) return refuse(reply, 404, 'not_found');
    const id = db.transaction(() => addMessage(db, conv, userId, other, text, at))();
    return sendJson(reply, 200, { id });
  });

  app.post<{ Params: { ad: string } }>(
    '/rest/AnnonceMessage/delete-conversation/:ad',
    { ...signedIn, schema: { params: { type: 'object', properties: { ad: ID_TEXT } }, querystring: messageQuery } },
    async (request, reply) => {
      const userId = signedInUser(request);
      const adId = idValue(request.params.ad);
      const messageId = messageIdQuery(request.query);
      if (adId === null || messageId === undefined) return refuse(reply, 400, 'bad_request');
      let convs: ConversationRow[];
      if (messageId !== null) {
        const conv = findConversation(db, userId, adId, 0, messageId);
        convs = conv ? [conv] : [];
      } else {
        // The request names only the ad: every member conversation of the user about it goes.
        convs = db
          .prepare(
            `SELECT c.id, c.ad_id, c.owner_id, c.starter_id FROM conversations c
            WHERE c.ad_id = @ad AND c.starter_id IS NOT NULL AND ${VISIBLE_TO}`,
          )
          .all({ ad: adId, user: userId }) as ConversationRow[];
      }
      if (convs.length === 0) return refuse(reply, 404, 'not_found');
      db.transaction(() => convs.forEach((conv) => deleteForUser(db, conv, userId)))();
      return reply.code(200).type('text/plain; charset=utf-8').send('');
    },
  );

  // The advertiser-message form: form-encoded, with the token in the body.
  app.post(`/message_annonce_${config.suffixes.messageAnnonce}`, async (request, reply) => {
    const at = now();
    const body = bodyObject(request.body);
    const token = body?.['token'];
    const auth = authOf(db, typeof token === 'string' ? token : null, at);
    if ('refusal' in auth) return refuse(reply, 401, auth.refusal);
    const userId = auth.userId;
    const adId = idValue(body?.['id_annonce']);
    const text = messageText(body?.['message'], FIRST_MESSAGE_MIN);
    if (adId === null || text === null) return refuse(reply, 400, 'bad_request');
    const ad = db.prepare('SELECT id, user_id FROM ads WHERE id = ? AND etat = 1 AND active = 1').get(adId) as { id: number; user_id: number } | undefined;
    if (!ad) return refuse(reply, 404, 'not_found');
    if (ad.user_id === userId) return refuse(reply, 400, 'own_ad');
    const id = db.transaction(() => {
      let conv = db
        .prepare(
          'SELECT id, ad_id, owner_id, starter_id FROM conversations WHERE ad_id = ? AND owner_id = ? AND starter_id = ? ORDER BY updated_at DESC LIMIT 1',
        )
        .get(ad.id, ad.user_id, userId) as ConversationRow | undefined;
      if (!conv) {
        const convId = Number(
          db
            .prepare('INSERT INTO conversations (ad_id, owner_id, starter_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
            .run(ad.id, ad.user_id, userId, at, at).lastInsertRowid,
        );
        conv = { id: convId, ad_id: ad.id, owner_id: ad.user_id, starter_id: userId };
      }
      return addMessage(db, conv, userId, ad.user_id, text, at);
    })();
    return sendJson(reply, 200, { id });
  });
}
