// The early listing's constants: what index.html's inline script sends as the home screen's first
// listing request. They are computed by the app's own request builder
// (src/services/first-listing-request.ts, run here through tsx), so the early request and the
// app's request cannot drift apart.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { readJsonElement, withJsonElement } from './page-elements.mjs';

export const FIRST_LISTING_ID = 'first-listing';
export const REQUEST_MODULE = 'src/services/first-listing-request.ts';

/**
 * The app's first listing request, as the inline script needs it. A build that replaces source
 * files (`fileReplacements`) is refused: these sources would not be the ones the app was built from.
 */
export async function firstListingConstants(root, fileReplacements = []) {
  if (fileReplacements.length > 0) {
    const files = fileReplacements.map((r) => r.replace ?? r.src).join(', ');
    throw new Error(
      `This build replaces ${files}; the early listing's constants are read from the sources as they are. Teach scripts/first-listing.mjs the replacements first.`,
    );
  }
  const module = await tsImport(pathToFileURL(join(root, REQUEST_MODULE)).href, import.meta.url);
  if (typeof module.firstListingRequest !== 'function') throw new Error(`${REQUEST_MODULE} exports no firstListingRequest().`);
  return module.firstListingRequest();
}

/** The page with the constants just before its first inline script, the one that reads them. */
export function withFirstListing(html, request) {
  return withJsonElement(html, FIRST_LISTING_ID, request, '<script>');
}

/** The constants a built page carries, or `undefined`. */
export function readFirstListing(html) {
  return readJsonElement(html, FIRST_LISTING_ID);
}
