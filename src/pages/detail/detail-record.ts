import type { Ad, AdImage } from '../../services/ad';
import type { MetaChampsService } from '../../services/meta-champs.service';
import { dialAddress } from '../../services/dial-address';
import { SiteConfig } from '../../core/site-config/site-config';

/** One line of the criteria box. */
export interface CritereLine {
  nom: string;
  valeur: string;
}

/** What the footer shows for an ad. */
export interface DetailFooter {
  nom: string | null;
  pro: boolean;
  /** The dial address, or null when the ad has no number. */
  tel: string | null;
  /** Present instead of the message button on a company's job ad. */
  postuler: { address: string; site: boolean } | null;
}

const JOBS_CATEGORY = 65;
const HIDDEN_NUMBER = '00000000';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Only a record with an id can be shown. */
export function isShowableAd(value: unknown): value is Ad {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as Ad).id;
  return id !== undefined && id !== null && String(id) !== '';
}

/**
 * The photos in display order. Entries that are no picture record are dropped; when there
 * are none to drop, the ad's own list is kept so the gallery gets the very same list.
 */
export function photosOf(ad: Ad): AdImage[] {
  if (!Array.isArray(ad.images)) return [];
  const photos = ad.images.filter((p): p is AdImage => !!p && typeof p === 'object' && !Array.isArray(p));
  return photos.length === ad.images.length ? ad.images : photos;
}

/** A job offer of a professional advertiser: its contact is the apply link. */
export function isPostulerActive(ad: Ad): boolean {
  const entreprise = ad.user && typeof ad.user === 'object' ? ad.user.entreprise : null;
  if (!entreprise || typeof entreprise !== 'object') return false;
  return Number(ad.categorie_id) === JOBS_CATEGORY && Number(entreprise.etat) >= 1;
}

/** The parameters whose slogan names an attribute field, with name, formatted value and unit. */
export function critereLines(ad: Ad, metaChamps: MetaChampsService): CritereLine[] {
  if (!Array.isArray(ad.params)) return [];
  const index = metaChamps.getMetaChampsObj();
  const lines: CritereLine[] = [];
  for (const param of ad.params as unknown[]) {
    if (!param || typeof param !== 'object') continue;
    const slogan = (param as { slogan?: unknown }).slogan;
    if (typeof slogan !== 'string') continue;
    // The index also holds the fields under their ids; a parameter names a field by slogan only.
    const field = index.get(slogan);
    if (!field || field.slogan !== slogan) continue;
    const value = metaChamps.gt(param as { slogan: string; valeur: unknown });
    lines.push({ nom: field.nom, valeur: field.unite ? value + ' ' + field.unite : value });
  }
  return lines;
}

export function reportAddress(ad: Ad): string {
  return SiteConfig.URL + '/app/report-ad/' + encodeURIComponent(String(ad.id));
}

/** An outside page the server named; only web addresses are opened. */
function webAddress(value: unknown): string | null {
  const address = text(value).trim();
  return /^https?:\/\/[^\s]+$/i.test(address) ? address : null;
}

export function footerOf(ad: Ad): DetailFooter | null {
  const numero = text(ad.numero);
  if (numero === HIDDEN_NUMBER) return null;
  const nom = ad.user && typeof ad.user === 'object' ? text(ad.user.nom).trim() : '';
  const pro = isPostulerActive(ad);
  let postuler: DetailFooter['postuler'] = null;
  if (pro) {
    const viaSite = Number(ad.via) === 2;
    // A missing or non-web outside address falls back to the site's own apply page.
    const outside = viaSite ? webAddress(ad.viaUrl) : null;
    postuler = { address: outside ?? SiteConfig.URL + '/app/postuler/' + encodeURIComponent(String(ad.id)), site: viaSite };
  }
  return { nom: nom || null, pro, tel: numero !== '' ? dialAddress(ad.prefix, numero) : null, postuler };
}
