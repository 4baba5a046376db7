/** One picture of an ad. */
export interface AdImage {
  id?: number | string;
  image?: string;
  defaultImage?: boolean;
}

/** One attribute value of an ad. */
export interface AdParam {
  slogan: string;
  valeur: unknown;
}

/** One classified ad as the server sends it; any field may be missing. */
export interface Ad {
  id: number;
  titre?: string;
  slogan?: string;
  description?: string;
  description2?: string;
  prix?: number | string | null;
  louerPar?: string | null;
  image?: string | null;
  images?: AdImage[] | null;
  gmap?: unknown;
  categorie_id?: number | string;
  region_id?: number | string;
  createdAt?: string | number;
  etat?: number;
  active?: number | boolean;
  type?: number;
  numero?: string;
  prefix?: string;
  params?: AdParam[] | null;
  user?: { nom?: string; entreprise?: { etat?: number } | null } | null;
  via?: number;
  viaUrl?: string;
  offreEmploiEntreprise?: boolean;
  region?: { id: unknown };
  categorie?: { id: unknown };
  versionApp?: string;
  [field: string]: unknown;
}

/** Only records with an id are ads a screen can show and open. */
export function asAdList(value: unknown): Ad[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Ad => !!item && typeof item === 'object' && !Array.isArray(item) && (item as Ad).id !== undefined && (item as Ad).id !== null,
  );
}
