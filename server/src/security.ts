import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config';

/** Origins whose pages may call the API from a browser: the site, the development server, the installed app. */
export function corsOrigins(config: Config): string[] {
  return [
    `http://localhost:${config.port}`,
    `http://127.0.0.1:${config.port}`,
    'http://localhost:4200',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ];
}

/**
 * Whether a request's Origin is the server's own (the scheme, host and port it was sent to),
 * so a form sent from another site's page is told apart. Without an Origin (older browsers,
 * tools) the request passes; an opaque origin ("null") is another site's.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return false;
  }
}

const ATTRIBUTE_ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>' };

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts and of the inline event handlers of a page. */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map((m) => sha256(m[1]));
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256((m[1] ?? m[2]).replace(/&(?:amp|quot|#39|apos|lt|gt);/g, (e) => ATTRIBUTE_ENTITIES[e])),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/**
 * Security headers on every answer. The client keeps its token in local storage, so the
 * policy is what stands between an injected script and the token: scripts only from the
 * site and the built page's own inline code, by hash. Styles may be inline: the UI
 * components set them at run time.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const index = path.join(config.clientDir, 'index.html');
  // The page's inline code, read again when the client is rebuilt under a running server;
  // looked at every few seconds at most, not on every answer.
  let cached = { checkedAt: -Infinity, mtimeMs: -1, script: "'self'", attr: "'none'" };
  const sources = () => {
    const at = performance.now();
    if (at - cached.checkedAt < 5000) return cached;
    let mtimeMs = -1;
    try {
      mtimeMs = fs.statSync(index).mtimeMs;
    } catch {
      // Not built yet: no inline code to allow.
    }
    if (mtimeMs !== cached.mtimeMs) {
      const { scripts, handlers } = mtimeMs < 0 ? { scripts: [], handlers: [] } : inlineScriptHashes(fs.readFileSync(index, 'utf8'));
      const attr = handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : [];
      cached = { checkedAt: at, mtimeMs, script: ["'self'", ...scripts, ...attr].join(' '), attr: attr.length > 0 ? attr.join(' ') : "'none'" };
    } else {
      cached.checkedAt = at;
    }
    return cached;
  };

  // Built once: the Fastify wrapper of helmet builds a new middleware on every request,
  // which cost the listing about a sixth of its throughput.
  const applyHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: [() => sources().script],
        scriptSrcAttr: [() => sources().attr],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The picture roots (/image, /large, /thumb) are the site's own; photos picked on the phone are blob: and data:.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // The client starts a short-lived worker from a blob: (locale warm-up); only code the
        // policy already let run can make one.
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The installed app runs on another origin and shows the site's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The stand-in serves plain http on localhost: pinning https there would break other local servers.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => applyHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
}
