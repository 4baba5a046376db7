// Lookups over the client's compiled-in reference tables; the server uses the very same
// modules so ids and slogans cannot drift apart.
import { VILLES, type Ville } from '@reference/villes';
import { REGIONS, type Region } from '@reference/regions';
import { CATEGORIES, type Categorie } from '@reference/categories';
import { META_CHAMPS, type MetaChamp } from '@reference/meta-champs';
import { META_CATEGORIE } from '@reference/meta-categorie';

export type { Ville, Region, Categorie, MetaChamp };
export { VILLES, REGIONS, CATEGORIES, META_CHAMPS };

export interface FieldOption {
  id: string;
  label: string;
}

export interface Field {
  id: number;
  nom: string;
  slogan: string;
  type: MetaChamp['type'];
  obligatoire: boolean;
  unite: string | null;
  /** Input length bounds in characters (not value bounds). */
  minLength: number | null;
  maxLength: number | null;
  options: FieldOption[];
}

const villeByKey = new Map<string, Ville>();
for (const v of VILLES) {
  villeByKey.set(v.slogan, v);
  villeByKey.set(v.id, v);
}

const placeByKey = new Map<string, Region>();
const placesByVille = new Map<string, Region[]>();
for (const p of REGIONS) {
  placeByKey.set(p.slogan, p);
  placeByKey.set(p.id, p);
  const list = placesByVille.get(p.ville_id) ?? [];
  list.push(p);
  placesByVille.set(p.ville_id, list);
}

const categoryByKey = new Map<string, Categorie>();
const childrenByParent = new Map<number, Categorie[]>();
for (const c of CATEGORIES) {
  categoryByKey.set(c.slogan, c);
  categoryByKey.set(String(c.id), c);
  if (c.parent_id !== null) {
    const list = childrenByParent.get(c.parent_id) ?? [];
    list.push(c);
    childrenByParent.set(c.parent_id, list);
  }
}

const fieldBySlogan = new Map<string, Field>();
const fieldById = new Map<number, Field>();
for (const m of META_CHAMPS) {
  const field: Field = {
    id: m.id,
    nom: m.nom,
    slogan: m.slogan,
    type: m.type,
    obligatoire: m.obligatoire === 't',
    unite: m.unite,
    minLength: m.min,
    maxLength: m.max,
    options: m.options ? (JSON.parse(m.options) as FieldOption[]) : [],
  };
  fieldBySlogan.set(field.slogan, field);
  fieldById.set(field.id, field);
}

const fieldsByCategory = new Map<number, Field[]>();
for (const entry of META_CATEGORIE) {
  const metas = JSON.parse(entry.metas) as { id: number }[];
  const excluded = entry.moins ? (JSON.parse(entry.moins) as { id: number }[]).map((m) => Number(m.id)) : [];
  if (excluded.includes(entry.fk_categorie)) continue;
  const fields = metas.map((m) => fieldById.get(Number(m.id))).filter((f): f is Field => f !== undefined);
  fieldsByCategory.set(entry.fk_categorie, fields);
}

/** Region (`ville`) by slogan (case-sensitive) or id text. */
export function findVille(key: string): Ville | undefined {
  return villeByKey.get(key);
}

/** Place (`region`) by slogan or id text. */
export function findPlace(key: string): Region | undefined {
  return placeByKey.get(key);
}

export function placesOfVille(villeId: string): Region[] {
  return placesByVille.get(villeId) ?? [];
}

/** Category by id (number or digit text) or slogan. */
export function findCategory(key: string | number): Categorie | undefined {
  return categoryByKey.get(String(key));
}

export function subCategories(parentId: number): Categorie[] {
  return childrenByParent.get(parentId) ?? [];
}

/** The category ids a search for `cat` covers: itself, and its sub-categories for a top level. */
export function categoryIdsCovered(cat: Categorie): number[] {
  return cat.parent_id === null ? [cat.id, ...subCategories(cat.id).map((c) => c.id)] : [cat.id];
}

export function findField(slogan: string): Field | undefined {
  return fieldBySlogan.get(slogan);
}

export function allFields(): Field[] {
  return [...fieldBySlogan.values()];
}

/** Attribute fields of a category, in display order; empty when it carries none. */
export function fieldsOfCategory(categoryId: number): Field[] {
  return fieldsByCategory.get(categoryId) ?? [];
}

export const TOP_CATEGORIES: Categorie[] = CATEGORIES.filter((c) => c.parent_id === null);
export const SUB_CATEGORIES: Categorie[] = CATEGORIES.filter((c) => c.parent_id !== null);
