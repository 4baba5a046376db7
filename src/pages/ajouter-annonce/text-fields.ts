import type { FieldKind } from '../../components/form-field/form-field.component';

/** The posting form's own text fields; the category's attribute fields come with the category. */
export const TEXT_FIELDS = {
  titre: { class: 'titre', type: 'text', placement: 'stacked' },
  prix: { class: 'prix', type: 'number', inputmode: 'decimal', placement: 'stacked' },
  numero: { class: 'numero', type: 'tel', inputmode: 'numeric', placement: 'stacked' },
} as const satisfies Record<string, FieldKind>;
