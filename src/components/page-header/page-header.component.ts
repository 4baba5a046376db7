import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { TranslatePipe } from '@ngx-translate/core';
import close from '@icons/close.svg';
import { AppIcon } from '../icon/icon.directive';

/**
 * A screen's header bar: the way back, the side menu or the dialog's close button at the start,
 * the screen's heading, and the screen's own end buttons (projected). The one place a heading
 * comes from.
 *
 * It is the page's `ion-header` itself (`<ion-header pageHeader …>`), not a wrapper around one:
 * Ionic's page transitions look for the toolbar as a child of the page's header.
 */
@Component({
  // The host stays Ionic's own header element, so the page's layout and transitions find it.
  selector: 'ion-header[pageHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonBackButton, IonMenuButton, IonTitle, TranslatePipe, AppIcon],
  template: `
    <ion-toolbar [color]="color()">
      <ion-buttons slot="start">
        @if (closable()) {
          <ion-button class="close" [attr.aria-label]="'fermer' | translate" (click)="closed.emit()">
            <app-icon slot="icon-only" [icon]="closeIcon" />
          </ion-button>
        }
        @for (button of startButtons(); track button) {
          @if (button === 'back') {
            <ion-back-button text="" [defaultHref]="backHref()" [attr.aria-label]="'retour' | translate"></ion-back-button>
          } @else {
            <ion-menu-button menu="menu-left" [class.first-page-only]="menu() === 'first-page'" [attr.aria-label]="menuLabel()"></ion-menu-button>
          }
        }
      </ion-buttons>
      <ion-title [class.unavailable]="unavailable()">{{ heading() }}</ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  styles: `
    /* Pushed onto the stack, such a screen has the back button instead. */
    :host-context(.can-go-back) .first-page-only {
      display: none;
    }
    .unavailable {
      color: #cfe0ff;
    }
  `,
})
export class PageHeader {
  /** The screen's heading, as shown. */
  readonly heading = input.required<string>();
  /** The back button of the navigation stack. */
  readonly back = input(false, { transform: booleanAttribute });
  /** Where back leads when the screen was opened on its own (a link). */
  readonly backHref = input<string | undefined>(undefined);
  /** The button that opens the side menu; `'first-page'`: only while the screen opens the stack. */
  readonly menu = input(false, { transform: (value: boolean | '' | 'first-page') => (value === 'first-page' ? value : booleanAttribute(value)) });
  /** The menu button's accessible name, when the screen gives one (else Ionic's own). */
  readonly menuLabel = input<string | null>(null);
  /** The back button before the menu button, not after it. */
  readonly backFirst = input(false, { transform: booleanAttribute });
  /** A dialog's close button, which emits `closed`. */
  readonly closable = input(false, { transform: booleanAttribute });
  readonly color = input('primary');
  /** The heading says that what the screen is about is no longer there. */
  readonly unavailable = input(false);
  readonly closed = output<void>();
  readonly closeIcon = close;
  readonly startButtons = computed(() => {
    const buttons: ('back' | 'menu')[] = [];
    if (this.menu() !== false) buttons.push('menu');
    if (this.back()) buttons[this.backFirst() ? 'unshift' : 'push']('back');
    return buttons;
  });

  constructor() {
    defineIonHeader();
  }
}
