const two = (n: number) => String(n).padStart(2, '0');

/** A date from the server's text or epoch milliseconds; anything else gives none. */
function toDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const time = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** "dd/MM" in local time, as the conversations list shows a send date; "" for no date. */
export function dayMonth(value: unknown): string {
  const d = toDate(value);
  return d ? two(d.getDate()) + '/' + two(d.getMonth() + 1) : '';
}

/** "dd/MM - HH:mm" in local time, as a thread bubble shows its send time; "" for no date. */
export function dayMonthTime(value: unknown): string {
  const d = toDate(value);
  return d ? dayMonth(d) + ' - ' + two(d.getHours()) + ':' + two(d.getMinutes()) : '';
}
