import type { Ad } from './ad';

export type StatusLabel = 'en_moderation' | 'rejete' | 'suprimee' | 'active' | 'desactive';

/** 0, 1, -1, -2 as numbers or digit texts; anything else is no state. */
function etatOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** `active` comes as true/false or 1/0; a missing or odd value is neither on nor off. */
function activeOf(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** Every label whose condition holds, in display order. */
export function statusLabels(ad: Pick<Ad, 'etat' | 'active'>): StatusLabel[] {
  const etat = etatOf(ad.etat);
  const active = activeOf(ad.active);
  const labels: StatusLabel[] = [];
  if (etat === 0) labels.push('en_moderation');
  if (etat === -1) labels.push('rejete');
  if (etat === -2) labels.push('suprimee');
  if (etat === 1 && active === true) labels.push('active');
  if ((etat === 0 || etat === 1) && active === false) labels.push('desactive');
  return labels;
}
