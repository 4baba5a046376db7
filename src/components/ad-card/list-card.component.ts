/*
 * Draws an ad as a list row from the texts that view() in AdRow prepares. Unlike the grid card, it
 * leaves the price line out when the ad has none. The place comes in pieces with a break
 * opportunity after each, so "Bad Homburg/Friedberg" can wrap behind the slash. The wish input
 * decides which of two buttons exists, and with it which of the two tap outputs can fire.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import imageOutline from '@icons/image-outline.svg';
import { AppIcon } from '../icon/icon.directive';
import { AdRow } from './ad-row';
import { WishHeart } from './wish-heart.component';

/**
 * The list card of an ad: picture, title, price (none without one), category and place, with the favourite mark;
 * in the favourites (`wish`) the mark gives way to the "Entfernen" link.
 */
@Component({
  selector: 'article[appListCard]',
  template: `
    @let v = view();
    <div class="picture">
      <img [src]="v.picture" (error)="pictureFailed($event)" alt="" decoding="async" />
      @if (v.badge) {
        <span class="badge" [attr.role]="v.picturesLabel ? 'img' : null" [attr.aria-label]="v.picturesLabel || null"
          ><app-icon [icon]="icons.imageOutline" />{{ v.pictures || '' }}</span
        >
      }
    </div>
    <div class="card-body">
      <h2 class="card-title">{{ v.title }}</h2>
      @if (v.priced) {
        <p class="card-price">{{ v.price }}</p>
      }
      <p class="card-meta card-category">{{ v.category }}</p>
      <p class="card-meta card-place">
        @for (part of v.place; track $index) {
          <span>{{ part }}</span
          ><wbr />
        }
      </p>
    </div>
    @if (wish()) {
      <button type="button" class="annuler" [attr.aria-label]="v.wishCancel" (click)="removeTap.emit($event)">{{ 'retirer_des_favoris' | translate }}</button>
    } @else {
      <button appWishHeart [marked]="marked()" [attr.aria-label]="marked() ? v.wishRemove : v.wishAdd" (click)="heartTap.emit($event)"></button>
    }
  `,
  styleUrl: './list-card.component.scss',
  host: { class: 'card', '[class.wish-card]': 'wish()' },
  imports: [AppIcon, WishHeart, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCard extends AdRow {
  /** A favourites card: "Entfernen" instead of the heart. */
  readonly wish = input(false);
  /**
   * Read only while wish is false. The card never flips it after a tap: the parent has to pass the
   * new value.
   */
  readonly marked = input(false);
  /**
   * Emitted before the click reaches the article, whose own handler then emits opened unless the
   * event was stopped.
   */
  readonly heartTap = output<Event>();
  /**
   * Fires only with wish set, and bubbles to the article in the same way as the heart's click.
   */
  readonly removeTap = output<Event>();
  readonly icons = { imageOutline };
}
