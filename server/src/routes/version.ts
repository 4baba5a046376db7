import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './options';

/** The start-up version check: the flags come from the server's settings. */
export async function versionRoutes(app: FastifyInstance, { config }: Pick<RouteOptions, 'config'>): Promise<void> {
  // Sent as text: the flags are whatever the settings hold.
  app.post('/rest/Annonces/mobile_check', async (_request, reply) => reply.type('application/json').send(JSON.stringify(config.versionFlags)));
}
