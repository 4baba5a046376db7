import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import type { Db } from './db';
import { Refusal, refuse } from './http';
import { authOf, bearerToken, type Auth } from './auth';
import { ReadWorker } from './read-worker';
import { accountRoutes } from './routes/accounts';
import { adRoutes } from './routes/ads';
import { clientRoutes } from './routes/client';
import { listingRoutes } from './routes/listings';
import { messageRoutes } from './routes/messages';
import { myAdsRoutes } from './routes/my-ads';
import type { RouteOptions } from './routes/options';
import { sessionRoutes } from './routes/session';
import { sitePages } from './routes/site-pages';
import { uploadRoutes } from './routes/upload';
import { versionRoutes } from './routes/version';
import { addSharedSchemas, AJV_OPTIONS } from './schemas';
import { corsOrigins, registerSecurityHeaders } from './security';
import { SWEEP_EVERY_MS, sweep } from './sweep';
import { createThrottles, TooManyRequests } from './throttle';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as sent, for routes that read text under a JSON content type. */
    rawBody?: string;
    /** Who the bearer token names, read once per request (null before the hook ran). */
    auth: Auth | null;
  }
  interface FastifyContextConfig {
    /** The route answers signed-in users only: others get the 401 before anything is read. */
    auth?: boolean;
    /** The answer holds the user's own data: no cache keeps it, refusals included. */
    noStore?: boolean;
  }
}

export interface AppOptions {
  config: Config;
  db: Db;
  /** Clock for time-relative orders; tests pin it. */
  now?: () => number;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const now = opts.now ?? Date.now;

  const app = Fastify({
    // Fastify's request log holds method, address and status only: no body, no headers.
    logger: config.log ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // Node looks for requests past their time at this pace (30 s by default).
    http: { connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    ajv: AJV_OPTIONS,
  });
  // Node only enforces the request time once the header time is no longer (60 s by default).
  app.server.headersTimeout = config.requestTimeoutMs;

  registerSecurityHeaders(app, config);
  await app.register(cors, {
    origin: corsOrigins(config),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^text\/|[/+]json\b|javascript|[/+]xml\b|^image\/svg|wasm/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // The build leaves its scripts compressed beside them, at settings too slow for each request.
  await app.register(fastifyStatic, { root: config.clientDir, serve: false, preCompressed: true });

  // The client sends JSON content types with empty bodies, and some bodies are plain text
  // under a JSON content type: keep parsing lenient and let each route decide.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    req.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const auth = authOf(db, bearerToken(request), now());
    request.auth = auth;
    if (request.routeOptions.config.auth && 'refusal' in auth) throw new Refusal(401, auth.refusal);
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.config.noStore) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return refuse(reply, err.statusCode, err.code);
    if (err instanceof TooManyRequests) reply.header('Retry-After', String(Math.max(1, err.retryAfterSeconds)));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const code =
      status === 413
        ? 'payload_too_large'
        : status === 415
          ? 'unsupported_media_type'
          : status === 429
            ? 'too_many_requests'
            : status < 500
              ? 'bad_request'
              : 'server_error';
    return refuse(reply, status, code);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not_found'));

  addSharedSchemas(app);

  // A database in memory has no file another connection could open: its reads stay here.
  const wideReader = db.memory ? null : new ReadWorker(db.name);
  if (wideReader) app.addHook('onClose', () => wideReader.close());
  // Each area is a plugin of its own, registered with the same options.
  const routes: RouteOptions = { db, config, now, throttles: createThrottles(now), wideReader };
  await app.register(listingRoutes, routes);
  await app.register(versionRoutes, routes);
  await app.register(sessionRoutes, routes);
  await app.register(accountRoutes, routes);
  await app.register(messageRoutes, routes);
  await app.register(myAdsRoutes, routes);
  await app.register(adRoutes, routes);
  await app.register(uploadRoutes, routes);
  await app.register(sitePages, routes);
  await app.register(clientRoutes, routes);

  // At start and then every hour; the timer does not keep the process alive.
  const sweepNow = () => {
    try {
      sweep(db, config.mediaDir, now());
    } catch (err) {
      app.log.error(err);
    }
  };
  sweepNow();
  const sweeper = setInterval(sweepNow, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  return app;
}
