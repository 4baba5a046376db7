import { Injectable } from '@angular/core';
import type { AdParam } from './ad';
import { groupedNumber } from './grouped-number-format';
import type { MetaChamp, MetaChampOption } from '@reference/meta-champs';
import { SiteConfig } from '../core/site-config/site-config';

// Fields whose values are big enough to need digit grouping; a year must stay "2015".
const GROUPED_SLOGANS = new Set([
  'kilometrage',
  'superficie',
  'puissance_fiscal',
  'salaire_min',
  'salaire_max',
  'couts_supplementaires',
  'frais_chauffage',
  'loyer_chaud',
  'caution',
]);

/** A number field whose values are written with digit grouping ("150.000"), unlike a year. */
export function groupsDigits(slogan: string): boolean {
  return GROUPED_SLOGANS.has(slogan);
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

// Formatting a parameter must never fail, so an unreadable options text means no options.
function parseOptions(json: string | null): MetaChampOption[] {
  if (!json) return [];
  try {
    const options: unknown = JSON.parse(json);
    return Array.isArray(options) ? (options as MetaChampOption[]) : [];
  } catch {
    return [];
  }
}

/** Attribute field records and the display text of an ad's attribute values. */
@Injectable({ providedIn: 'root' })
export class MetaChampsService {
  readonly metaChamps: readonly MetaChamp[] = SiteConfig.data.metaChamps;
  private index?: Map<string, MetaChamp>;
  // The detail screen formats every parameter of an ad; each options text is parsed once.
  private readonly parsedOptions = new Map<number, readonly MetaChampOption[]>();

  /** Field index: every record under its slogan and under its id. */
  getMetaChampsObj(): ReadonlyMap<string, MetaChamp> {
    if (!this.index) {
      const index = new Map<string, MetaChamp>();
      for (const f of this.metaChamps) {
        index.set(f.slogan, f);
        index.set(String(f.id), f);
      }
      this.index = index;
    }
    return this.index;
  }

  /** The parsed options of a DROPDOWN field (empty for other fields). Shared: copy before changing. */
  optionsOf(field: MetaChamp): readonly MetaChampOption[] {
    let options = this.parsedOptions.get(field.id);
    if (!options) {
      options = parseOptions(field.options);
      this.parsedOptions.set(field.id, options);
    }
    return options;
  }

  /** Display text of one ad parameter; a value nothing explains is shown as it came. */
  gt(param: Partial<AdParam> | null | undefined): string {
    if (!param) return '';
    const { slogan, valeur } = param;
    const field = slogan === undefined ? undefined : this.getMetaChampsObj().get(String(slogan));
    if (field?.type === 'DROPDOWN') {
      const wanted = asText(valeur);
      const option = wanted === '' ? undefined : this.optionsOf(field).find((o) => String(o.id) === wanted);
      return option?.label ?? wanted;
    }
    if (slogan !== undefined && GROUPED_SLOGANS.has(slogan)) return groupedNumber(valeur);
    return asText(valeur);
  }
}
