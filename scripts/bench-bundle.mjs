// Size of what a phone downloads before the first screen: the production build's initial
// JavaScript and CSS (what index.html loads, and every chunk those load by static import),
// after gzip.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CLIENT_DIR, buildClient } from './lib.mjs';

const LIMIT = 200 * 1024;
// `import{a as b}from"./chunk-X.js"` or `import"./chunk-X.js"`, but not `import("./chunk-X.js")`.
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

if (!(await buildClient())) process.exit(1);
const index = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
const pending = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
let total = 0;
while (pending.length) {
  const file = pending.pop();
  if (seen.has(file) || !existsSync(join(CLIENT_DIR, file))) continue;
  seen.add(file);
  const content = readFileSync(join(CLIENT_DIR, file));
  if (file.endsWith('.js')) {
    for (const m of content.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(m[1]);
  }
  const size = gzipSync(content, { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} kB  ${file}`);
}
console.log(`Initial JavaScript + CSS after gzip: ${(total / 1024).toFixed(1)} kB (limit ${LIMIT / 1024} kB)`);
process.exit(total <= LIMIT ? 0 : 1);
