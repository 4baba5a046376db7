import { computed, inject, signal } from '@angular/core';
import type { Categorie } from '@reference/categories';
import type { FieldKind } from '../../components/form-field/form-field.component';
import type { MetaCategorie } from '@reference/meta-categorie';
import type { AdParam } from '../../services/ad';
import { CategorieService } from '../../services/categorie.service';
import type { MetaListEntry } from '../../services/filter';
import { MetaCategorieService } from '../../services/meta-categorie.service';
import { MetaChampsService } from '../../services/meta-champs.service';

/** Jobs, applications and shared flats: offers only. */
const OFFRE_SEULEMENT = [65, 66, 20];
const LOCATION_VACANCE = 21;
const OFFRE_EMPLOI = 65;

function parseList<T>(json: string | null | undefined): T[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The field's name, marked when a value is required. */
export function fieldLabel(entry: MetaListEntry): string {
  return entry.metaChamps.nom + (entry.metaChamps.obligatoire === 't' ? ' *' : '');
}

/**
 * The text field of an attribute that is not chosen from a list: a date, or a text. Numbers are
 * typed as text with a numeric keyboard, so the length bounds apply.
 */
export function attributeFieldKind(entry: MetaListEntry): FieldKind {
  const { type, obligatoire, min, max } = entry.metaChamps;
  const required = obligatoire === 't';
  if (type === 'DATE') return { type: 'date', placement: 'stacked', required };
  return { type: 'text', inputmode: type === 'NUMBER' ? 'numeric' : 'text', placement: 'stacked', required, minlength: min, maxlength: max };
}

/** The category button's text key: none while the chosen category is known (its name shows). */
export function categoryButtonKey(categorieId: unknown, c1: Categorie | undefined): string | null {
  if (categorieId === undefined || categorieId === null || categorieId === '') return 'choisissez_une_categorie';
  return c1 ? null : 'modifier_la_categorie';
}

/**
 * The ad's category (with its parent and grandparent), the rules that follow from it, and
 * its attribute entries with the values typed into them. Built in a component's injection
 * context; `params` gives the values the ad holds, restored into the entries.
 */
export class CategoryFields {
  private readonly categories = inject(CategorieService);
  private readonly metaCategories = inject(MetaCategorieService);
  private readonly metaChamps = inject(MetaChampsService);

  /** Slogan of the chosen category. */
  readonly categorie = signal<string | undefined>(undefined);
  readonly c1 = signal<Categorie | undefined>(undefined);
  readonly c2 = signal<Categorie | undefined>(undefined);
  readonly c3 = signal<Categorie | undefined>(undefined);
  readonly metaCategorie = signal<MetaCategorie | null>(null);
  readonly listeMeta = signal<MetaListEntry[] | null>(null);

  readonly idCategorie = computed(() => {
    const slogan = this.categorie();
    return slogan ? this.categories.getCategoriesObj().get(slogan)?.id : undefined;
  });
  readonly offreJeVends = computed(() => {
    const id = this.idCategorie();
    return id !== undefined && OFFRE_SEULEMENT.includes(id);
  });
  readonly locationVacance = computed(() => this.idCategorie() === LOCATION_VACANCE);
  readonly offreEmploi = computed(() => this.idCategorie() === OFFRE_EMPLOI);

  constructor(private readonly params: () => unknown) {}

  /** `c1` the category of that id, `c2` its parent, `c3` its grandparent. */
  refresh(id: unknown): void {
    const index = this.categories.getCategoriesObj();
    const find = (key: unknown) => (key === null || key === undefined || key === '' ? undefined : index.get(String(key)));
    const c1 = find(id);
    const c2 = c1 ? find(c1.parent_id) : undefined;
    this.c1.set(c1);
    this.c2.set(c2);
    this.c3.set(c2 ? find(c2.parent_id) : undefined);
  }

  choose(slogan: string | undefined): void {
    this.categorie.set(slogan);
    this.reset();
  }

  /** Rebuilds the attribute entries for the chosen category's own field set. */
  reset(): void {
    this.listeMeta.set(null);
    const slogan = this.categorie();
    const category = slogan ? this.categories.getCategoriesObj().get(slogan) : undefined;
    if (!category) return;
    this.metaCategorie.set(this.metaCategories.getMetaCategoriesObj().get(String(category.id)) ?? null);
    this.build();
  }

  /** The attribute entries of the field set, with the values the ad already holds. */
  build(ignorerExclusion = false): void {
    const entry = this.metaCategorie();
    if (!entry) return;
    const categoryId = this.idCategorie();
    const excluded = parseList<{ id: unknown }>(entry.moins).some((m) => Number(m.id) === Number(categoryId));
    if (excluded && !ignorerExclusion) {
      this.listeMeta.set(null);
      return;
    }
    const fields = this.metaChamps.getMetaChampsObj();
    const held = this.params();
    const params = Array.isArray(held) ? (held as (AdParam | null)[]) : [];
    const list: MetaListEntry[] = [];
    for (const ref of parseList<{ id: number; positon?: number }>(entry.metas)) {
      const field = fields.get(String(ref.id));
      if (!field) continue;
      const copy: MetaListEntry['metaChamps'] = { ...field, valeur: null };
      if (field.type === 'DROPDOWN') copy.options2 = this.metaChamps.optionsOf(field).map((o) => ({ ...o }));
      const stored = params.find((p) => !!p && p.slogan === field.slogan);
      if (stored) copy.valeur = stored.valeur;
      list.push({ ...ref, metaChamps: copy });
    }
    this.listeMeta.set(list);
  }

  /** The value typed or chosen in the entry at `position`. */
  setValeur(position: number, valeur: unknown): void {
    this.listeMeta.update((list) => list?.map((entry, i) => (i === position ? { ...entry, metaChamps: { ...entry.metaChamps, valeur } } : entry)) ?? null);
  }

  /** Each entry's value under its field's slogan, as the ad sends them. */
  values(): AdParam[] {
    return (this.listeMeta() ?? []).map((m) => ({ slogan: m.metaChamps.slogan, valeur: (m.metaChamps.valeur ?? null) as unknown }));
  }
}
