import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const index = path.join(config.clientDir, 'index.html');
  let cached: { mtimeMs: number; hashes: ReturnType<typeof inlineScriptHashes> } | null = null;
  // Read again whenever the client is rebuilt under a running server.
  const hashes = () => {
    let mtimeMs = -1;
    try {
      mtimeMs = fs.statSync(index).mtimeMs;
    } catch {
      return { scripts: [], handlers: [] };
    }
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, hashes: inlineScriptHashes(fs.readFileSync(index, 'utf8')) };
    return cached.hashes;
  };
  const attrSources = () => {
    const { handlers } = hashes();
    return handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : ["'none'"];
  };

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", () => [...hashes().scripts, ...(hashes().handlers.length > 0 ? ["'unsafe-hashes'", ...hashes().handlers] : [])].join(' ')],
        scriptSrcAttr: [() => attrSources().join(' ')],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The picture roots (/image, /large, /thumb) are the site's own; photos picked on the phone are blob: and data:.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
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
}
