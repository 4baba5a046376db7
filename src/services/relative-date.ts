import { Pipe, type PipeTransform } from '@angular/core';
import { defaultLanguage, localeText } from '../core/locale';
import { SiteConfig } from '../core/site-config/site-config';

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => two(d.getHours()) + ':' + two(d.getMinutes());
// German writes 15.11.2026, French 15/11/2026.
const dayMonthYear = (d: Date, lang: string) => {
  const sep = defaultLanguage(lang) === 'de' ? '.' : '/';
  return two(d.getDate()) + sep + two(d.getMonth() + 1) + sep + d.getFullYear();
};

/**
 * Ad times: "Heute HH:mm" or "Gestern HH:mm" (French "Aujourd'hui", "Hier") for the last two
 * days, else the date (with its time within the last year), in the site's language.
 */
export function relativeDate(value: unknown, now: Date = new Date(), lang: string = SiteConfig.data.lang): string {
  if (value === undefined || value === null || value === '') return '';
  const time = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(time.getTime())) return '';
  const n = Math.floor((time.getTime() - now.getTime()) / DAY_MS) + 1;
  const today = localeText('aujourdhui', lang) + ' ';
  const yesterday = localeText('hier', lang) + ' ';
  if (n === 0) {
    return (time.getDay() === now.getDay() ? today : yesterday) + hhmm(time);
  }
  if (n === -1) return yesterday + hhmm(time);
  const date = dayMonthYear(time, lang);
  return n < -355 ? date : date + ' ' + hhmm(time);
}

@Pipe({ name: 'relativeDate' })
export class RelativeDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return relativeDate(value);
  }
}
