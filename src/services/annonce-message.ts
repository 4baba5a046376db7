import * as v from 'valibot';
import type { Ad } from './ad';
import { orElse, siteId } from './site-answer';

/** A user as a message names him; only `nom` is shown. */
export interface MessageUser {
  id?: number;
  nom?: string;
  [field: string]: unknown;
}

/**
 * One message about an ad, as the server returns it. In the conversations list each entry
 * stands for one conversation; in the thread the listed entry is the conversation's key.
 */
export interface AnnonceMessage {
  id: number;
  /** The ad concerned, partial: `id`, `titre`, `image`, `etat`. */
  annonce?: Partial<Ad> | null;
  /** Empty when a visitor without an account wrote the message. */
  sender_id?: number | string | null;
  receiver_id?: number | string | null;
  sender?: MessageUser | null;
  receiver?: MessageUser | null;
  /** 1 (or true once the app has opened it) when the receiver has seen the message. */
  vue?: number | boolean | string | null;
  dateEnvoi?: string | number | null;
  message?: string | null;
  /** The visitor's telephone number and e-mail address, for messages from visitors. */
  tel?: string | null;
  email?: string | null;
  [field: string]: unknown;
}

/** Identifiers compare loosely: 5 equals "5"; an empty one equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return !isEmptyId(a) && !isEmptyId(b) && String(a) === String(b);
}

function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** Whether a member wrote the message (a visitor's message has no sender id). */
export function hasSender(message: AnnonceMessage): boolean {
  return !isEmptyId(message.sender_id);
}

/** New to the user: not yet seen, written by a member, and received by this user. */
export function isNewForUser(message: AnnonceMessage, userId: unknown): boolean {
  return !isSeen(message.vue) && hasSender(message) && sameId(message.receiver_id, userId);
}

function isSeen(vue: AnnonceMessage['vue']): boolean {
  return vue === true || Number(vue) === 1;
}

/** The `id` query value of the requests about one conversation: the message id for a visitor's. */
export function conversationQueryId(message: AnnonceMessage): string {
  return hasSender(message) ? '' : String(message.id);
}

/** The other person: the sender (0 for a visitor) when the user received the entry, else the receiver. */
export function otherPerson(message: AnnonceMessage, userId: unknown): string {
  if (sameId(message.receiver_id, userId)) {
    return hasSender(message) ? String(message.sender_id) : '0';
  }
  return isEmptyId(message.receiver_id) ? '0' : String(message.receiver_id);
}

/** The name shown for the other person, when the entry has a sender at all. */
export function otherName(message: AnnonceMessage, userId: unknown): string | null {
  if (!message.sender || typeof message.sender !== 'object') return null;
  const user = sameId(message.sender_id, userId) ? message.receiver : message.sender;
  return user && typeof user.nom === 'string' ? user.nom : '';
}

/** An ad that is still published; 0 or less (or no state) means no longer available. */
export function annonceDisponible(annonce: AnnonceMessage['annonce']): boolean {
  return !!annonce && Number(annonce.etat) > 0;
}

/** A sender or receiver id: a member's id, or empty for a visitor. */
const personId = v.nullish(v.custom<number | string>((value) => value === '' || v.safeParse(siteId, value).success));

/** A text the screen shows: a number written out, nothing as "". */
const shownText = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))),
  ),
  '',
);

/**
 * One message as the conversation screens read it. Its own id and the people's ids are
 * compared, so one of the wrong type makes the answer unreadable; the ad may be missing (no
 * longer available), and the fields only shown are taken as they come.
 */
export const annonceMessage = v.looseObject({
  id: siteId,
  annonce: orElse(v.looseObject({ id: v.nullish(siteId) }), null),
  sender_id: personId,
  receiver_id: personId,
  sender: orElse(v.looseObject({}), null),
  receiver: orElse(v.looseObject({}), null),
  message: shownText,
});

/** The conversations: a list, every entry a message with its id. */
export const annonceMessageList = v.pipe(
  v.array(annonceMessage),
  v.transform((items) => items as AnnonceMessage[]),
);

/** A thread's messages: a list as above, though a bubble needs no message id. */
export const threadMessageList = v.pipe(
  v.array(v.looseObject({ ...annonceMessage.entries, id: v.optional(siteId) })),
  v.transform((items) => items as AnnonceMessage[]),
);

/** Path of the request deleting the conversation of a listed entry, or null without an ad. */
export function deleteConversationPath(message: AnnonceMessage): string | null {
  const adId = message.annonce?.id;
  if (isEmptyId(adId)) return null;
  return '/rest/AnnonceMessage/delete-conversation/' + encodeURIComponent(String(adId)) + '?id=' + encodeURIComponent(conversationQueryId(message));
}

/** Path of the thread of a listed entry, as seen by the user, or null without an ad. */
export function threadPath(message: AnnonceMessage, userId: unknown): string | null {
  const adId = message.annonce?.id;
  if (isEmptyId(adId)) return null;
  return (
    '/rest/AnnonceMessage/abc/' +
    encodeURIComponent(String(adId)) +
    '/' +
    encodeURIComponent(otherPerson(message, userId)) +
    '?id=' +
    encodeURIComponent(conversationQueryId(message))
  );
}
