import { Directive, ElementRef, computed, inject, input, output } from '@angular/core';
import type { Ad } from '../../services/ad';
import { CardViews, pictureFailed } from './card-view';
import { CARD_PICTURE_SHOWN } from './picture-shown';

/**
 * What every row of an ad list is: a focusable article at its place in the list, that opens
 * the ad on a tap or Enter. The card components extend it with their own markup.
 */
@Directive({
  host: {
    tabindex: '0',
    '[attr.aria-posinset]': 'pos() + 1',
    '[attr.aria-setsize]': 'size()',
    '[attr.data-ad-id]': 'ad().id',
    '(click)': 'opened.emit($event)',
    '(keydown.enter)': 'opened.emit($event)',
  },
})
export abstract class AdRow {
  private readonly views = inject(CardViews);

  readonly ad = input.required<Ad>();
  /** Place in the whole list, from 0, and the list's length. */
  readonly pos = input.required<number>();
  readonly size = input.required<number>();
  /** The row was tapped or Enter was pressed on it (or on a button inside it). */
  readonly opened = output<Event>();

  protected readonly view = computed(() => this.views.of(this.ad()));
  protected readonly pictureFailed = pictureFailed;

  constructor() {
    const shown = inject(CARD_PICTURE_SHOWN, { optional: true });
    // A picture's load does not bubble: caught on its way down to the card's own picture.
    if (shown) inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('load', () => shown(), { capture: true, once: true });
  }
}
