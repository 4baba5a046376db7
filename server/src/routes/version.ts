import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/** The start-up version check: the flags come from the server's settings. */
export function registerVersionRoutes(app: FastifyInstance, config: Config): void {
  app.post('/rest/Annonces/mobile_check', async (_request, reply) => reply.type('application/json').send(JSON.stringify(config.versionFlags)));
}
