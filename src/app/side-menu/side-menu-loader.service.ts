import { Injectable, signal } from '@angular/core';

/**
 * The side menu is drawn in the first idle moment after start. A tap on the menu button
 * before that asks for it at once, and the menu opens as soon as it is drawn.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuLoader {
  readonly wanted = signal(false);
  private markDrawn!: () => void;
  readonly drawn = new Promise<void>((done) => (this.markDrawn = done));

  /** Called by the side menu once it is on the page. */
  ready(): void {
    this.markDrawn();
  }
}
