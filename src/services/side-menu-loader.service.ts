import { Injectable, signal } from '@angular/core';

/**
 * Tells when the side menu is on the page. It is drawn with the app; a tap on the home
 * screen's menu button that comes before that opens the menu as soon as it is drawn.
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
