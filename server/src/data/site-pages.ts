/*
 * Adds two tables to the database and returns closures over statements prepared once on that
 * connection. The ads and users tables must already exist, as openDb leaves them.
 */
import type { Db } from '../db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ad_reports (
  id         INTEGER PRIMARY KEY,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  reason     TEXT NOT NULL,
  text       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_reports_ad ON ad_reports(ad_id);
CREATE TABLE IF NOT EXISTS contact_messages (
  id         INTEGER PRIMARY KEY,
  topic      TEXT NOT NULL,
  nom        TEXT NOT NULL,
  email      TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface PublicAd {
  id: number;
  titre: string;
  categorie_id: number;
  type: number;
  user_nom: string;
}

/** The reports of ads and the contact messages the site's own pages take. */
export function sitePageData(db: Db) {
  // Must run before the prepares below, because SQLite refuses to compile an insert into a table
  // that does not exist.
  db.exec(SCHEMA);
  // An ad that is waiting (etat 0), rejected (-1), deleted (-2) or inactive gives undefined, just
  // like an unknown id.
  const publicAd = db.prepare(`SELECT a.id, a.titre, a.categorie_id, a.type, u.nom AS user_nom FROM ads a JOIN users u ON u.id = a.user_id
                                WHERE a.id = ? AND a.etat = 1 AND a.active = 1`);
  const addReport = db.prepare('INSERT INTO ad_reports (ad_id, reason, text, created_at) VALUES (?, ?, ?, ?)');
  const addContact = db.prepare('INSERT INTO contact_messages (topic, nom, email, text, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    publicAd: (id: number) => publicAd.get(id) as PublicAd | undefined,
    // Checks no etat itself; an adId without an ads row makes the insert throw, as openDb turns
    // foreign keys on.
    addReport: (adId: number, reason: string, text: string, at: number) => void addReport.run(adId, reason, text, at),
    addContact: (topic: string, nom: string, email: string, text: string, at: number) => void addContact.run(topic, nom, email, text, at),
  };
}
