/*
 * Turns a real button element into a heart that is filled or outlined by its marked input, which
 * also drives aria-pressed. It holds no state and has no output: the card listens to the button's
 * native click and sets its aria-label.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import heart from '@icons/heart.svg';
import heartOutline from '@icons/heart-outline.svg';
import { AppIcon } from '../icon/icon.directive';

/** A card's favourite mark, filled while the ad is a favourite; the card names it with the ad's title. */
@Component({
  selector: 'button[appWishHeart]',
  template: '<app-icon [icon]="marked() ? icons.heart : icons.heartOutline" />',
  host: {
    type: 'button',
    class: 'wish-heart',
    '[class.marked]': 'marked()',
    '[attr.aria-pressed]': 'marked()',
  },
  styles: `
    :host {
      flex: none;
      align-self: flex-start;
      width: 40px;
      height: 40px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border: 0;
      background: none;
      color: var(--ion-color-danger, #c5000f);
      font-size: 1.4rem;
      cursor: pointer;
    }
  `,
  imports: [AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WishHeart {
  /**
   * Required, so a template that forgets it fails to compile instead of showing an empty heart.
   */
  readonly marked = input.required<boolean>();
  readonly icons = { heart, heartOutline };
}
