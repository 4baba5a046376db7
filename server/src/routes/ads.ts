import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { loadAds } from '../ad-record';
import { refuse } from '../http';
import { fieldsOfCategory, findCategory, findPlace, subCategories } from '../reference';
import { plainToMarkup, slugify, stripMarkup } from '../text';
import { sendJson, signedInUser } from './session';

export const MAX_TITRE = 60;
export const MIN_TITRE = 3;
export const MAX_DESCRIPTION = 6000;
export const MAX_PHOTOS = 15;
const MAX_NUMERO = 20;
const MAX_VALEUR = 255;
const MAX_VERSION = 50;
const SUMMARY_LENGTH = 200;
const LOUER_PAR = new Set(['jour', 'semaine', 'mois']);

class Refusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const chars = (s: string) => [...s].length;
const isBlank = (v: unknown) => v === undefined || v === null || v === '';

function asId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  return null;
}

function idOf(record: unknown): unknown {
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)['id'] : undefined;
}

export interface AdInput {
  titre: string;
  description: string;
  categorieId: number;
  regionId: number;
  type: 1 | 2;
  prix: number | null;
  numero: string | null;
  louerPar: string | null;
  /** Photos in display order; entries still uploading (no name yet) are left out. */
  images: { image: string; main: boolean }[];
  params: { slogan: string; valeur: string; num: number | null; position: number }[];
  active: 0 | 1 | null;
  versionApp: string | null;
}

/** Reads and checks a posted ad; throws Refusal with the reason's code. */
export function readAdBody(body: unknown): AdInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('bad_request');
  const b = body as Record<string, unknown>;

  const titre = b['titre'];
  if (typeof titre !== 'string' || chars(titre) < MIN_TITRE || chars(titre) > MAX_TITRE) throw new Refusal('bad_titre');

  const description = isBlank(b['description']) ? '' : b['description'];
  if (typeof description !== 'string' || chars(description) > MAX_DESCRIPTION) throw new Refusal('bad_description');

  const categorieKey = asId(idOf(b['categorie'])) ?? asId(b['categorie_id']);
  const categorie = categorieKey === null ? undefined : findCategory(categorieKey);
  // Ads go into a leaf of the tree, never into a heading.
  if (!categorie || subCategories(categorie.id).length > 0 || categorie.aEnfants === 't') throw new Refusal('bad_categorie');

  const placeKey = asId(idOf(b['region'])) ?? asId(b['region_id']);
  const place = placeKey === null ? undefined : findPlace(placeKey);
  if (!place) throw new Refusal('bad_region');

  const typeText = isBlank(b['type']) ? '1' : String(b['type']);
  if (typeText !== '1' && typeText !== '2') throw new Refusal('bad_type');
  const type = typeText === '1' ? 1 : 2;

  let prix: number | null = null;
  if (!isBlank(b['prix'])) {
    const n =
      typeof b['prix'] === 'number'
        ? b['prix']
        : typeof b['prix'] === 'string' && /^\s*\d{1,12}([.,]\d{1,2})?\s*$/.test(b['prix'])
          ? Number(b['prix'].replace(',', '.'))
          : NaN;
    if (!Number.isFinite(n) || n < 0 || n > 1e12) throw new Refusal('bad_prix');
    prix = n;
  }

  let numero: string | null = null;
  if (!isBlank(b['numero'])) {
    if (typeof b['numero'] !== 'string' && typeof b['numero'] !== 'number') throw new Refusal('bad_numero');
    numero = String(b['numero']);
    if (chars(numero) > MAX_NUMERO) throw new Refusal('bad_numero');
  }

  let louerPar: string | null = null;
  if (!isBlank(b['louerPar'])) {
    if (typeof b['louerPar'] !== 'string' || !LOUER_PAR.has(b['louerPar'])) throw new Refusal('bad_louer_par');
    louerPar = b['louerPar'];
  }

  const rawImages = b['images'] ?? [];
  if (!Array.isArray(rawImages) || rawImages.length > MAX_PHOTOS) throw new Refusal('bad_images');
  const images: AdInput['images'] = [];
  const seen = new Set<string>();
  for (const entry of rawImages) {
    if (!entry || typeof entry !== 'object') throw new Refusal('bad_images');
    const e = entry as Record<string, unknown>;
    if (isBlank(e['image'])) continue;
    if (typeof e['image'] !== 'string' || e['image'].length > 100) throw new Refusal('bad_images');
    if (seen.has(e['image'])) continue;
    seen.add(e['image']);
    images.push({ image: e['image'], main: e['defaultImage'] === true || e['defaultImage'] === 1 });
  }
  // One main photo at most: the first marked one.
  let marked = false;
  for (const img of images) {
    if (img.main && marked) img.main = false;
    if (img.main) marked = true;
  }

  const params: AdInput['params'] = [];
  if (type === 1 && Array.isArray(b['params'])) {
    const fields = fieldsOfCategory(categorie.id);
    if (b['params'].length > 100) throw new Refusal('bad_params');
    for (const entry of b['params'] as unknown[]) {
      if (!entry || typeof entry !== 'object') throw new Refusal('bad_params');
      const { slogan, valeur } = entry as Record<string, unknown>;
      const position = fields.findIndex((f) => f.slogan === slogan);
      // Fields of another category (left from a change of category) are not the ad's.
      if (position < 0 || isBlank(valeur) || params.some((p) => p.slogan === slogan)) continue;
      if (typeof valeur !== 'string' && typeof valeur !== 'number') throw new Refusal('bad_params');
      const field = fields[position];
      const text = String(valeur);
      if (chars(text) > MAX_VALEUR) throw new Refusal('bad_params');
      if (field.type === 'DROPDOWN' && !field.options.some((o) => o.id === text)) throw new Refusal('bad_params');
      let num: number | null = null;
      if (field.type === 'NUMBER') {
        num = Number(text.replace(',', '.'));
        if (!Number.isFinite(num)) throw new Refusal('bad_params');
      }
      params.push({ slogan: field.slogan, valeur: text, num, position });
    }
  }

  const a = b['active'];
  const active = a === true || a === 1 || a === '1' ? 1 : a === false || a === 0 || a === '0' ? 0 : null;
  const versionApp = typeof b['versionApp'] === 'string' ? b['versionApp'].slice(0, MAX_VERSION) : null;

  return {
    titre,
    description: plainToMarkup(description),
    categorieId: categorie.id,
    regionId: Number(place.id),
    type,
    prix,
    numero,
    louerPar,
    images,
    params,
    active,
    versionApp,
  };
}

export function registerAdRoutes(app: FastifyInstance, db: Db, config: Config, now: () => number): void {
  const own = db.prepare('SELECT id, etat, active FROM ads WHERE id = ? AND user_id = ?');
  const exists = db.prepare('SELECT 1 FROM ads WHERE id = ?');
  const userRow = db.prepare('SELECT type FROM users WHERE id = ?');
  // A photo belongs to the user who uploaded it, and to no other ad than this one.
  const photo = db.prepare(`SELECT id FROM ad_images WHERE image = ? AND user_id = ? AND (ad_id IS NULL OR ad_id = ?)
                             ORDER BY ad_id IS NULL, id LIMIT 1`);
  const placePhoto = db.prepare('UPDATE ad_images SET ad_id = ?, position = ?, is_default = ? WHERE id = ?');
  const dropPhotos = db.prepare('DELETE FROM ad_images WHERE ad_id = ? AND id NOT IN (SELECT value FROM json_each(?))');
  const dropParams = db.prepare('DELETE FROM ad_params WHERE ad_id = ?');
  const addParam = db.prepare('INSERT INTO ad_params (ad_id, slogan, valeur, valeur_num, position) VALUES (?, ?, ?, ?, ?)');
  const insert = db.prepare(`INSERT INTO ads (user_id, titre, slogan, description, description2, prix, louer_par, categorie_id, region_id,
                               type, etat, active, numero, offre_emploi_entreprise, version_app, created_at, updated_at)
                             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`);
  const setSlogan = db.prepare('UPDATE ads SET slogan = ? WHERE id = ?');
  const update = db.prepare(`UPDATE ads SET titre = ?, description = ?, description2 = ?, prix = ?, louer_par = ?, categorie_id = ?,
                               region_id = ?, type = ?, etat = ?, active = ?, numero = ?, version_app = ?, updated_at = ?
                             WHERE id = ? AND user_id = ?`);

  const attach = (adId: number, userId: number, input: AdInput) => {
    const ids = input.images.map((img) => {
      const row = photo.get(img.image, userId, adId) as { id: number } | undefined;
      if (!row) throw new Refusal('bad_images');
      return row.id;
    });
    dropPhotos.run(adId, JSON.stringify(ids));
    ids.forEach((id, position) => placePhoto.run(adId, position, input.images[position].main ? 1 : 0, id));
    dropParams.run(adId);
    for (const p of input.params) addParam.run(adId, p.slogan, p.valeur, p.num, p.position);
  };

  const summary = (description: string) => [...stripMarkup(description)].slice(0, SUMMARY_LENGTH).join('');

  const save = db.transaction((userId: number, input: AdInput, at: number) => {
    const user = userRow.get(userId) as { type: string } | undefined;
    const offreEmploi = user?.type === 'entreprise' && input.categorieId === 65 ? 1 : 0;
    const etat = config.moderation === 'auto' ? 1 : 0;
    const id = Number(
      insert.run(
        userId,
        input.titre,
        'neu-' + randomBytes(8).toString('hex'),
        input.description,
        summary(input.description),
        input.prix,
        input.louerPar,
        input.categorieId,
        input.regionId,
        input.type,
        etat,
        input.numero,
        offreEmploi,
        input.versionApp,
        at,
        at,
      ).lastInsertRowid,
    );
    setSlogan.run(`${slugify(input.titre) || 'anzeige'}-${id}`, id);
    attach(id, userId, input);
    return id;
  });

  const edit = db.transaction((userId: number, adId: number, current: { etat: number; active: number }, input: AdInput, at: number) => {
    // The switch exists only for ads that are published or in moderation.
    const switchable = current.etat === 0 || current.etat === 1;
    const active = switchable && input.active !== null ? input.active : current.active;
    const etat = config.moderation === 'auto' ? 1 : 0;
    update.run(
      input.titre,
      input.description,
      summary(input.description),
      input.prix,
      input.louerPar,
      input.categorieId,
      input.regionId,
      input.type,
      etat,
      active,
      input.numero,
      input.versionApp,
      at,
      adId,
      userId,
    );
    attach(adId, userId, input);
    return { etat, active };
  });

  const signedIn = { config: { auth: true } } as const;

  app.get<{ Params: { id: string } }>('/api/an/:id', { config: { ...signedIn.config, noStore: true } }, async (request, reply) => {
    const userId = signedInUser(request);
    const id = asId(request.params.id);
    if (id === null || !exists.get(Number(id))) return refuse(reply, 404, 'not_found');
    if (!own.get(Number(id), userId)) return refuse(reply, 403, 'forbidden');
    return sendJson(reply, 200, loadAds(db, [Number(id)])[0]);
  });

  app.post(`/api/saveAnnonce${config.suffixes.saveAnnonce}`, signedIn, async (request, reply) => {
    const userId = signedInUser(request);
    try {
      const id = save(userId, readAdBody(request.body), now());
      return sendJson(reply, 201, loadAds(db, [id])[0]);
    } catch (e) {
      if (e instanceof Refusal) return refuse(reply, 400, e.code);
      throw e;
    }
  });

  app.post(`/api/updateAnnonce${config.suffixes.updateAnnonce}`, signedIn, async (request, reply) => {
    const userId = signedInUser(request);
    const id = asId((request.body as Record<string, unknown> | null | undefined)?.['id']);
    if (id === null || !exists.get(Number(id))) return refuse(reply, 404, 'not_found');
    const current = own.get(Number(id), userId) as { id: number; etat: number; active: number } | undefined;
    if (!current) return refuse(reply, 403, 'forbidden');
    // A deleted ad stays deleted.
    if (current.etat === -2) return refuse(reply, 404, 'not_found');
    try {
      const after = edit(userId, current.id, current, readAdBody(request.body), now());
      const answer = after.active === 0 || after.etat === 0 ? '0' : '1';
      return reply.code(200).type('text/plain; charset=utf-8').send(answer);
    } catch (e) {
      if (e instanceof Refusal) return refuse(reply, 400, e.code);
      throw e;
    }
  });
}
