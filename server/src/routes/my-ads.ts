import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loadAds } from '../ad-record';
import type { Db } from '../db';
import { BadRequest, ID_TEXT, PAGE_QUERY, pageNumber, refuse } from '../http';
import { sendJson, signedInUser } from './session';

export const MY_ADS_PAGE_SIZE = 20;
/** Renewals one user may make within any 24 hours. */
export const RENEWALS_PER_DAY = 5;
/**
 * Time an ad must stay in place after it was last published (posted, accepted or renewed)
 * before it can be renewed: private sellers wait 72 hours, company accounts 24.
 */
export const RENEW_WAIT_MS = { particulier: 72 * 3_600_000, entreprise: 24 * 3_600_000 } as const;
const DAY_MS = 86_400_000;

/** Deletion reasons offered by the client; "99" sends the typed text instead of a code. */
const REASON_CODES: Readonly<Record<string, string>> = { '1': 'vendu_sur_site', '2': 'vendu_autre_moyen', '3': 'change_avis' };
export const REASON_MIN = 3;
export const REASON_MAX = 255;

const RENEWALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS ad_renewals (
  id         INTEGER PRIMARY KEY,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  renewed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_renewals_user ON ad_renewals(user_id, renewed_at);
`;

interface OwnedAd {
  id: number;
  user_id: number;
  etat: number;
  created_at: number;
}

type Lookup = { ok: true; userId: number; ad: OwnedAd } | { ok: false };

function adId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** Every reason the server accepts, as stored; null for one the client would not send. */
export function deletionReason(raw: string | undefined): string | null {
  const text = raw ?? '';
  if (Object.hasOwn(REASON_CODES, text)) return REASON_CODES[text];
  const length = [...text].length;
  return length >= REASON_MIN && length <= REASON_MAX ? text : null;
}

export function registerMyAdsRoutes(app: FastifyInstance, db: Db, now: () => number): void {
  db.exec(RENEWALS_SCHEMA);

  const s = {
    count: db.prepare('SELECT count(*) AS n FROM ads WHERE user_id = ?'),
    page: db.prepare('SELECT id FROM ads WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    unseen: db.prepare('SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND seen = 0'),
    ad: db.prepare('SELECT id, user_id, etat, created_at FROM ads WHERE id = ?'),
    userType: db.prepare('SELECT type FROM users WHERE id = ?'),
    renewalsSince: db.prepare('SELECT count(*) AS n FROM ad_renewals WHERE user_id = ? AND renewed_at > ?'),
    renew: db.prepare('UPDATE ads SET created_at = ?, updated_at = ?, active = 1 WHERE id = ?'),
    logRenewal: db.prepare('INSERT INTO ad_renewals (ad_id, user_id, renewed_at) VALUES (?, ?, ?)'),
    remove: db.prepare('UPDATE ads SET etat = -2, deletion_reason = ?, updated_at = ? WHERE id = ?'),
  };

  /** The ad of the path, when the request's user owns it; otherwise the refusal is sent. */
  function ownedAd(request: FastifyRequest, reply: FastifyReply): Lookup {
    const userId = signedInUser(request);
    const id = adId((request.params as { id?: unknown }).id);
    if (id === null) {
      void refuse(reply, 400, 'bad_request');
      return { ok: false };
    }
    const ad = s.ad.get(id) as OwnedAd | undefined;
    if (!ad) {
      void refuse(reply, 404, 'not_found');
      return { ok: false };
    }
    if (ad.user_id !== userId) {
      void refuse(reply, 403, 'forbidden');
      return { ok: false };
    }
    return { ok: true, userId, ad };
  }

  // The user's own ads in every state, newest first (a renewal moves an ad to the top).
  app.get('/api/mai', { config: { auth: true, noStore: true }, schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
    const userId = signedInUser(request);
    let page: number;
    try {
      page = pageNumber((request.query as Record<string, unknown>)['first'], 1);
    } catch (e) {
      if (e instanceof BadRequest) return refuse(reply, 400, e.code);
      throw e;
    }
    const ids = (s.page.all(userId, MY_ADS_PAGE_SIZE, (page - 1) * MY_ADS_PAGE_SIZE) as { id: number }[]).map((r) => r.id);
    return sendJson(reply, 200, {
      r1: loadAds(db, ids),
      count: (s.count.get(userId) as { n: number }).n,
      messages: (s.unseen.get(userId) as { n: number }).n,
    });
  });

  const renew = db.transaction((ad: OwnedAd, userId: number, at: number): { code: string } | { createdAt: string } => {
    if (ad.etat === 0) return { code: 'attendez.validation' };
    if (ad.etat === -1) return { code: 'annonce.rejetee' };
    if (ad.etat === -2) return { code: 'annonce.supprimee' };
    if ((s.renewalsSince.get(userId, at - DAY_MS) as { n: number }).n >= RENEWALS_PER_DAY) return { code: 'limite_jour' };
    const type = (s.userType.get(userId) as { type: 'particulier' | 'entreprise' } | undefined)?.type ?? 'particulier';
    if (at - ad.created_at < RENEW_WAIT_MS[type]) return { code: type === 'entreprise' ? 'au_moin_1_jour' : 'au_moin_3_jour' };
    s.renew.run(at, at, ad.id);
    s.logRenewal.run(ad.id, userId, at);
    return { createdAt: new Date(at).toISOString() };
  });

  const idParams = { config: { auth: true }, schema: { params: { type: 'object', properties: { id: ID_TEXT } } } } as const;

  app.post('/api/revaliderAnnonce/:id', idParams, async (request, reply) => {
    const at = now();
    const found = ownedAd(request, reply);
    if (!found.ok) return reply;
    const result = renew(found.ad, found.userId, at);
    if ('code' in result) return refuse(reply, 400, result.code);
    return reply.code(200).type('text/plain; charset=utf-8').send(result.createdAt);
  });

  // The body is the bare reason (a code or the typed text) under a JSON content type.
  app.post('/api/supprimerAnnonce/:id', idParams, async (request, reply) => {
    const at = now();
    const found = ownedAd(request, reply);
    if (!found.ok) return reply;
    const reason = deletionReason(request.rawBody);
    if (reason === null) return refuse(reply, 400, 'bad_request');
    // Deleting twice changes nothing: the first reason stays.
    if (found.ad.etat !== -2) s.remove.run(reason, at, found.ad.id);
    return reply.code(200).type('text/plain; charset=utf-8').send('');
  });
}
