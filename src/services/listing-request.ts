import { boundAboveZero, type Filter } from './filter';
import { BuildSettings, SiteConfig } from '../core/site-config/site-config';

// The latest-ads request as it goes over the wire, without Angular: index.html's early request
// is written from the same builder at build time.

/** The address and JSON body of one latest-ads page, as the request sends them. */
export function latestAdsRequest(page: number, applied: Filter, pending: Filter): { url: string; body: string } {
  const body: Record<string, unknown> = { currentPage: page, ville: applied.ville };
  if (applied.region !== undefined && applied.region !== null) body['region'] = applied.region;
  body['categorie'] = applied.categorie === '' || applied.categorie === null || applied.categorie === undefined ? 'tous' : applied.categorie;
  body['recherche'] = applied.texte ?? '';
  body['ordre'] = pending.ordre;
  if (applied.seulementAvecImage !== undefined) body['seulementAvecImage'] = applied.seulementAvecImage;
  const url = SiteConfig.URL + '/rest/Annonces/mobile_annonces_' + BuildSettings.suffixes.listing + '?' + buildListingQuery(pending);
  return { url, body: JSON.stringify(body) };
}

/** "min-max" with an empty or zero bound written as the word. */
function range(min: unknown, max: unknown): string {
  return (boundAboveZero(min) ? String(min) : 'min') + '-' + (boundAboveZero(max) ? String(max) : 'max');
}

/**
 * The query of the latest-ads request: attribute choices and ranges in field order, then
 * the price range. Names and values are encoded; choices stay joined by ",".
 */
export function buildListingQuery(pending: Filter): string {
  const pairs: string[] = [];
  const pair = (name: string, value: string) => pairs.push(encodeURIComponent(name) + '=' + value);
  for (const entry of pending.listeMeta ?? []) {
    const field = entry?.metaChamps;
    if (!field) continue;
    if (field.type === 'DROPDOWN') {
      const value = field.valeur;
      if (value === null || value === undefined) continue;
      const chosen = Array.isArray(value) ? value : [value];
      pair(field.slogan, chosen.map((v) => encodeURIComponent(String(v))).join(','));
    } else if (field.type === 'NUMBER' && (boundAboveZero(field.valeurMin) || boundAboveZero(field.valeurMax))) {
      pair(field.slogan, encodeURIComponent(range(field.valeurMin, field.valeurMax)));
    }
  }
  if (boundAboveZero(pending.prixMin) || boundAboveZero(pending.prixMax)) {
    pair('prix', encodeURIComponent(range(pending.prixMin, pending.prixMax)));
  }
  return pairs.join('&');
}
