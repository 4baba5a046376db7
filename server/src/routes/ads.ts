import type { FastifyInstance } from 'fastify';
import { loadAds } from '../ad-record';
import { signedInUser } from '../auth';
import { adData } from '../data/ads';
import { Refusal, sendText } from '../http';
import { asId, readAdBody } from './ad-body';
import type { RouteOptions } from './options';

/** The user's own ad: loading it for editing, posting and editing it. */
export async function adRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'config' | 'now'>): Promise<void> {
  const { db, config, now } = opts;
  const ads = adData(db, config);

  app.get<{ Params: { id: string } }>(
    '/api/an/:id',
    { config: { auth: true, noStore: true }, schema: { response: { 200: { $ref: 'ad#' } } } },
    async (request) => {
      const userId = signedInUser(request);
      const id = asId(request.params.id);
      if (id === null) throw new Refusal(404, 'not_found');
      return loadAds(db, [ads.ownAd(userId, Number(id)).id])[0];
    },
  );

  // Anything but an object is no ad; the fields are read by hand (readAdBody).
  app.post(
    '/api/saveAnnonce' + config.suffixes.saveAnnonce,
    { config: { auth: true }, schema: { body: { type: 'object' }, response: { 201: { $ref: 'ad#' } } } },
    async (request, reply) => {
      const id = ads.save(signedInUser(request), readAdBody(request.body), now());
      return reply.code(201).send(loadAds(db, [id])[0]);
    },
  );

  // An update without an ad id names no ad (404), whatever else its body holds.
  app.post('/api/updateAnnonce' + config.suffixes.updateAnnonce, { config: { auth: true } }, async (request, reply) => {
    const userId = signedInUser(request);
    const id = asId((request.body as Record<string, unknown> | null | undefined)?.['id']);
    if (id === null) throw new Refusal(404, 'not_found');
    const after = ads.edit(userId, Number(id), () => readAdBody(request.body), now());
    return sendText(reply, after.active === 0 || after.etat === 0 ? '0' : '1');
  });
}
