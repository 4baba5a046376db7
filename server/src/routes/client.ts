import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../http';
import type { RouteOptions } from './options';

export const MEDIA_ROOTS = ['image', 'large', 'thumb'] as const;

// Paths that belong to the API or the media roots never fall back to the client page.
const NON_CLIENT_PREFIXES = ['/api/', '/rest/', '/image/', '/large/', '/thumb/', '/Upload', '/message_annonce_'];
const NON_CLIENT_EXACT = new Set(['/api', '/rest']);

// Build output names carry a content hash (main-ABCD1234.js, chunk-5XKQ2H7M.js): safe to keep forever.
// The builder's lazy chunks carry a hash of any of the 64 URL-safe characters ("chunk--1CktCEK.js").
const HASHED_FILE = /(?:-[A-Za-z0-9]{8,}|(?:^|\/)chunk-[A-Za-z0-9_-]{8})\.(?:js|mjs|css|map|woff2?|ttf|svg|png|jpe?g|webp|gif|ico)$/;
// A missing file with one of these extensions is a stale or wrong asset link, not a deep link.
const ASSET_EXTENSION = /\.(?:js|mjs|css|map|png|jpe?g|gif|svg|webp|ico|woff2?|ttf|json|webmanifest|wasm|txt)$/i;
const MEDIA_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9]+)?$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';

const NO_BUILD_PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Client not built</title></head>
<body><p>The client has not been built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

function isNonClientPath(p: string): boolean {
  return NON_CLIENT_EXACT.has(p) || NON_CLIENT_PREFIXES.some((prefix) => p.startsWith(prefix));
}

function statFile(file: string): fs.Stats | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** The file under root that a URL path names, or null when the path could leave root. */
function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((seg) => seg === '..')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** The picture roots and the built client, with the client's deep links. */
export async function clientRoutes(app: FastifyInstance, { config }: Pick<RouteOptions, 'config'>): Promise<void> {
  const clientRoot = path.resolve(config.clientDir);
  const mediaRoot = path.resolve(config.mediaDir);

  for (const kind of MEDIA_ROOTS) {
    app.get<{ Params: { file: string } }>(`/${kind}/:file`, async (req, reply) => {
      const name = req.params.file;
      // Only plain file names: no separators, no dot segments, no hidden files.
      if (!MEDIA_FILE.test(name) || !statFile(path.join(mediaRoot, kind, name))) {
        throw new Refusal(404, 'not_found');
      }
      reply.header('Cache-Control', LONG_CACHE);
      return reply.sendFile(name, path.join(mediaRoot, kind), { cacheControl: false });
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', clientRoot, { cacheControl: false });
  };

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (isNonClientPath(urlPath)) throw new Refusal(404, 'not_found');
    if (!statFile(path.join(clientRoot, 'index.html'))) {
      return reply.code(503).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
    }
    const file = fileUnder(clientRoot, urlPath);
    if (file === null) throw new Refusal(404, 'not_found');
    const rel = path.relative(clientRoot, file);
    if (rel === '' || rel === 'index.html') return sendIndex(reply);
    if (statFile(file)) {
      reply.header('Cache-Control', HASHED_FILE.test(rel) ? LONG_CACHE : 'no-cache');
      return reply.sendFile(rel.split(path.sep).join('/'), clientRoot, { cacheControl: false });
    }
    if (ASSET_EXTENSION.test(urlPath)) throw new Refusal(404, 'not_found');
    // Deep links of the client's pages (/login, /annonce/5): the client routes them itself.
    return sendIndex(reply);
  });
}
