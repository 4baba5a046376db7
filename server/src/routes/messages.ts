import type { FastifyInstance } from 'fastify';
import { authOf, signedInUser } from '../auth';
import {
  conversationsOf,
  deleteConversations,
  findConversation,
  markSeen,
  memberConversations,
  publicAd,
  addReply,
  threadOf,
  unseenCount,
  writeToAdvertiser,
  type ConversationRow,
} from '../data/messages';
import { BadRequest, bodyObject, ID_TEXT, Refusal, sendText } from '../http';
import { ID_VALUE } from '../schemas';
import type { RouteOptions } from './options';

/** The longest message either form takes, in UTF-16 code units as the client counts. */
export const MESSAGE_MAX = 255;
/** A first message to an advertiser needs a few characters. */
export const FIRST_MESSAGE_MIN = 3;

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

/** The user's conversations: the list, a thread, reading, replying, deleting, and writing to an advertiser. */
export async function messageRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'config' | 'now'>): Promise<void> {
  const { db, config, now } = opts;
  // Every answer here is about the user's own conversations.
  const signedIn = { config: { auth: true, noStore: true } } as const;
  const messageQuery = { type: 'object', properties: { id: { type: 'string', pattern: '^(\\d{1,15})?$' } } } as const;
  const messages = { 200: { type: 'array', items: { $ref: 'message#' } } } as const;
  const idAnswer = { 200: { type: 'object', properties: { id: { type: 'number' } } } } as const;

  app.get('/rest/AnnonceMessage/mes-messages', { ...signedIn, schema: { response: messages } }, async (request) => conversationsOf(db, signedInUser(request)));

  app.get<{ Params: { ad: string; other: string } }>(
    '/rest/AnnonceMessage/abc/:ad/:other',
    { ...signedIn, schema: { params: { type: 'object', properties: { ad: ID_TEXT, other: ID_TEXT } }, querystring: messageQuery, response: messages } },
    async (request) => {
      const userId = signedInUser(request);
      const adId = idValue(request.params.ad);
      const other = idValue(request.params.other, { zero: true });
      const messageId = messageIdQuery(request.query);
      if (adId === null || other === null || messageId === undefined) throw new BadRequest();
      const conv = findConversation(db, userId, adId, other, messageId);
      if (!conv) throw new Refusal(404, 'not_found');
      return threadOf(db, conv.id);
    },
  );

  app.get<{ Params: { ad: string } }>(
    '/rest/AnnonceMessage/view-message/:ad',
    {
      ...signedIn,
      schema: {
        params: { type: 'object', properties: { ad: ID_TEXT } },
        response: { 200: { type: 'object', properties: { nbMessages: { type: 'number' } } } },
      },
    },
    async (request) => {
      const userId = signedInUser(request);
      const adId = idValue(request.params.ad);
      if (adId === null) throw new BadRequest();
      // Only what the user received about the ad is marked.
      markSeen(db, adId, userId);
      return { nbMessages: unseenCount(db, userId) };
    },
  );

  app.post<{ Body: Record<string, unknown> & { message: string; annonce_id: number | string } }>(
    '/rest/AnnonceMessage/message_annonce2',
    { ...signedIn, schema: { body: REPLY_BODY, response: idAnswer } },
    async (request) => {
      const at = now();
      const userId = signedInUser(request);
      const body = request.body;
      const adId = Number(body.annonce_id);
      // The pair comes from the listed entry whoever writes: the writer is the token's user,
      // the receiver the other one of the pair.
      const pair = [idValue(body['sender_id']), idValue(body['receiver_id'])];
      if (!pair.includes(userId)) throw new Refusal(404, 'not_found');
      const other = pair[0] === userId ? pair[1] : pair[0];
      if (other === null || other === userId) throw new Refusal(404, 'not_found');
      const conv = findConversation(db, userId, adId, other, null);
      if (!conv) throw new Refusal(404, 'not_found');
      return { id: addReply(db, conv, userId, other, body.message, at) };
    },
  );

  app.post<{ Params: { ad: string } }>(
    '/rest/AnnonceMessage/delete-conversation/:ad',
    { ...signedIn, schema: { params: { type: 'object', properties: { ad: ID_TEXT } }, querystring: messageQuery } },
    async (request, reply) => {
      const userId = signedInUser(request);
      const adId = idValue(request.params.ad);
      const messageId = messageIdQuery(request.query);
      if (adId === null || messageId === undefined) throw new BadRequest();
      let convs: ConversationRow[];
      if (messageId !== null) {
        const conv = findConversation(db, userId, adId, 0, messageId);
        convs = conv ? [conv] : [];
      } else {
        // The request names only the ad: every member conversation of the user about it goes.
        convs = memberConversations(db, adId, userId);
      }
      if (convs.length === 0) throw new Refusal(404, 'not_found');
      deleteConversations(db, convs, userId);
      return sendText(reply, '');
    },
  );

  // The advertiser-message form: form-encoded, with the token in the body, which is checked
  // first (401 before any 400): a hand check.
  app.post(`/message_annonce_${config.suffixes.messageAnnonce}`, { schema: { response: idAnswer } }, async (request) => {
    const at = now();
    const body = bodyObject(request.body);
    const token = body?.['token'];
    const auth = authOf(db, typeof token === 'string' ? token : null, at);
    if ('refusal' in auth) throw new Refusal(401, auth.refusal);
    const userId = auth.userId;
    const adId = idValue(body?.['id_annonce']);
    const text = messageText(body?.['message'], FIRST_MESSAGE_MIN);
    if (adId === null || text === null) throw new BadRequest();
    const ad = publicAd(db, adId);
    if (!ad) throw new Refusal(404, 'not_found');
    if (ad.user_id === userId) throw new BadRequest('own_ad');
    return { id: writeToAdvertiser(db, ad, userId, text, at) };
  });
}

/** A reply in a conversation: a text of 1 to 255 characters that is not blank, and the ad's id. */
const REPLY_BODY = {
  type: 'object',
  required: ['message', 'annonce_id'],
  properties: {
    message: { type: 'string', pattern: '\\S', maxUnits: MESSAGE_MAX },
    annonce_id: ID_VALUE,
  },
} as const;
