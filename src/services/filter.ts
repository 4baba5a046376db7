import type { MetaChamp, MetaChampOption } from '@reference/meta-champs';

/** A screen's own copy of an attribute field, carrying the values typed or chosen on it. */
export interface MetaChampWorking extends MetaChamp {
  options2?: MetaChampOption[];
  valeur?: unknown;
  valeurMin?: number | string | null;
  valeurMax?: number | string | null;
}

/** One attribute field of a category as a screen lists it. */
export interface MetaListEntry {
  id: number;
  positon?: number;
  metaChamps: MetaChampWorking;
}

/** The search filter, with the keys the listing request sends. */
export interface Filter {
  ville: string;
  region?: string;
  categorie: string | number;
  texte: string;
  prixMin: number | string;
  prixMax: number | string;
  ordre: string;
  listeMeta?: MetaListEntry[] | null;
  seulementAvecImage?: boolean;
}

/** The longest search text a field takes. */
export const MAX_TEXTE = 255;

export function defaultFilter(): Filter {
  return { ville: 'tous', categorie: 'tous', texte: '', prixMin: '', prixMax: '', ordre: 'dernieres_annonces' };
}

/** A bound counts only when it reads as a number above 0. */
export function boundAboveZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}
