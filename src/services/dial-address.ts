const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The dialler's address for a number and the country prefix that goes before it. A national
 * number keeps its trunk zero only while it is dialled without a prefix: "+49" and
 * "01701234567" dial "+491701234567". A number already written with its country code ("+49…"
 * or "0049…") is dialled as written. Blanks are dropped; any other character a dialler does
 * not take is percent-encoded.
 */
export function dialAddress(prefix: unknown, numero: unknown): string {
  const own = text(numero).replace(/\s+/g, '');
  const country = text(prefix).replace(/\s+/g, '');
  let number: string;
  if (own.startsWith('+')) number = own;
  else if (own.startsWith('00')) number = '+' + own.slice(2);
  else if (country !== '') number = country + own.replace(/^0/, '');
  else number = own;
  return 'tel://' + number.replace(/[^0-9+\-.()*#]/g, (c) => encodeURIComponent(c));
}
