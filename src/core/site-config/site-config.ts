/*
 * Joins the build's environment values, the reference tables and the logo into constant objects,
 * computed once when the module loads. The page addresses all derive from one root, so changing
 * the environment moves them together. `as const` makes the objects read-only to the type checker
 * alone; nothing is frozen at run time.
 */
import { environment } from '../../environments/environment';
import { CATEGORIES } from '@reference/categories';
import { META_CATEGORIE } from '@reference/meta-categorie';
import { META_CHAMPS } from '@reference/meta-champs';
import { REGIONS } from '@reference/regions';
import { VILLES } from '@reference/villes';
import { LOGO_SVG } from './logo';

/**
 * Must end without a slash, because the paths appended below begin with one.
 */
const root = environment.siteRoot;

/** The one site this build serves: URL roots, identity settings and reference tables. */
export const SiteConfig = {
  URL: root,
  HOST: root,
  IMAGE: root + '/image/',
  LARGE: root + '/large/',
  THUMB: root + '/thumb/',
  IMAGE_BOUTIQUE: root + '/boutique_image/',
  THUMB_BOUTIQUE: root + '/boutique_thumb/',
  IMAGE_PUB: root + '/pub_image/',
  THUMB_PUB: root + '/pub_thumb/',
  data: {
    package: environment.package,
    websiteCode: 'de1000',
    email: environment.email,
    pays: 'Deutschland',
    titleNameOnly: 'Varnolia',
    titleName: environment.titleName,
    priceCurrency: '€',
    prefixTel: '+49',
    admob: { ...environment.admob },
    lang: 'de',
    logo: LOGO_SVG,
    googlePlusOauth: environment.googlePlusOauth,
    phoneRequired: false,
    villes: VILLES,
    regions: REGIONS,
    categories: CATEGORIES,
    metaChamps: META_CHAMPS,
    metaCategorie: META_CATEGORIE,
  },
} as const;

/**
 * Derived from the value, so a setting added above appears in the type by itself.
 */
export type SiteConfigData = typeof SiteConfig.data;

/** Settings of the build that sit beside the site configuration. */
export const BuildSettings = {
  storePagePrefix: environment.storePagePrefix,
  suffixes: environment.suffixes,
  fallbackVersion: environment.fallbackVersion,
  pushBrowserAddress: environment.pushBrowserAddress,
} as const;

export const PLACEHOLDER_PICTURE = 'assets/images/site/no_image.png';
export const NO_RESULT_PICTURE = 'assets/images/site/no_result.png';
export const SUCCESS_PICTURE = 'assets/images/site/success.png';

/**
 * Plain joining, with no separator or encoding added: the prefix has to end exactly where the
 * package name belongs, as one ending in `id=` does.
 */
export function storePageAddress(): string {
  return BuildSettings.storePagePrefix + SiteConfig.data.package;
}
