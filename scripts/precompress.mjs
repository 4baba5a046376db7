// Writes every script and style sheet of a build beside itself compressed at the highest
// settings, for the stand-in server to send as they are (@fastify/static's preCompressed)
// instead of compressing each request at the quality a server can afford per request.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';

// Every file the builder emits as code or style, whatever its name looks like.
export const CODE_FILE = /\.(?:m?js|css)$/;

/** The compressed forms the server picks from, by the client's Accept-Encoding. */
export const ENCODINGS = [
  {
    suffix: '.br',
    compress: (content) =>
      brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
  },
  { suffix: '.gz', compress: (content) => gzipSync(content, { level: 9 }) },
];

/**
 * Compresses each script and style sheet in `dir` and its folders. A compressed file newer than
 * its source is left as it is; an older one (a file rewritten in place) is written again.
 */
export function precompress(dir) {
  let written = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      written += precompress(file);
      continue;
    }
    if (!entry.isFile() || !CODE_FILE.test(entry.name)) continue;
    const source = statSync(file).mtimeMs;
    let content = null;
    for (const { suffix, compress } of ENCODINGS) {
      const target = file + suffix;
      if (existsSync(target) && statSync(target).mtimeMs >= source) continue;
      content ??= readFileSync(file);
      writeFileSync(target, compress(content));
      written++;
    }
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) precompress(process.argv[2] ?? 'dist/app/browser');
