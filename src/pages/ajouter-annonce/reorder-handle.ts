import { ChangeDetectionStrategy, Component } from '@angular/core';
import reorderThreeOutline from '@icons/reorder-three-outline.svg';
import reorderTwoSharp from '@icons/reorder-two-sharp.svg';
import { AppIcon } from '../../components/icon/icon.directive';

/**
 * The drag handle of a photo row, under the tag Ionic's reorder group looks for when a drag
 * starts. It stands in for Ionic's own handle: that one builds a shadow tree and an icon
 * component that parses its picture, a large part of the frame that draws the first photo's
 * row on a slow phone. Ionic's handle must then not be imported anywhere: its definition would
 * take this tag over (it would still work, slotting this icon).
 */
/** The handle's icon, Ionic's for the platform's look. */
export function reorderIcon(): string {
  return document.documentElement.classList.contains('ios') ? reorderThreeOutline : reorderTwoSharp;
}

@Component({
  selector: 'ion-reorder',
  imports: [AppIcon],
  template: `<app-icon [icon]="icon" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap on the handle is no tap on its row, as with Ionic's handle.
  host: { '(click)': 'swallow($event)' },
})
export class ReorderHandle {
  readonly icon = reorderIcon();

  swallow(event: Event): void {
    const group = (event.currentTarget as HTMLElement | null)?.closest('ion-reorder-group') as (HTMLElement & { disabled?: boolean }) | null;
    event.preventDefault();
    if (!group?.disabled) event.stopImmediatePropagation();
  }
}
