import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import chevronForward from '@icons/chevron-forward.svg';
import { AppIcon } from '../../components/icon/icon.directive';

/**
 * A chooser's row: its label above the text of what is chosen, and an arrow. A plain button,
 * so the screen draws no option and no select component; the options are built when the
 * dialog opens (`openChooser`). Select, item, input and footer components each drawing
 * themselves made the first opening several times slower, in one long task
 * (scripts/bench-filter.mjs measures it).
 */
@Component({
  selector: 'app-chooser',
  template: `<button type="button" class="chooser" aria-haspopup="dialog" [attr.aria-expanded]="expanded()" (click)="choose.emit($event)">
    <span class="chooser-label">{{ label() }}</span>
    <span class="chooser-text">{{ text() }}</span>
    <app-icon class="chooser-icon" [icon]="icon" />
  </button>`,
  imports: [AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChooserButton {
  readonly label = input.required<string>();
  readonly text = input('');
  readonly expanded = input(false);
  /** The tap on the row; its target gets the focus back when the dialog closes. */
  readonly choose = output<Event>();
  readonly icon = chevronForward;
}
