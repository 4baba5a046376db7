// Size of what a phone downloads before the first screen: the production build's initial
// JavaScript and CSS (everything index.html loads or preloads), after gzip.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CLIENT_DIR, buildClient } from './lib.mjs';

const LIMIT = 200 * 1024;

if (!(await buildClient())) process.exit(1);
const index = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
const files = [...new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(CLIENT_DIR, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} kB  ${file}`);
}
console.log(`Initial JavaScript + CSS after gzip: ${(total / 1024).toFixed(1)} kB (limit ${LIMIT / 1024} kB)`);
process.exit(total <= LIMIT ? 0 : 1);
