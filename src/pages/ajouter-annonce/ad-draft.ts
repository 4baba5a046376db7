import { Injectable, inject } from '@angular/core';
import type { AdParam } from '../../services/ad';
import { PhoneStorage } from '../../services/platform/phone-storage';
import { type PhotoEntry, type WorkingAd, isMain } from './working-ad';

/**
 * What the user has put into the form so far, kept on the device so that a back press, a
 * reload or the app being killed loses none of it. Photos are kept by their stored names
 * (uploads still on their way have none yet and are left out).
 */
export interface AdDraft {
  type?: string | number;
  titre?: string;
  description?: string;
  prix?: string | number | null;
  numero?: string;
  louerPar?: string;
  active?: boolean;
  categorie_id?: string | number;
  /** Slogans of the region and the place. */
  ville?: string;
  region?: string;
  /** The attribute values by field slogan, as the ad sends them. */
  params: AdParam[];
  images: PhotoEntry[];
}

const TEXT_FIELDS = ['titre', 'description', 'numero', 'louerPar', 'ville', 'region'] as const;
const TEXT_OR_NUMBER_FIELDS = ['type', 'prix', 'categorie_id'] as const;

const isTextOrNumber = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The draft a stored text holds, or null for anything else: a bad value starts the form empty. */
export function readDraft(stored: string | null | undefined): AdDraft | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const draft: AdDraft = { params: [], images: [] };
  for (const field of TEXT_FIELDS) {
    if (v[field] === undefined || v[field] === null) continue;
    if (typeof v[field] !== 'string') return null;
    draft[field] = v[field];
  }
  for (const field of TEXT_OR_NUMBER_FIELDS) {
    if (v[field] === undefined || v[field] === null) continue;
    if (!isTextOrNumber(v[field])) return null;
    draft[field] = v[field];
  }
  if (v['active'] !== undefined) {
    if (typeof v['active'] !== 'boolean') return null;
    draft.active = v['active'];
  }
  if (!Array.isArray(v['params']) || !Array.isArray(v['images'])) return null;
  for (const p of v['params'] as unknown[]) {
    const param = p as Record<string, unknown> | null;
    if (!param || typeof param !== 'object' || typeof param['slogan'] !== 'string') return null;
    const valeur = param['valeur'];
    if (valeur !== null && valeur !== undefined && !isTextOrNumber(valeur)) return null;
    draft.params.push({ slogan: param['slogan'], valeur: valeur ?? null });
  }
  for (const p of v['images'] as unknown[]) {
    const photo = p as Record<string, unknown> | null;
    if (!photo || typeof photo !== 'object' || typeof photo['image'] !== 'string' || photo['image'] === '') return null;
    if (!isTextOrNumber(photo['id']) || typeof photo['defaultImage'] !== 'boolean') return null;
    draft.images.push({ id: photo['id'], image: photo['image'], defaultImage: photo['defaultImage'] });
  }
  return draft;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const textOrNumber = (value: unknown): string | number | undefined => (isTextOrNumber(value) ? value : undefined);

/** What the form holds besides the working ad: the switch (when shown), the place and the attribute values. */
export interface FormChoices {
  active: boolean | undefined;
  ville: string | undefined;
  region: string | undefined;
  params: readonly AdParam[];
}

/** Everything typed, chosen and uploaded so far, as it is kept on the device. */
export function formDraft(ad: WorkingAd, choices: FormChoices): AdDraft {
  return {
    type: textOrNumber(ad.type),
    titre: text(ad.titre),
    description: text(ad.description),
    prix: textOrNumber(ad.prix),
    numero: text(ad.numero),
    louerPar: text(ad.louerPar),
    active: choices.active,
    categorie_id: textOrNumber(ad.categorie_id),
    ville: choices.ville,
    region: choices.region,
    params: choices.params.map((p) => ({ slogan: p.slogan, valeur: textOrNumber(p.valeur) ?? null })),
    // Photos still on their way have no stored name yet: only those the server holds.
    images: (ad.images ?? [])
      .filter((p) => typeof p.image === 'string' && p.image !== '' && textOrNumber(p.id) !== undefined)
      .map((p) => ({ id: p.id, image: p.image, defaultImage: isMain(p) })),
  };
}

/** The working ad with a stored draft put back into it: its fields, category, attributes and photos in order. */
export function withDraft(ad: WorkingAd, draft: AdDraft): WorkingAd {
  return {
    ...ad,
    type: draft.type ?? ad.type,
    titre: draft.titre,
    description: draft.description,
    prix: draft.prix,
    numero: draft.numero,
    louerPar: draft.louerPar,
    categorie_id: draft.categorie_id,
    params: draft.params,
    images: draft.images,
    ...(draft.active !== undefined ? { active: draft.active } : {}),
  };
}

/** The same draft, whatever order its fields were set in: to tell whether the form has changed. */
export function draftText(draft: AdDraft): string {
  const ordered: Record<string, unknown> = {};
  for (const key of Object.keys(draft).sort()) {
    const value = draft[key as keyof AdDraft];
    if (value !== undefined && value !== '') ordered[key] = value;
  }
  return JSON.stringify(ordered);
}

/** The storage key of the draft of a new ad, or of the edit of one ad. */
export function draftKey(adId: string | number | undefined): string {
  return adId === undefined ? 'annonce-draft:new' : 'annonce-draft:' + String(adId);
}

/**
 * Drafts on the device: the app's own storage on a device (it outlives the web view's), the
 * browser's local storage otherwise. Nothing ever throws: a storage that fails keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class AdDraftStore {
  private readonly storage = inject(PhoneStorage);

  /** The stored draft: at once from the browser's storage, later from the device's. */
  read(key: string): AdDraft | null | Promise<AdDraft | null> {
    const stored = this.storage.read(key);
    return typeof stored === 'string' || stored === null ? readDraft(stored) : stored.then(readDraft);
  }

  write(key: string, draft: AdDraft): void {
    this.storage.write(key, JSON.stringify(draft));
  }

  /** Forgets the draft; on a device an empty value stands for none. */
  remove(key: string): void {
    this.storage.remove(key);
  }
}
