import type { FastifyInstance } from 'fastify';
import { loadAds } from '../ad-record';
import { signedInUser } from '../auth';
import { myAdsData } from '../data/my-ads';
import { BadRequest, ID_TEXT, PAGE_QUERY, pageNumber, sendText } from '../http';
import type { RouteOptions } from './options';

export const MY_ADS_PAGE_SIZE = 20;

/** Deletion reasons offered by the client; "99" sends the typed text instead of a code. */
const REASON_CODES: Readonly<Record<string, string>> = { '1': 'vendu_sur_site', '2': 'vendu_autre_moyen', '3': 'change_avis' };
export const REASON_MIN = 3;
export const REASON_MAX = 255;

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

/** My ads: the list, renewing and deleting. */
export async function myAdsRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'now'>): Promise<void> {
  const { db, now } = opts;
  const myAds = myAdsData(db);

  /** The ad of the path, when the request's user owns it. */
  const ownedAd = (request: { params: { id: string } } & Parameters<typeof signedInUser>[0]) => {
    const userId = signedInUser(request);
    const id = adId(request.params.id);
    if (id === null) throw new BadRequest();
    return { userId, ad: myAds.ownedAd(userId, id) };
  };

  // The user's own ads in every state, newest first (a renewal moves an ad to the top).
  app.get('/api/mai', { config: { auth: true, noStore: true }, schema: { querystring: PAGE_QUERY, response: { 200: MY_ADS_ANSWER } } }, async (request) => {
    const userId = signedInUser(request);
    const page = pageNumber((request.query as Record<string, unknown>)['first'], 1);
    const found = myAds.page(userId, page, MY_ADS_PAGE_SIZE);
    return { r1: loadAds(db, found.ids), count: found.count, messages: found.messages };
  });

  const idParams = { config: { auth: true }, schema: { params: { type: 'object', properties: { id: ID_TEXT } } } } as const;

  app.post<{ Params: { id: string } }>('/api/revaliderAnnonce/:id', idParams, async (request, reply) => {
    const at = now();
    const { userId, ad } = ownedAd(request);
    return sendText(reply, myAds.renew(ad, userId, at));
  });

  // The body is the bare reason (a code or the typed text) under a JSON content type.
  app.post<{ Params: { id: string } }>('/api/supprimerAnnonce/:id', idParams, async (request, reply) => {
    const at = now();
    const { ad } = ownedAd(request);
    const reason = deletionReason(request.rawBody);
    if (reason === null) throw new BadRequest();
    myAds.remove(ad, reason, at);
    return sendText(reply, '');
  });
}

const MY_ADS_ANSWER = {
  type: 'object',
  properties: { r1: { type: 'array', items: { $ref: 'ad#' } }, count: { type: 'number' }, messages: { type: 'number' } },
} as const;
