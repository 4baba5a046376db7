import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REGIONS } from './reference';
import { addressKey, foldText, stripMarkup } from './text';

export type Db = Database.Database;

export const SCHEMA_VERSION = 4;

// Ids of users, ads, pictures and messages are SQLite rowids. Times are epoch milliseconds.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY,
  email           TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash   TEXT NOT NULL,
  nom             TEXT NOT NULL,
  type            TEXT NOT NULL CHECK (type IN ('particulier', 'entreprise')),
  numero          TEXT,
  ville_id        TEXT,
  entreprise_etat INTEGER,
  blocked_until   INTEGER,
  created_at      INTEGER NOT NULL,
  email_key       TEXT
);

CREATE TABLE IF NOT EXISTS sessions (
  token           TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  registration_id TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS password_resets (
  token_hash      TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  used_at         INTEGER
);

CREATE TABLE IF NOT EXISTS ads (
  id                      INTEGER PRIMARY KEY,
  user_id                 INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  titre                   TEXT NOT NULL,
  slogan                  TEXT NOT NULL UNIQUE,
  description             TEXT NOT NULL DEFAULT '',
  description2            TEXT NOT NULL DEFAULT '',
  prix                    REAL,
  louer_par               TEXT CHECK (louer_par IS NULL OR louer_par IN ('jour', 'semaine', 'mois')),
  categorie_id            INTEGER NOT NULL,
  region_id               INTEGER NOT NULL,
  type                    INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  etat                    INTEGER NOT NULL DEFAULT 0 CHECK (etat IN (0, 1, -1, -2)),
  active                  INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  numero                  TEXT,
  prefix                  TEXT NOT NULL DEFAULT '+49',
  via                     INTEGER,
  via_url                 TEXT,
  gmap                    TEXT,
  offre_emploi_entreprise INTEGER NOT NULL DEFAULT 0 CHECK (offre_emploi_entreprise IN (0, 1)),
  version_app             TEXT,
  deletion_reason         TEXT,
  created_at              INTEGER NOT NULL,
  updated_at              INTEGER NOT NULL,
  titre_fold              TEXT NOT NULL DEFAULT '',
  texte_fold              TEXT NOT NULL DEFAULT ''
);
-- Public listings: equality on the first five columns, then already in date order.
CREATE INDEX IF NOT EXISTS ads_listing ON ads(type, etat, active, categorie_id, region_id, created_at);
CREATE INDEX IF NOT EXISTS ads_listing_region ON ads(type, etat, active, region_id, created_at);
CREATE INDEX IF NOT EXISTS ads_listing_recent ON ads(type, etat, active, created_at);
-- Price orders: ads without a price (null, 0 or less) last, as the listing sorts them.
CREATE INDEX IF NOT EXISTS ads_price_asc ON ads(type, etat, active, (prix IS NULL OR prix <= 0), prix, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS ads_price_desc ON ads(type, etat, active, (prix IS NULL OR prix <= 0), prix DESC, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS ads_user ON ads(user_id, created_at);

-- ad_id stays null while an uploaded picture waits for the ad it will belong to.
CREATE TABLE IF NOT EXISTS ad_images (
  id         INTEGER PRIMARY KEY,
  ad_id      INTEGER REFERENCES ads(id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  image      TEXT NOT NULL,
  position   INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_images_ad ON ad_images(ad_id, position);
CREATE INDEX IF NOT EXISTS ad_images_user ON ad_images(user_id);

-- One value per field and ad; valeur_num is set for NUMBER fields so ranges use the index.
CREATE TABLE IF NOT EXISTS ad_params (
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  slogan     TEXT NOT NULL,
  valeur     TEXT NOT NULL,
  valeur_num REAL,
  position   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ad_id, slogan)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ad_params_num ON ad_params(slogan, valeur_num, ad_id);
CREATE INDEX IF NOT EXISTS ad_params_text ON ad_params(slogan, valeur, ad_id);

-- A conversation is about one ad, between its owner and a member (starter_id) or a
-- visitor without an account (starter_id null, visitor_* set).
CREATE TABLE IF NOT EXISTS conversations (
  id              INTEGER PRIMARY KEY,
  ad_id           INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  owner_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  starter_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
  visitor_nom     TEXT,
  visitor_email   TEXT,
  visitor_tel     TEXT,
  owner_deleted   INTEGER NOT NULL DEFAULT 0,
  starter_deleted INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS conversations_ad ON conversations(ad_id);
CREATE INDEX IF NOT EXISTS conversations_owner ON conversations(owner_id, updated_at);
CREATE INDEX IF NOT EXISTS conversations_starter ON conversations(starter_id, updated_at);

CREATE TABLE IF NOT EXISTS messages (
  id              INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  ad_id           INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  sender_id       INTEGER REFERENCES users(id) ON DELETE CASCADE,
  receiver_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text            TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  seen            INTEGER NOT NULL DEFAULT 0 CHECK (seen IN (0, 1))
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id, created_at);
CREATE INDEX IF NOT EXISTS messages_unseen ON messages(receiver_id, seen);
`;

// titre_fold and texte_fold are search keys kept up to date by triggers, so every writer
// (seed, posting, editing) gets them without having to remember. texte_fold holds the title,
// the description's text and the place's name: what a search looks through.
const SEARCH_KEY = "fold_text(NEW.titre) || ' ' || fold_markup(NEW.description) || ' ' || place_key(NEW.region_id)";
const SEARCH_KEY_TRIGGERS = `
DROP TRIGGER IF EXISTS ads_fold_insert;
DROP TRIGGER IF EXISTS ads_fold_update;
CREATE TRIGGER ads_fold_insert AFTER INSERT ON ads BEGIN
  UPDATE ads SET titre_fold = fold_text(NEW.titre), texte_fold = ${SEARCH_KEY} WHERE id = NEW.id;
END;
CREATE TRIGGER ads_fold_update AFTER UPDATE OF titre, description, region_id ON ads BEGIN
  UPDATE ads SET titre_fold = fold_text(NEW.titre), texte_fold = ${SEARCH_KEY} WHERE id = NEW.id;
END;
`;

// The address key (addressKey) is what accounts are found and told apart by: COLLATE NOCASE
// folds ASCII only. Kept by triggers, like the ads' search keys.
const ADDRESS_KEY = `
CREATE TRIGGER IF NOT EXISTS users_key_insert AFTER INSERT ON users BEGIN
  UPDATE users SET email_key = address_key(NEW.email) WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS users_key_update AFTER UPDATE OF email ON users BEGIN
  UPDATE users SET email_key = address_key(NEW.email) WHERE id = NEW.id;
END;
`;

// Text search over the public offers (the rows the latest-ads listing shows): a trigram index
// finds any substring of 3 or more characters of texte_fold without reading every ad. It holds
// exactly the rows for which type = 1, etat = 1 and active = 1, so a count of its matches is the
// count of the listing. Each trigger drops the row and puts back what the ads table holds now,
// which keeps the index right whichever of the search-key triggers runs first. case_sensitive 1:
// texte_fold is already folded, and the index must not fold it another way. LIKE reads a text
// only up to a NUL character, so the index takes only that part too.
const PUBLIC_ROW = 'type = 1 AND etat = 1 AND active = 1';
const INDEXED_TEXT = 'substr(texte_fold, 1, instr(texte_fold || char(0), char(0)) - 1)';
const TEXT_INDEX = `
CREATE VIRTUAL TABLE ads_fts USING fts5(texte_fold, tokenize = 'trigram case_sensitive 1', detail = full);
INSERT INTO ads_fts (rowid, texte_fold) SELECT id, ${INDEXED_TEXT} FROM ads WHERE ${PUBLIC_ROW};
`;
const TEXT_INDEX_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS ads_fts_insert AFTER INSERT ON ads BEGIN
  DELETE FROM ads_fts WHERE rowid = NEW.id;
  INSERT INTO ads_fts (rowid, texte_fold) SELECT id, ${INDEXED_TEXT} FROM ads WHERE id = NEW.id AND ${PUBLIC_ROW};
END;
CREATE TRIGGER IF NOT EXISTS ads_fts_update AFTER UPDATE OF id, texte_fold, type, etat, active ON ads BEGIN
  DELETE FROM ads_fts WHERE rowid = OLD.id;
  DELETE FROM ads_fts WHERE rowid = NEW.id;
  INSERT INTO ads_fts (rowid, texte_fold) SELECT id, ${INDEXED_TEXT} FROM ads WHERE id = NEW.id AND ${PUBLIC_ROW};
END;
CREATE TRIGGER IF NOT EXISTS ads_fts_delete AFTER DELETE ON ads BEGIN
  DELETE FROM ads_fts WHERE rowid = OLD.id;
END;
`;

/**
 * Runs `write` (one transaction) with the text index set aside and builds it afresh after, in
 * one pass: for a bulk load, several times faster than the triggers row by row.
 */
export function withTextIndexRebuilt<T>(db: Db, write: () => T): T {
  return db.transaction(() => {
    db.exec('DROP TRIGGER ads_fts_insert; DROP TRIGGER ads_fts_update; DROP TRIGGER ads_fts_delete; DROP TABLE ads_fts');
    const result = write();
    db.exec(TEXT_INDEX);
    db.exec(TEXT_INDEX_TRIGGERS);
    return result;
  })();
}

/** Creates the text index (filled from the ads already there) when the database has none yet. */
function addTextIndex(db: Db): void {
  db.transaction(() => {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ads_fts'").get()) db.exec(TEXT_INDEX);
    db.exec(TEXT_INDEX_TRIGGERS);
  })();
}

/**
 * Puts the search-key triggers in place and writes every ad's keys afresh (the text index with
 * them) where they were written another way: by an older schema, or from other place names.
 */
function addSearchKeys(db: Db, version: number): void {
  const places = createHash('sha256')
    .update(JSON.stringify(REGIONS.map((r) => [r.id, r.nom])))
    .digest('hex');
  db.transaction(() => {
    db.exec(SEARCH_KEY_TRIGGERS);
    db.exec('CREATE TABLE IF NOT EXISTS search_key_places (id INTEGER PRIMARY KEY CHECK (id = 1), names TEXT NOT NULL)');
  })();
  const stored = db.prepare('SELECT names FROM search_key_places WHERE id = 1').get() as { names: string } | undefined;
  if (version >= SCHEMA_VERSION && stored?.names === places) return;
  withTextIndexRebuilt(db, () => {
    db.exec('UPDATE ads SET titre = titre');
    db.prepare('INSERT INTO search_key_places (id, names) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET names = excluded.names').run(places);
  });
}

function addAddressKey(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'email_key')) {
    db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
  }
  db.exec('UPDATE users SET email_key = address_key(email) WHERE email_key IS NULL');
  db.exec(ADDRESS_KEY);
  try {
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_email_key ON users(email_key)');
  } catch {
    // An older database may hold two accounts that only differ beyond ASCII case; both stay,
    // and registration still refuses any third (it looks the key up first).
    db.exec('CREATE INDEX IF NOT EXISTS users_email_key_any ON users(email_key)');
  }
}

/** Opens (and creates when missing) the database file, with the schema in place. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // The search-key triggers call these; they must exist on every connection that writes ads.
  db.function('fold_text', { deterministic: true }, (s: unknown) => foldText(String(s ?? '')));
  db.function('fold_markup', { deterministic: true }, (s: unknown) => foldText(stripMarkup(String(s ?? ''))));
  const places = new Map(REGIONS.map((r) => [Number(r.id), foldText(r.nom)]));
  db.function('place_key', { deterministic: true }, (id: unknown) => places.get(Number(id)) ?? '');
  db.function('address_key', { deterministic: true }, (s: unknown) => addressKey(String(s ?? '')));

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  db.exec(SCHEMA);
  addAddressKey(db);
  addTextIndex(db);
  addSearchKeys(db, version);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n === 0;
}
