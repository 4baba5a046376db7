import type { Ad } from './ad';
import { groupedNumber } from './grouped-number-format';
import { SiteConfig } from './site-config/site-config';

/** Only a price above 0 counts. */
export function hasPrice(ad: Pick<Ad, 'prix'>): boolean {
  const n = Number(ad.prix);
  return ad.prix !== null && ad.prix !== undefined && ad.prix !== '' && Number.isFinite(n) && n > 0;
}

/** "15.000 €", then " / " and the rental period when there is one; "" without a price. */
export function priceText(ad: Pick<Ad, 'prix' | 'louerPar'>): string {
  if (!hasPrice(ad)) return '';
  const text = groupedNumber(ad.prix) + ' ' + SiteConfig.data.priceCurrency;
  return ad.louerPar ? text + ' / ' + ad.louerPar : text;
}
