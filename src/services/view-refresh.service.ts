import { ChangeDetectorRef, DestroyRef, Injectable, inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { tap } from 'rxjs';

/**
 * The app runs without zone.js: Angular checks a screen only when told to. Template events and
 * Ionic's page events tell it by themselves; a screen whose fields change later (after a server
 * answer, a dialog, a timer, a device event) registers here with `watchForRefresh()`. Every
 * answer of the site asks for a check of the registered screens (`viewRefreshInterceptor`);
 * other late work calls `request()`.
 */
@Injectable({ providedIn: 'root' })
export class ViewRefresh {
  private readonly views = new Set<ChangeDetectorRef>();

  /** Registers the component being built; call it from a constructor or a field initialiser. */
  watch(): void {
    // Outside a component (a page class built by itself in a test) there is no view to check.
    const view = inject(ChangeDetectorRef, { optional: true });
    if (!view) return;
    this.views.add(view);
    inject(DestroyRef).onDestroy(() => this.views.delete(view));
  }

  /** Schedules one check of every registered screen (marking is cheap; the check runs once per frame). */
  request(): void {
    for (const view of this.views) view.markForCheck();
  }
}

/** Registers the component being built with `ViewRefresh` and returns the service. */
export function watchForRefresh(): ViewRefresh {
  const refresh = inject(ViewRefresh);
  refresh.watch();
  return refresh;
}

/** Asks for a check after each event of a site request (answer, progress, failure). */
export const viewRefreshInterceptor: HttpInterceptorFn = (request, next) => {
  const refresh = inject(ViewRefresh);
  return next(request).pipe(tap({ next: () => refresh.request(), error: () => refresh.request() }));
};
