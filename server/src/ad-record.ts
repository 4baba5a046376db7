/*
 * Turns stored ads into the records the client reads. A list of ids goes through three queries
 * (ads joined to their owner, pictures, parameters); the child rows are grouped by ad, and one
 * record is assembled for each id that was found. Separate queries keep pictures and parameters
 * from multiplying each other's rows, as a single join would. The compiled statements are cached
 * per database handle, so later calls reuse them.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db';

/** One ad as the client reads it. Optional members are left out rather than sent as null. */
export interface AdJson {
  id: number;
  titre: string;
  slogan: string;
  description: string;
  description2: string;
  prix?: number;
  louerPar?: string;
  image?: string;
  images: { id: number; image: string; defaultImage: boolean }[];
  gmap?: string;
  categorie_id: number;
  region_id: number;
  createdAt: string;
  etat: number;
  active: number;
  type: number;
  numero: string;
  prefix: string;
  params: { slogan: string; valeur: string }[] | null;
  user: { nom: string; entreprise: { etat: number } | null };
  via: number | null;
  viaUrl: string | null;
  offreEmploiEntreprise: boolean;
}

interface AdRow {
  id: number;
  titre: string;
  slogan: string;
  description: string;
  description2: string;
  prix: number | null;
  louer_par: string | null;
  categorie_id: number;
  region_id: number;
  type: number;
  etat: number;
  active: number;
  numero: string | null;
  prefix: string;
  via: number | null;
  via_url: string | null;
  gmap: string | null;
  offre_emploi_entreprise: number;
  created_at: number;
  user_nom: string;
  user_type: string;
  entreprise_etat: number | null;
}

interface ImageRow {
  id: number;
  ad_id: number;
  image: string;
  is_default: number;
}

interface ParamRow {
  ad_id: number;
  slogan: string;
  valeur: string;
}

export function toAdJson(row: AdRow, images: ImageRow[], params: ParamRow[]): AdJson {
  // The first flagged picture wins, else the first in the given order; with no pictures this is
  // undefined and `image` is left out. For pictures 7 and 9 with only 9 flagged, 9 is chosen; with
  // neither flagged, 7. Comparing rows with `main` marks one picture as default even if several
  // are flagged.
  const main = images.find((i) => i.is_default === 1) ?? images[0];
  const ad: AdJson = {
    id: row.id,
    titre: row.titre,
    slogan: row.slogan,
    description: row.description,
    description2: row.description2,
    images: images.map((i) => ({ id: i.id, image: i.image, defaultImage: i === main })),
    categorie_id: row.categorie_id,
    region_id: row.region_id,
    createdAt: new Date(row.created_at).toISOString(),
    etat: row.etat,
    active: row.active,
    type: row.type,
    numero: row.numero ?? '',
    prefix: row.prefix,
    params: params.length > 0 ? params.map((p) => ({ slogan: p.slogan, valeur: p.valeur })) : null,
    user: {
      nom: row.user_nom,
      entreprise: row.user_type === 'entreprise' ? { etat: row.entreprise_etat ?? 0 } : null,
    },
    via: row.via,
    viaUrl: row.via_url,
    offreEmploiEntreprise: row.offre_emploi_entreprise === 1,
  };
  // Tested against null, not for truthiness, so a stored price of 0 is still sent.
  if (row.prix !== null) ad.prix = row.prix;
  if (row.louer_par !== null) ad.louerPar = row.louer_par;
  if (main) ad.image = main.image;
  if (row.gmap !== null && row.gmap !== '') ad.gmap = row.gmap;
  return ad;
}

/**
 * A statement belongs to the connection that prepared it, hence one set per handle. The weak key
 * means this cache alone does not keep a handle alive.
 */
const statements = new WeakMap<Db, { ads: Database.Statement; images: Database.Statement; params: Database.Statement }>();

function prepared(db: Db) {
  let s = statements.get(db);
  if (!s) {
    // Ids travel as one JSON array parameter, so any number of them stays a bound value.
    s = {
      ads: db.prepare(`
        SELECT a.id, a.titre, a.slogan, a.description, a.description2, a.prix, a.louer_par,
               a.categorie_id, a.region_id, a.type, a.etat, a.active, a.numero, a.prefix,
               a.via, a.via_url, a.gmap, a.offre_emploi_entreprise, a.created_at,
               u.nom AS user_nom, u.type AS user_type, u.entreprise_etat
          FROM ads a JOIN users u ON u.id = a.user_id
         WHERE a.id IN (SELECT value FROM json_each(?))`),
      images: db.prepare(`
        SELECT id, ad_id, image, is_default FROM ad_images
         WHERE ad_id IN (SELECT value FROM json_each(?))
         ORDER BY ad_id, position, id`),
      params: db.prepare(`
        SELECT ad_id, slogan, valeur FROM ad_params
         WHERE ad_id IN (SELECT value FROM json_each(?))
         ORDER BY ad_id, position, slogan`),
    };
    statements.set(db, s);
  }
  return s;
}

/** The ads with these ids as client records, in the order of `ids`; unknown ids are skipped. */
export function loadAds(db: Db, ids: number[]): AdJson[] {
  if (ids.length === 0) return [];
  const s = prepared(db);
  const key = JSON.stringify(ids);
  const rows = new Map<number, AdRow>();
  // The query promises no row order, so rows are looked up by id and the loop below restores the
  // caller's order. For ids [5, 3, 5] with 3 unknown, the query gives one row and the result holds
  // ad 5 twice.
  for (const r of s.ads.all(key) as AdRow[]) rows.set(r.id, r);
  const images = groupBy(s.images.all(key) as ImageRow[]);
  const params = groupBy(s.params.all(key) as ParamRow[]);
  const out: AdJson[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    if (row) out.push(toAdJson(row, images.get(id) ?? [], params.get(id) ?? []));
  }
  return out;
}

/**
 * Rows keep their incoming order within each group, so the ORDER BY on position carries through to
 * the record. An ad without rows gets no entry, which is why callers fall back to an empty list.
 */
function groupBy<T extends { ad_id: number }>(rows: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>();
  for (const r of rows) {
    const list = m.get(r.ad_id);
    if (list) list.push(r);
    else m.set(r.ad_id, [r]);
  }
  return m;
}
