import { Pipe, type PipeTransform } from '@angular/core';

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => two(d.getHours()) + ':' + two(d.getMinutes());
const ddMMyyyy = (d: Date) => two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear();

/**
 * Ad times: "Aujourd'hui HH:mm" or "Hier HH:mm" for the last two days, else the date
 * (with its time within the last year). Written in French whatever the interface language.
 */
export function relativeDate(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '') return '';
  const time = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(time.getTime())) return '';
  const n = Math.floor((time.getTime() - now.getTime()) / DAY_MS) + 1;
  if (n === 0) {
    return (time.getDay() === now.getDay() ? "Aujourd'hui " : 'Hier ') + hhmm(time);
  }
  if (n === -1) return 'Hier ' + hhmm(time);
  return n < -355 ? ddMMyyyy(time) : ddMMyyyy(time) + ' ' + hhmm(time);
}

@Pipe({ name: 'relativeDate' })
export class RelativeDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return relativeDate(value);
  }
}
