import type { Db } from '../db';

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

export interface ConversationRow {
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

export function threadOf(db: Db, conversationId: number): MessageJson[] {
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

/** Marks what the user received about the ad as seen. */
export function markSeen(db: Db, adId: number, userId: number): void {
  db.prepare('UPDATE messages SET seen = 1 WHERE ad_id = ? AND receiver_id = ? AND seen = 0').run(adId, userId);
}

/** Every member conversation of the user about the ad. */
export function memberConversations(db: Db, adId: number, userId: number): ConversationRow[] {
  return db
    .prepare(
      `SELECT c.id, c.ad_id, c.owner_id, c.starter_id FROM conversations c
      WHERE c.ad_id = @ad AND c.starter_id IS NOT NULL AND ${VISIBLE_TO}`,
    )
    .all({ ad: adId, user: userId }) as ConversationRow[];
}

/** Removes the conversations from the user's side, all at once. */
export function deleteConversations(db: Db, convs: ConversationRow[], userId: number): void {
  db.transaction(() => convs.forEach((conv) => deleteForUser(db, conv, userId)))();
}

/** Adds a reply to a conversation; returns the message id. */
export function addReply(db: Db, conv: ConversationRow, senderId: number, receiverId: number, text: string, at: number): number {
  return db.transaction(() => addMessage(db, conv, senderId, receiverId, text, at))();
}

/** The public ad of this id, with its owner. */
export function publicAd(db: Db, adId: number): { id: number; user_id: number } | undefined {
  return db.prepare('SELECT id, user_id FROM ads WHERE id = ? AND etat = 1 AND active = 1').get(adId) as { id: number; user_id: number } | undefined;
}

/** A first message (or a further one) of a user to an advertiser, in the conversation of the two about the ad. */
export function writeToAdvertiser(db: Db, ad: { id: number; user_id: number }, userId: number, text: string, at: number): number {
  return db.transaction(() => {
    let conv = db
      .prepare('SELECT id, ad_id, owner_id, starter_id FROM conversations WHERE ad_id = ? AND owner_id = ? AND starter_id = ? ORDER BY updated_at DESC LIMIT 1')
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
}
