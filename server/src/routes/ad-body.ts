/*
 * Turns the untyped body of a posted ad into an AdInput, or stops with a BadRequest at the first
 * field that fails. The order of checks matters: the category is settled before the attributes,
 * because its id selects the fields that `params` may name. Ids go through idOf and asId first, so
 * the reference lookups see only digit text. The description is measured as typed and turned into
 * markup only in the returned object.
 */
import type { AdInput } from '../data/ads';
import { BadRequest } from '../http';
import { fieldsOfCategory, findCategory, findPlace, subCategories } from '../reference';
import { plainToMarkup } from '../text';

export const MAX_TITRE = 60;
export const MIN_TITRE = 3;
export const MAX_DESCRIPTION = 6000;
export const MAX_PHOTOS = 15;
const MAX_NUMERO = 20;
const MAX_VALEUR = 255;
const MAX_VERSION = 50;
const LOUER_PAR = new Set(['jour', 'semaine', 'mois']);

/**
 * Counts code points, not UTF-16 units: an emoji whose `length` is 2 counts as one character.
 */
const chars = (s: string) => [...s].length;
/**
 * Zero and false are not blank, so a price of 0 stays a price.
 */
const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Digit text comes back unchanged, so "007" keeps its zeros. Fifteen digits at most stay below
 * 2^53, so a later Number() is exact.
 */
export function asId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  return null;
}

/**
 * An undefined result becomes null in asId, which lets the caller's `??` go on to the flat id
 * field.
 */
function idOf(record: unknown): unknown {
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)['id'] : undefined;
}

/**
 * Reads and checks a posted ad; throws the refusal (400) of the first field at fault. A hand
 * check: each field has its own refusal, in an order that mixes form checks with lookups in
 * the category tree and the places, and prices and ids arrive as numbers or texts.
 */
export function readAdBody(body: unknown): AdInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('bad_request');
  const b = body as Record<string, unknown>;

  const titre = b['titre'];
  if (typeof titre !== 'string' || chars(titre) < MIN_TITRE || chars(titre) > MAX_TITRE) throw new BadRequest('bad_titre');

  const description = isBlank(b['description']) ? '' : b['description'];
  if (typeof description !== 'string' || chars(description) > MAX_DESCRIPTION) throw new BadRequest('bad_description');

  // The nested id wins. The flat one is read only when the nested one is absent or malformed; a
  // well-formed but unknown nested id is refused without trying it.
  const categorieKey = asId(idOf(b['categorie'])) ?? asId(b['categorie_id']);
  const categorie = categorieKey === null ? undefined : findCategory(categorieKey);
  // Ads go into a leaf of the tree, never into a heading.
  if (!categorie || subCategories(categorie.id).length > 0 || categorie.aEnfants === 't') throw new BadRequest('bad_categorie');

  const placeKey = asId(idOf(b['region'])) ?? asId(b['region_id']);
  const place = placeKey === null ? undefined : findPlace(placeKey);
  if (!place) throw new BadRequest('bad_region');

  const typeText = isBlank(b['type']) ? '1' : String(b['type']);
  if (typeText !== '1' && typeText !== '2') throw new BadRequest('bad_type');
  const type = typeText === '1' ? 1 : 2;

  let prix: number | null = null;
  if (!isBlank(b['prix'])) {
    // Text may use a comma or a point: "12,50" gives 12.5. "1.234,50" fails the pattern, becomes
    // NaN and is refused below.
    const n =
      typeof b['prix'] === 'number'
        ? b['prix']
        : typeof b['prix'] === 'string' && /^\s*\d{1,12}([.,]\d{1,2})?\s*$/.test(b['prix'])
          ? Number(b['prix'].replace(',', '.'))
          : NaN;
    if (!Number.isFinite(n) || n < 0 || n > 1e12) throw new BadRequest('bad_prix');
    prix = n;
  }

  let numero: string | null = null;
  if (!isBlank(b['numero'])) {
    if (typeof b['numero'] !== 'string' && typeof b['numero'] !== 'number') throw new BadRequest('bad_numero');
    numero = String(b['numero']);
    if (chars(numero) > MAX_NUMERO) throw new BadRequest('bad_numero');
  }

  let louerPar: string | null = null;
  if (!isBlank(b['louerPar'])) {
    if (typeof b['louerPar'] !== 'string' || !LOUER_PAR.has(b['louerPar'])) throw new BadRequest('bad_louer_par');
    louerPar = b['louerPar'];
  }

  const rawImages = b['images'] ?? [];
  if (!Array.isArray(rawImages) || rawImages.length > MAX_PHOTOS) throw new BadRequest('bad_images');
  const images: AdInput['images'] = [];
  // The first entry with a given image name decides its place and its main mark; later repeats are
  // dropped.
  const seen = new Set<string>();
  for (const entry of rawImages) {
    if (!entry || typeof entry !== 'object') throw new BadRequest('bad_images');
    const e = entry as Record<string, unknown>;
    if (isBlank(e['image'])) continue;
    if (typeof e['image'] !== 'string' || e['image'].length > 100) throw new BadRequest('bad_images');
    if (seen.has(e['image'])) continue;
    seen.add(e['image']);
    images.push({ image: e['image'], main: e['defaultImage'] === true || e['defaultImage'] === 1 });
  }
  // One main photo at most: the first marked one.
  let marked = false;
  // Marks of false, true, true end as false, true, false. With none marked, none is chosen here.
  for (const img of images) {
    if (img.main && marked) img.main = false;
    if (img.main) marked = true;
  }

  const params: AdInput['params'] = [];
  // For type 2 the attributes are ignored unchecked and the list stays empty.
  if (type === 1 && Array.isArray(b['params'])) {
    const fields = fieldsOfCategory(categorie.id);
    if (b['params'].length > 100) throw new BadRequest('bad_params');
    for (const entry of b['params'] as unknown[]) {
      if (!entry || typeof entry !== 'object') throw new BadRequest('bad_params');
      const { slogan, valeur } = entry as Record<string, unknown>;
      // The index in the category's field list, not in the body, so display order survives
      // whatever order the client sent.
      const position = fields.findIndex((f) => f.slogan === slogan);
      // Fields of another category (left from a change of category) are not the ad's.
      if (position < 0 || isBlank(valeur) || params.some((p) => p.slogan === slogan)) continue;
      if (typeof valeur !== 'string' && typeof valeur !== 'number') throw new BadRequest('bad_params');
      const field = fields[position];
      const text = String(valeur);
      if (chars(text) > MAX_VALEUR) throw new BadRequest('bad_params');
      if (field.type === 'DROPDOWN' && !field.options.some((o) => o.id === text)) throw new BadRequest('bad_params');
      let num: number | null = null;
      if (field.type === 'NUMBER') {
        // "1,5" is kept as text in `valeur` and as 1.5 in `num`; other field types leave `num`
        // null.
        num = Number(text.replace(',', '.'));
        if (!Number.isFinite(num)) throw new BadRequest('bad_params');
      }
      params.push({ slogan: field.slogan, valeur: text, num, position });
    }
  }

  // Null means the body made no recognised choice, which stays distinct from an explicit 0.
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
