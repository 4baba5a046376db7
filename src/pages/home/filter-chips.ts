import { labelled } from '../../core/locale';
import { boundAboveZero, type Filter, type MetaListEntry } from '../../services/filter';
import { groupedNumber } from '../../services/grouped-number-format';
import { groupsDigits } from '../../services/meta-champs.service';
import type { Categorie } from '@reference/categories';

/** A removable criterion of the home listing; closing it clears the criterion of its code. */
export interface FilterChip {
  code: string;
  text: string;
}

export const PARAM_MIN_MAX_PREFIX = 'param_min_max_';
export const PARAM_PREFIX = 'param_';

/** The lookups and texts the chip row needs, so the rules can be checked without the screen. */
export interface ChipContext {
  categorie: Categorie | null | undefined;
  applied: Filter;
  pending: Filter;
  villeName(slogan: string): string | undefined;
  placeName(slogan: string): string;
  /** Locale text of a key ("prix", "min", "max"). */
  text(key: string): string;
}

const isSet = (value: unknown): value is string | number => value !== undefined && value !== null && value !== '' && value !== 'tous';

/** "1.000 – Max": a range with its numbers grouped, unless they are years. */
function bounds(min: unknown, max: unknown, text: (key: string) => string, grouped = true): string {
  const bound = (value: unknown, word: string) => (boundAboveZero(value) ? (grouped ? groupedNumber(value) : String(value)) : text(word));
  return bound(min, 'min') + ' – ' + bound(max, 'max');
}

/** A chosen DROPDOWN value: an option id or a non-empty list of them. */
export function hasChoice(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null && value !== '';
}

function entries(list: unknown): MetaListEntry[] {
  return Array.isArray(list) ? list.filter((e): e is MetaListEntry => !!e && typeof e === 'object' && !!(e as MetaListEntry).metaChamps) : [];
}

/** The filter chips in their fixed order; attribute chips follow the field order of the pending list. */
export function filterChips(ctx: ChipContext): FilterChip[] {
  const { applied, pending } = ctx;
  const chips: FilterChip[] = [];
  if (ctx.categorie) chips.push({ code: 'categorie', text: ctx.categorie.nom });
  if (isSet(applied.ville)) chips.push({ code: 'ville', text: ctx.villeName(String(applied.ville)) ?? '' });
  if (isSet(applied.region)) chips.push({ code: 'region', text: ctx.placeName(String(applied.region)) });
  if (typeof applied.texte === 'string' && applied.texte !== '') chips.push({ code: 'texte', text: applied.texte });
  if (boundAboveZero(applied.prixMin) || boundAboveZero(applied.prixMax)) {
    chips.push({ code: 'prix', text: labelled(ctx.text('prix'), bounds(applied.prixMin, applied.prixMax, ctx.text)) });
  }
  for (const entry of entries(pending.listeMeta)) {
    const field = entry.metaChamps;
    if (field.type === 'NUMBER' && (boundAboveZero(field.valeurMin) || boundAboveZero(field.valeurMax))) {
      const range = bounds(field.valeurMin, field.valeurMax, ctx.text, groupsDigits(field.slogan));
      chips.push({ code: PARAM_MIN_MAX_PREFIX + field.slogan, text: labelled(field.nom, range) });
    } else if (field.type === 'DROPDOWN' && hasChoice(field.valeur)) {
      chips.push({ code: PARAM_PREFIX + field.slogan, text: field.nom });
    }
  }
  return chips;
}

export type ChipRemoval = 'unchanged' | 'changed' | 'categorie-cleared';

/**
 * Clears the criterion a chip names, in the applied and the pending filter alike (the
 * attribute fields live in the list both share). "param_min_max_" is tested before
 * "param_", which it starts with. An empty or unknown code changes nothing.
 */
export function removeChip(code: unknown, applied: Filter, pending: Filter): ChipRemoval {
  if (typeof code !== 'string' || code === '') return 'unchanged';
  const both = (change: (f: Filter) => void) => {
    change(applied);
    change(pending);
  };
  switch (code) {
    case 'texte':
      both((f) => (f.texte = ''));
      return 'changed';
    case 'categorie':
      both((f) => (f.categorie = 'tous'));
      return 'categorie-cleared';
    case 'ville':
      both((f) => {
        f.ville = 'tous';
        f.region = 'tous';
      });
      return 'changed';
    case 'region':
      both((f) => (f.region = 'tous'));
      return 'changed';
    case 'prix':
      both((f) => {
        f.prixMin = '';
        f.prixMax = '';
      });
      return 'changed';
  }
  if (code.startsWith(PARAM_MIN_MAX_PREFIX)) {
    const field = fieldOf(pending, code.slice(PARAM_MIN_MAX_PREFIX.length));
    if (!field) return 'unchanged';
    field.valeurMin = null;
    field.valeurMax = null;
    return 'changed';
  }
  if (code.startsWith(PARAM_PREFIX)) {
    const field = fieldOf(pending, code.slice(PARAM_PREFIX.length));
    if (!field) return 'unchanged';
    field.valeur = null;
    return 'changed';
  }
  return 'unchanged';
}

function fieldOf(pending: Filter, slogan: string): MetaListEntry['metaChamps'] | undefined {
  return entries(pending.listeMeta).find((e) => e.metaChamps.slogan === slogan)?.metaChamps;
}
