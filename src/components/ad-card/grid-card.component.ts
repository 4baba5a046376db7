/*
 * Draws an ad as a tile from the ready texts that view() in AdRow supplies. An ad without a price
 * still gets its price line, with the no-price class, and a badge with 0 pictures shows the icon
 * without a number.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import imageOutline from '@icons/image-outline.svg';
import { AppIcon } from '../icon/icon.directive';
import { AdRow } from './ad-row';
import { WishHeart } from './wish-heart.component';

/** The grid card of an ad: picture with the favourite mark over it, price and title. */
@Component({
  selector: 'article[appGridCard]',
  template: `
    @let v = view();
    <div class="picture">
      <img [src]="v.picture" (error)="pictureFailed($event)" alt="" decoding="async" />
      <button appWishHeart [marked]="marked()" [attr.aria-label]="marked() ? v.wishRemove : v.wishAdd" (click)="heartTap.emit($event)"></button>
      @if (v.badge) {
        <span class="badge" [attr.role]="v.picturesLabel ? 'img' : null" [attr.aria-label]="v.picturesLabel || null"
          ><app-icon [icon]="icons.imageOutline" />{{ v.pictures || '' }}</span
        >
      }
    </div>
    <p class="card-price" [class.no-price]="!v.priced">{{ v.price }}</p>
    <h2 class="card-title">{{ v.title }}</h2>
  `,
  styleUrl: './grid-card.component.scss',
  host: { class: 'grid-card' },
  imports: [AppIcon, WishHeart],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridCard extends AdRow {
  readonly marked = input(false);
  /**
   * The click bubbles on to the article, so opened follows with the same event unless a heartTap
   * listener stops it.
   */
  readonly heartTap = output<Event>();
  /**
   * Held on the class because a template reaches only members, not imports.
   */
  readonly icons = { imageOutline };
}
