import type { AdParam } from '../../services/ad';
import type { MetaListEntry } from '../../services/filter';
import type { WorkingAd } from './working-ad';
import type { Categorie } from '@reference/categories';

export const MAX_PHOTOS = 15;

/** The first failed rule of a submission: a locale key and its parameters. */
export interface CheckFailure {
  key: string;
  params?: Record<string, string>;
}

export interface CheckInput {
  c1?: Categorie | null;
  c2?: Categorie | null;
  c3?: Categorie | null;
  titre?: unknown;
  description?: unknown;
  prix?: unknown;
  numero?: unknown;
  phoneRequired: boolean;
  ville?: string | null;
  /** The chosen place's slogan and whether the place table knows it. */
  region?: string | null;
  regionKnown: boolean;
  type?: unknown;
  listeMeta?: readonly MetaListEntry[] | null;
  images?: readonly unknown[] | null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const present = (value: unknown): boolean => text(value) !== '';

/** `type` is held as 1, "1" or "2": compared by value. */
export function isOffre(type: unknown): boolean {
  return text(type) === '1';
}

/** The category whose id is sent: the chosen one, else its parent, else its grandparent. */
export function chosenCategory(input: Pick<CheckInput, 'c1' | 'c2' | 'c3'>): Categorie | null {
  return input.c1 ?? input.c2 ?? input.c3 ?? null;
}

/** Runs the submission rules in their order; the first that fails is the answer, none gives null. */
export function firstFailedCheck(input: CheckInput): CheckFailure | null {
  if (!chosenCategory(input)) return { key: 'choisissez_la_categorie_de_votre_annonce' };
  // Lengths count the characters as typed, without trimming.
  const titre = [...text(input.titre)];
  if (titre.length === 0) return { key: 'remplir_le_titre_de_votre_annonce' };
  if (titre.length < 3) return { key: 'le_titre_doit_etre_au_moins_3_caracteres' };
  if (titre.length > 60) return { key: 'le_titre_ne_doit_pas_depasser_60_caracteres' };
  if (present(input.description) && [...text(input.description)].length > 6000) return { key: 'minimiser_le_description_de_lannonce' };
  if (present(input.prix) && Number(input.prix) < 0) return { key: 'le_prix_est_negative' };
  if (input.phoneRequired) {
    const numero = [...text(input.numero)];
    if (numero.length === 0) return { key: 'remplir_votre_numero_de_telephone' };
    if (numero.length < 6) return { key: 'le_numero_de_telephone_doit_etre_au_moins_6_chiffres' };
    if (numero.length > 15) return { key: 'le_numero_de_telephone_ne_doit_pas_depasser_15_chiffres' };
  }
  if (!input.ville) return { key: 'selectionnez_le_gouvernorat' };
  if (!input.region || !input.regionKnown) return { key: 'selectionnez_la_delegation' };
  const offre = isOffre(input.type);
  if (offre && input.listeMeta && input.listeMeta.length > 0) {
    for (const entry of input.listeMeta) {
      const field = entry.metaChamps;
      if (field.obligatoire === 't' && !present(field.valeur)) return { key: 'veuillez_remplir_le_champ_x', params: { nom: field.nom } };
    }
  }
  const photos = input.images?.length ?? 0;
  if (offre && photos === 0) return { key: 'essayez_dajouter_au_moins_une_image' };
  if (photos > MAX_PHOTOS) return { key: '15_images_max' };
  return null;
}

/** What the answer to a sent ad asks for: the toast (if any) and whether the form is done. */
export interface UpdateOutcome {
  toast: { kind: 'success' | 'warn'; key: string } | null;
  done: boolean;
}

/** What the answer to a new ad asks for: by its status only. */
export function saveOutcome(status: number): UpdateOutcome {
  return status === 200 || status === 201
    ? { toast: { kind: 'warn', key: 'votre_annonce_est_en_cours_de_moderation' }, done: true }
    : { toast: null, done: false };
}

/** What the answer to an edited ad asks for: by its text. */
export function updateOutcome(body: string | null | undefined, editing: boolean, active: unknown): UpdateOutcome {
  const answer = (body ?? '').trim();
  if (answer === '') return { toast: null, done: false };
  if (answer === '1') return { toast: { kind: 'success', key: 'modification_avec_succes' }, done: true };
  if (answer === '0') {
    const off = editing && (active === false || active === 0 || active === '0');
    return {
      toast: {
        kind: 'warn',
        key: off ? 'modification_avec_succes_votre_annonce_est_desactivee' : 'modification_avec_succes_attendez_la_moderation_de_votre_annonce',
      },
      done: true,
    };
  }
  return { toast: null, done: true };
}

/** What the ad is sent with, besides what the form holds. */
export interface Submission {
  /** The attribute values, one per entry of the chosen category. */
  params: AdParam[];
  placeId: unknown;
  categoryId: unknown;
  /** The category takes offers only: the ad goes as one whatever its type. */
  offerOnly: boolean;
  versionApp: string;
}

/** The working ad as it is sent: every field it holds, with the chosen place, category and attributes. */
export function submissionBody(ad: WorkingAd, submission: Submission): WorkingAd {
  return {
    ...ad,
    params: isOffre(ad.type) && submission.params.length > 0 ? submission.params : null,
    region: { id: submission.placeId },
    categorie: { id: submission.categoryId },
    ...(submission.offerOnly ? { type: 1 } : {}),
    versionApp: submission.versionApp,
  };
}
