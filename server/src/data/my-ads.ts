import type { Db } from '../db';
import { Refusal } from '../http';

/** Renewals one user may make within any 24 hours. */
export const RENEWALS_PER_DAY = 5;
/**
 * Time an ad must stay in place after it was last published (posted, accepted or renewed)
 * before it can be renewed: private sellers wait 72 hours, company accounts 24.
 */
export const RENEW_WAIT_MS = { particulier: 72 * 3_600_000, entreprise: 24 * 3_600_000 } as const;
const DAY_MS = 86_400_000;

const RENEWALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS ad_renewals (
  id         INTEGER PRIMARY KEY,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  renewed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_renewals_user ON ad_renewals(user_id, renewed_at);
`;

export interface OwnedAd {
  id: number;
  user_id: number;
  etat: number;
  created_at: number;
}

/** My ads: the user's ads in every state, their renewal and deletion. */
export function myAdsData(db: Db) {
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

  return {
    /** A page of the user's ad ids, newest first, with the count of all and the unread messages. */
    page(userId: number, page: number, size: number): { ids: number[]; count: number; messages: number } {
      const ids = (s.page.all(userId, size, (page - 1) * size) as { id: number }[]).map((r) => r.id);
      return { ids, count: (s.count.get(userId) as { n: number }).n, messages: (s.unseen.get(userId) as { n: number }).n };
    },

    /** The ad of this id when the user owns it; an unknown one is refused 404, another user's 403. */
    ownedAd(userId: number, id: number): OwnedAd {
      const ad = s.ad.get(id) as OwnedAd | undefined;
      if (!ad) throw new Refusal(404, 'not_found');
      if (ad.user_id !== userId) throw new Refusal(403, 'forbidden');
      return ad;
    },

    /** Renews the ad, or refuses (400) with the first reason it may not be: returns the new creation time. */
    renew: db.transaction((ad: OwnedAd, userId: number, at: number): string => {
      if (ad.etat === 0) throw new Refusal(400, 'attendez.validation');
      if (ad.etat === -1) throw new Refusal(400, 'annonce.rejetee');
      if (ad.etat === -2) throw new Refusal(400, 'annonce.supprimee');
      if ((s.renewalsSince.get(userId, at - DAY_MS) as { n: number }).n >= RENEWALS_PER_DAY) throw new Refusal(400, 'limite_jour');
      const type = (s.userType.get(userId) as { type: 'particulier' | 'entreprise' } | undefined)?.type ?? 'particulier';
      if (at - ad.created_at < RENEW_WAIT_MS[type]) throw new Refusal(400, type === 'entreprise' ? 'au_moin_1_jour' : 'au_moin_3_jour');
      s.renew.run(at, at, ad.id);
      s.logRenewal.run(ad.id, userId, at);
      return new Date(at).toISOString();
    }),

    /** Marks the ad deleted with the reason; deleting twice changes nothing, the first reason stays. */
    remove(ad: OwnedAd, reason: string, at: number): void {
      if (ad.etat !== -2) s.remove.run(reason, at, ad.id);
    },
  };
}
