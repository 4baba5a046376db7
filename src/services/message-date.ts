import { defaultLanguage } from '../core/locale';
import { SiteConfig } from '../core/site-config/site-config';

const two = (n: number) => String(n).padStart(2, '0');

/** A date from the server's text or epoch milliseconds; anything else gives none. */
function toDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const time = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(time.getTime()) ? null : time;
}

const german = (lang: string) => defaultLanguage(lang) === 'de';

/** "04.01." (French "04/01") in local time, as the conversations list shows a send date; "" for no date. */
export function dayMonth(value: unknown, lang: string = SiteConfig.data.lang): string {
  const d = toDate(value);
  if (!d) return '';
  return german(lang) ? two(d.getDate()) + '.' + two(d.getMonth() + 1) + '.' : two(d.getDate()) + '/' + two(d.getMonth() + 1);
}

/** "04.01., 09:07" (French "04/01 - 09:07") in local time, as a thread bubble shows its send time; "" for no date. */
export function dayMonthTime(value: unknown, lang: string = SiteConfig.data.lang): string {
  const d = toDate(value);
  if (!d) return '';
  return dayMonth(d, lang) + (german(lang) ? ', ' : ' - ') + two(d.getHours()) + ':' + two(d.getMinutes());
}
