import { Injectable, type Injector, type Signal, effect, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';

/** The moments of the app's start that later work waits for. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly firstAd = signal(false);
  private readonly done = signal(false);

  /** The home list has drawn its first card with its picture: from then on a person may tap it. */
  readonly firstAdDrawn: Signal<boolean> = this.firstAd.asReadonly();

  /**
   * Every fetch of code ahead of its use has settled (loaded, failed, or skipped offline), so
   * work that would compete with them on the network may start.
   */
  readonly startupDone: Signal<boolean> = this.done.asReadonly();

  markFirstAdDrawn(): void {
    this.firstAd.set(true);
  }

  markStartupDone(): void {
    this.done.set(true);
  }
}

/** What the home screen's cards call once their picture is in. */
export function firstAdDrawnMarker(): () => void {
  const startup = inject(Startup);
  return () => startup.markFirstAdDrawn();
}

/** Emits once, when `flag` is true (at the next check if it already is), then completes. */
export function once(flag: Signal<boolean>, injector: Injector): Observable<void> {
  return new Observable<void>((subscriber) => {
    const watch = effect(
      () => {
        if (!flag()) return;
        subscriber.next();
        subscriber.complete();
      },
      { injector, manualCleanup: true },
    );
    return () => watch.destroy();
  });
}
