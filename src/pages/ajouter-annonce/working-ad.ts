import type { Ad, AdImage } from '../../services/ad';

/** A photo of the working ad; loaded ads may mark the main photo with 1 instead of true. */
export interface PhotoEntry extends Omit<AdImage, 'defaultImage'> {
  defaultImage?: boolean | number;
}

/** The ad as the form works on it: a loaded ad is kept whole and sent back whole. */
export type WorkingAd = Omit<Partial<Ad>, 'type' | 'images' | 'active' | 'prix'> & {
  type?: number | string;
  images?: PhotoEntry[];
  active?: number | boolean;
  prix?: number | string | null;
  [field: string]: unknown;
};

/** An ad of the site's that is on or off (not waiting, refused or gone) can be switched. */
export function hasActiveSwitch(ad: WorkingAd): boolean {
  return ad.id !== undefined && ad.id !== null && (Number(ad.etat) === 0 || Number(ad.etat) === 1);
}

export function isActive(ad: WorkingAd): boolean {
  return ad.active === true || Number(ad.active) === 1;
}

/** A job offer a company placed: only an ad loaded from the site can say so. */
export function placedByCompany(ad: WorkingAd): boolean {
  const flag: unknown = ad.offreEmploiEntreprise;
  return flag === true || flag === 1;
}

export const isMain = (photo: PhotoEntry | undefined): boolean => photo?.defaultImage === true || photo?.defaultImage === 1;

/**
 * Plain text of stored markup. The parsed document is inert: it runs no script and loads
 * no picture. Line breaks and block ends become new lines so paragraphs stay apart.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Code and styles are not text the user wrote.
  for (const node of Array.from(doc.querySelectorAll('script, style, template, noscript'))) node.remove();
  for (const br of Array.from(doc.body.querySelectorAll('br'))) br.replaceWith('\n');
  for (const block of Array.from(doc.body.querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6, tr'))) {
    if (block.nextSibling) block.after('\n');
  }
  return doc.body.textContent ?? '';
}

/**
 * The ad as the server sent it, made safe for the form: a photo list that is not a list
 * becomes an empty one, and the description is shown as the text it stands for.
 */
export function loadedAd(ad: WorkingAd): WorkingAd {
  const images = Array.isArray(ad.images) ? ad.images.filter((p): p is PhotoEntry => !!p && typeof p === 'object') : [];
  const description = plainText(typeof ad.description === 'string' ? ad.description : undefined);
  return { ...ad, images, description };
}
