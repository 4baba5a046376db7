import type { FastifyInstance } from 'fastify';
import { loadAds } from '../ad-record';
import { listingData, ORDRES, runListing, type ListingFilter, type Ordre, type Range } from '../data/listings';
import { BadRequest, FILTER_QUERY, PAGE_QUERY, idList, pageNumber } from '../http';
import { categoryIdsCovered, findCategory, findField, findPlace, findVille, placesOfVille } from '../reference';
import { ID_VALUE } from '../schemas';
import type { RouteOptions } from './options';

const MAX_TEXT = 255;
const MAX_CHOICES = 50;
const MAX_RANGE = 60;

function text(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new BadRequest(`bad_${name}`);
}

/** "a-b" with either side a number, empty, or the words min / max for an open bound. */
export function parseRange(value: string): Range | null {
  // Trimmed first and bounded: no two blank runs stand side by side in the pattern, so a long
  // run of blanks cannot make it backtrack.
  const trimmed = value.trim();
  if (trimmed.length > MAX_RANGE) throw new BadRequest();
  const m = /^(min|\d{1,12}(?:[.,]\d{1,12})?)?(?:\s*-\s*(max|\d{1,12}(?:[.,]\d{1,12})?)?)?$/.exec(trimmed);
  if (!m) throw new BadRequest();
  const num = (s: string | undefined) => (s === undefined || s === 'min' || s === 'max' ? null : Number(s.replace(',', '.')));
  const min = num(m[1]);
  // A single number without "-" means exactly that value.
  const max = value.includes('-') ? num(m[2]) : min;
  return min === null && max === null ? null : { min, max };
}

function queryValue(v: unknown): string {
  if (Array.isArray(v)) return v.map(String).join(',');
  return typeof v === 'string' ? v : '';
}

/** Reads the latest-ads body and query into a filter; throws BadRequest on malformed input. */
export function parseListing(body: unknown, query: Record<string, unknown>): { page: number; filter: ListingFilter } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest();
  const b = body as Record<string, unknown>;
  const page = pageNumber(b.currentPage);

  const ordreText = text(b.ordre, 'ordre') || 'dernieres_annonces';
  if (!(ORDRES as readonly string[]).includes(ordreText)) throw new BadRequest('bad_ordre');

  const villeKey = text(b.ville, 'ville');
  const placeKey = text(b.region, 'region');
  let regionIds: number[] | null = null;
  if (villeKey !== '' && villeKey !== 'tous') {
    const ville = findVille(villeKey);
    regionIds = ville ? placesOfVille(ville.id).map((p) => Number(p.id)) : [];
  }
  if (placeKey !== '' && placeKey !== 'tous') {
    const place = findPlace(placeKey);
    const id = place ? Number(place.id) : null;
    // A place outside the chosen region matches nothing.
    regionIds = id === null || (regionIds !== null && !regionIds.includes(id)) ? [] : [id];
  }

  const catKey = text(b.categorie, 'categorie');
  let categorieIds: number[] | null = null;
  if (catKey !== '' && catKey !== 'tous') {
    const cat = findCategory(catKey);
    categorieIds = cat ? categoryIdsCovered(cat) : [];
  }

  const texte = text(b.recherche, 'recherche').trim();
  if (texte.length > MAX_TEXT) throw new BadRequest('bad_recherche');

  const img = b.seulementAvecImage;
  const filter: ListingFilter = {
    regionIds,
    categorieIds,
    texte,
    ordre: ordreText as Ordre,
    seulementAvecImage: img === true || img === 'true' || img === 1,
    prix: null,
    numbers: [],
    choices: [],
  };

  for (const [name, raw] of Object.entries(query)) {
    const value = queryValue(raw);
    if (name === 'prix') {
      filter.prix = parseRange(value);
      continue;
    }
    const field = findField(name);
    if (field?.type === 'NUMBER') {
      const range = parseRange(value);
      if (range) filter.numbers.push({ slogan: field.slogan, range });
    } else if (field?.type === 'DROPDOWN') {
      const values = value
        .split(',')
        .map((v) => v.trim())
        .filter((v) => v !== '');
      if (values.length > MAX_CHOICES || values.some((v) => v.length > 100)) throw new BadRequest();
      if (values.length > 0) filter.choices.push({ slogan: field.slogan, values });
    }
  }
  return { page, filter };
}

/** Body of the favourites and wanted-ads requests: a JSON array of ids, or nothing. */
function optionalIds(body: unknown): number[] {
  if (body === undefined) return [];
  return idList(body);
}

const FAVOURITES_BODY = { type: 'array', maxItems: 1000, items: ID_VALUE } as const;

/** The latest ads (filtered), the favourites and the wanted ads. */
export async function listingRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'config' | 'now' | 'wideReader'>): Promise<void> {
  const { db, config, now, wideReader } = opts;
  const listings = listingData(db);

  // The body is read by hand (parseListing): its values arrive as texts or numbers, and the
  // query's names are the category fields'.
  app.post(
    `/rest/Annonces/mobile_annonces_${config.suffixes.listing}`,
    { schema: { querystring: FILTER_QUERY, response: { 200: LISTING_ANSWER } } },
    async (req) => {
      const { filter, page } = parseListing(req.body, req.query as Record<string, unknown>);
      // A text search goes to the read thread: a text no index answers reads every ad, and a long
      // or common one many matches, tens of milliseconds or more that the event loop is spared.
      // Should the thread fail, the answer comes from here after all.
      const threaded = wideReader !== null && filter.texte !== '';
      const answer = threaded
        ? await runListing(wideReader, filter, page, now()).catch(() => runListing(listings.local, filter, page, now()))
        : await runListing(listings.local, filter, page, now());
      return { listeAnnonces: loadAds(db, answer.ids), tout: answer.tout };
    },
  );

  app.post<{ Body: (number | string)[] }>(
    '/rest/Annonces/wish',
    { schema: { querystring: PAGE_QUERY, body: FAVOURITES_BODY, response: { 200: { $ref: 'ad-page#' } } } },
    async (req) => {
      const page = pageNumber((req.query as Record<string, unknown>).first, 1);
      const found = listings.favourites(req.body.map(Number), page);
      return { r1: loadAds(db, found.ids), count: found.count };
    },
  );

  // The body may be missing (JSON null is not): checked by hand.
  app.post(
    `/rest/Annonces/demandes_${config.suffixes.demandes}`,
    { schema: { querystring: PAGE_QUERY, response: { 200: { $ref: 'ad-page#' } } } },
    async (req) => {
      const page = pageNumber((req.query as Record<string, unknown>).first, 1);
      // The favourites the client sends along do not change the list; they are only checked.
      optionalIds(req.body);
      const found = listings.wanted(page);
      return { r1: loadAds(db, found.ids), count: found.count };
    },
  );
}

const LISTING_ANSWER = {
  type: 'object',
  properties: { listeAnnonces: { type: 'array', items: { $ref: 'ad#' } }, tout: { type: 'number' } },
} as const;
