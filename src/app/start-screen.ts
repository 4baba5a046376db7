import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, type EnvironmentProviders, afterNextRender, inject, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** How long the start screen fades out (index.html's transition) before it leaves the page. */
export const START_SCREEN_FADE_MS = 200;

/**
 * index.html shows the site's mark while the scripts load; it goes once the first page has
 * rendered, or once the first navigation has failed, so it never hides a broken start.
 */
export function provideStartScreen(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const doc = inject(DOCUMENT);
    const injector = inject(EnvironmentInjector);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        take(1),
      )
      .subscribe(() => afterNextRender({ read: () => hideStartScreen(doc) }, { injector }));
  });
}

export function hideStartScreen(doc: Document): void {
  const screen = doc.getElementById('start-screen');
  if (!screen || screen.classList.contains('leaving')) return;
  screen.classList.add('leaving');
  setTimeout(() => screen.remove(), START_SCREEN_FADE_MS);
}
