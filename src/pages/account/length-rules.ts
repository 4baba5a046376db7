/** One field's length rule; each key names the alert of its failure. */
export interface LengthRule {
  value: string | null | undefined;
  /** Alert for an empty field; none for an optional field, which may stay empty. */
  empty?: string;
  min: number;
  tooShort: string;
  max: number;
  tooLong: string;
}

/**
 * The alert key of the first rule that fails, or null. Lengths are UTF-16 code units as typed
 * (what `length` counts), nothing trimmed, both bounds allowed.
 */
export function firstFailure(rules: readonly LengthRule[]): string | null {
  for (const rule of rules) {
    const value = rule.value ?? '';
    if (value === '') {
      if (rule.empty) return rule.empty;
      continue;
    }
    if (value.length < rule.min) return rule.tooShort;
    if (value.length > rule.max) return rule.tooLong;
  }
  return null;
}

export const EMAIL_RULE = {
  empty: 'remplir_votre_email',
  min: 4,
  tooShort: 'votre_email_doit_etre_au_moins_4_chiffres',
  max: 100,
  tooLong: 'votre_email_ne_doit_pas_depasser_100_chiffres',
} as const;

export const PASSWORD_RULE = {
  empty: 'remplir_votre_mot_de_passe',
  min: 4,
  tooShort: 'votre_mot_de_passe_doit_etre_au_moins_4_chiffres',
  max: 100,
  tooLong: 'votre_mot_de_passe_ne_doit_pas_depasser_100_chiffres',
} as const;
