import { defaultLanguage, localeText } from '../core/locale';
import type { Ad } from './ad';
import { groupedNumber } from './grouped-number-format';
import { SiteConfig } from '../core/site-config/site-config';

const PERIODS: readonly string[] = ['jour', 'semaine', 'mois'];

/** Only a price above 0 counts. */
export function hasPrice(ad: Pick<Ad, 'prix'>): boolean {
  const n = Number(ad.prix);
  return ad.prix !== null && ad.prix !== undefined && ad.prix !== '' && Number.isFinite(n) && n > 0;
}

/**
 * The rental period after a price: through the tables ("Monat" for "mois"), a value that no
 * key names as it came. The French site keeps the stored value, which is French already.
 */
export function periodText(louerPar: string, lang: string = SiteConfig.data.lang): string {
  if (defaultLanguage(lang) === 'fr' || !PERIODS.includes(louerPar)) return louerPar;
  return localeText(louerPar, lang);
}

/** "15.000 €", then " / " and the rental period when there is one; "" without a price. */
export function priceText(ad: Pick<Ad, 'prix' | 'louerPar'>, lang: string = SiteConfig.data.lang): string {
  if (!hasPrice(ad)) return '';
  const text = groupedNumber(ad.prix) + ' ' + SiteConfig.data.priceCurrency;
  return ad.louerPar ? text + ' / ' + periodText(String(ad.louerPar), lang) : text;
}
