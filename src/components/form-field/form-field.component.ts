import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { AppIcon } from '../icon/icon.directive';

/** What kind of text a field takes: its name, its keyboard, what the browser may fill in, its rules. */
export interface FieldKind {
  /** The form name; the browser's autofill reads it too, so a field without one stays without. */
  readonly name?: string;
  /** A class the screen finds the field by. */
  readonly class?: string;
  readonly type: 'text' | 'email' | 'tel' | 'password' | 'number' | 'date';
  readonly inputmode?: 'text' | 'email' | 'numeric' | 'decimal';
  readonly autocomplete?: string;
  readonly autocapitalize?: 'off';
  readonly enterkeyhint?: 'go' | 'send';
  readonly placement?: 'floating' | 'stacked';
  /** The icon before the field. */
  readonly icon?: string;
  readonly required?: boolean;
  readonly minlength?: number | null;
  readonly maxlength?: number | null;
}

/**
 * A labelled text field row: an item with an optional icon and Ionic's input, the value in and
 * out. The input keeps Ionic's form value accessor, so the value flows as through `ngModel` on the
 * input itself: the typed text, paste and autofill alike, a number field's value as a number.
 *
 * Only the forms' screens import it: the value accessors bring the forms package, which the start
 * file does without.
 */
@Component({
  selector: 'app-form-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonItem, IonInput, AppIcon],
  // Attribute bindings: Ionic's input reads its attributes into its properties, the screens and
  // their tests find a field by its attributes (`ion-input[name=email]`), and an attribute left
  // unset keeps Ionic's default where a bound property would overwrite it.
  template: `
    <ion-item [class]="itemClass()" [attr.data-slogan]="slogan()" [attr.lines]="lines()">
      @if (kind().icon; as icon) {
        <app-icon slot="start" [icon]="icon" />
      }
      <ion-input
        [class]="kind().class"
        [attr.name]="kind().name"
        [attr.type]="kind().type"
        [attr.inputmode]="kind().inputmode"
        [attr.autocomplete]="kind().autocomplete"
        [attr.autocapitalize]="kind().autocapitalize"
        [attr.enterkeyhint]="kind().enterkeyhint"
        [attr.aria-label]="ariaLabel()"
        [attr.label-placement]="kind().placement"
        [label]="label()"
        [placeholder]="placeholder()"
        [required]="kind().required ?? false"
        [minlength]="kind().minlength ?? null"
        [maxlength]="kind().maxlength ?? null"
        [ngModel]="value()"
        [ngModelOptions]="{ standalone: true }"
        (ngModelChange)="value.set($event)"
      ></ion-input>
    </ion-item>
  `,
  styles: `
    :host {
      display: contents;
    }
    app-icon[slot='start'] {
      color: var(--ion-color-medium);
      margin-inline-end: 16px;
    }
  `,
})
export class FormField<T> {
  readonly kind = input.required<FieldKind>();
  /** The label, as shown. */
  readonly label = input<string>();
  /** The name for assistive technology, for a field without a label. */
  readonly ariaLabel = input<string>();
  readonly placeholder = input<string>();
  readonly lines = input<'full' | 'inset' | 'none'>();
  /** A class of the row, for the screen's styles and tests. */
  readonly itemClass = input<string>();
  /** The slogan of the category attribute the row holds, when it holds one. */
  readonly slogan = input<string>();
  /** The value: set by the screen, and set again on every keystroke, paste or autofill. */
  readonly value = model.required<T>();
}
