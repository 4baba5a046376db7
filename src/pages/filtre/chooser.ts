import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';

/** One option of a chooser: its value, its text, and whether it is a heading row. */
export interface Choice {
  value: string | number;
  label: string;
  heading?: boolean;
  disabled?: boolean;
}

type AlertInput = NonNullable<AlertOptions['inputs']>[number];

/** Ids compare loosely: the category 2 is the option "2". */
export const sameValue = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** A value chosen, or among the chosen values of a multiple choice. */
export function isChosen(value: unknown, option: unknown): boolean {
  return Array.isArray(value) ? value.some((v) => sameValue(v, option)) : sameValue(value, option);
}

/** Whether two values of a chooser are the same choice; for a multiple choice, the same options in any order. */
export function sameChoice(a: unknown, b: unknown, multiple: boolean): boolean {
  if (multiple) {
    const left = Array.isArray(a) ? [...a] : [];
    const right = Array.isArray(b) ? b : [];
    if (left.length !== right.length) return false;
    return right.every((v) => {
      const at = left.findIndex((l) => sameValue(l, v));
      if (at < 0) return false;
      left.splice(at, 1);
      return true;
    });
  }
  return (a === undefined || a === null) && (b === undefined || b === null) ? true : sameValue(a, b);
}

/** The text a chooser shows for its value: the option's text, or the chosen options' texts in the order chosen. */
export function chosenText(choices: readonly Choice[], value: unknown): string {
  const label = (v: unknown) => choices.find((c) => sameValue(v, c.value))?.label ?? null;
  if (Array.isArray(value))
    return value
      .map(label)
      .filter((l) => l !== null)
      .join(', ');
  return label(value) ?? '';
}

/** The dialog's rows: radio buttons for one choice, check boxes for several; heading rows keep their class. */
export function chooserInputs(choices: readonly Choice[], value: unknown, multiple: boolean): AlertInput[] {
  return choices.map((c) => ({
    type: multiple ? ('checkbox' as const) : ('radio' as const),
    label: c.label,
    value: c.value,
    checked: isChosen(value, c.value),
    disabled: c.disabled === true,
    cssClass: c.heading ? 'select-interface-option filtre-heading' : 'select-interface-option',
  }));
}

export interface ChooserRequest {
  header: string;
  choices: readonly Choice[];
  value: unknown;
  multiple: boolean;
  okText: string;
  cancelText: string;
}

/**
 * The selection dialog of one chooser. Its rows are built only when it opens, so the screen
 * holding the choosers draws none of them. Resolves with `{ value }` after "OK", or `null`
 * when the dialog closed otherwise.
 */
export async function openChooser(alerts: AlertController, request: ChooserRequest): Promise<{ value: unknown } | null> {
  let chosen: { value: unknown } | null = null;
  const alert = await alerts.create({
    header: request.header,
    inputs: chooserInputs(request.choices, request.value, request.multiple),
    buttons: [
      { text: request.cancelText, role: 'cancel' },
      { text: request.okText, handler: (value: unknown) => void (chosen = { value }) },
    ],
    cssClass: ['select-alert', request.multiple ? 'multiple-select-alert' : 'single-select-alert'],
  });
  // A long list opens on the row chosen, with the focus on it.
  alert.addEventListener(
    'ionAlertWillPresent',
    () =>
      requestAnimationFrame(() => {
        const row = alert.querySelector<HTMLElement>('[aria-checked="true"]') ?? alert.querySelector<HTMLElement>('.alert-tappable:not([disabled])');
        row?.scrollIntoView?.({ block: 'nearest' });
        row?.focus();
      }),
    { once: true },
  );
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}
