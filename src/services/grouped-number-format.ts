import { Pipe, type PipeTransform } from '@angular/core';

export interface GroupedNumberOptions {
  /** 1: an empty or zero value is written 0 instead of "". */
  zero?: number;
}

let formatter: Intl.NumberFormat | undefined;
// The device's locale by name: asking for the default one (undefined) costs a slow phone
// more on first use, for the same result.
const deviceLocale = () => (typeof navigator !== 'undefined' && navigator.language) || undefined;
const makeFormatter = () => new Intl.NumberFormat(deviceLocale(), { maximumFractionDigits: 3 });

// Read by a throwaway worker: the locale data it loads is shared by the whole page.
const WARM_UP = 'new Intl.NumberFormat(self.navigator.language).format(1);postMessage(0)';
let preparing = false;

/**
 * The first number format of a page load costs tens of milliseconds on a slow phone, spent
 * reading the locale data. A worker reads it off the main thread while the first screen is
 * built; the formatter made afterwards costs well under a millisecond. Without workers the
 * formatter is made in a task of its own, apart from drawing the prices.
 */
export function prepareGroupedNumber(): void {
  if (formatter || preparing || typeof setTimeout === 'undefined') return;
  preparing = true;
  const make = () => setTimeout(() => (formatter ??= makeFormatter()));
  try {
    const url = URL.createObjectURL(new Blob([WARM_UP], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = worker.onerror = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
      make();
    };
  } catch {
    make();
  }
}

/**
 * Prices and some attribute values with digit grouping in the device's locale, at most
 * three fraction digits. Empty, null and the number 0 give "" (the text "0" is not empty
 * and gives 0). A value that does not read as a number is shown as it came, so a price
 * the server wrote as words still tells the user something.
 */
export function groupedNumber(value: unknown, options?: GroupedNumberOptions): string {
  if (value === undefined || value === null || value === '' || value === 0) {
    return options?.zero === 1 ? '0' : '';
  }
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) {
    return String(value);
  }
  formatter ??= makeFormatter();
  return formatter.format(n);
}

@Pipe({ name: 'groupedNumber' })
export class GroupedNumberFormat implements PipeTransform {
  transform(value: unknown, options?: GroupedNumberOptions): string {
    return groupedNumber(value, options);
  }
}
