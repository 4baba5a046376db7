// Whether a built client went through the post-build step. A plain build of the compile target
// runs, but every screen's code comes a round trip per level, the first listing is asked for
// only once the app's code is in, and a page changed after the step is no longer trusted by the
// service worker: nothing fails, it is only slow or stale. So the scripts that serve a build
// check it first, and stop with a message instead.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ELEMENT_ID } from './chunk-dependencies.mjs';
import { FIRST_LISTING_ID } from './first-listing.mjs';

export const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** What is wrong with the built client in `dir` (its `browser` folder), or `null`. */
export function builtClientProblem(dir) {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) return `No built client in ${dir}: run npm run build.`;
  const html = readFileSync(indexPath, 'utf8');
  const missing = [ELEMENT_ID, FIRST_LISTING_ID].filter((id) => !html.includes(`<script type="application/json" id="${id}">`));
  if (missing.length > 0) {
    return `${indexPath} lacks ${missing.map((id) => `the ${id} element`).join(' and ')}: it was built without the post-build step. Build with npm run build (or ng build), not the compile target alone.`;
  }
  const ngswPath = join(dir, 'ngsw.json');
  if (!existsSync(ngswPath)) return null;
  let hash;
  try {
    hash = JSON.parse(readFileSync(ngswPath, 'utf8')).hashTable?.['/index.html'];
  } catch {
    return `${ngswPath} cannot be read: build again with npm run build.`;
  }
  if (hash !== undefined && hash !== sha1(html)) {
    return `${indexPath} was changed after the service worker's hash of it was taken: the worker would refuse it. Change it inside the post-build step (scripts/post-build.mjs), before the hash.`;
  }
  return null;
}
