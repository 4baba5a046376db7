import type { CanDeactivateFn, Route, Routes } from '@angular/router';
import { CODE, SCREEN_TABLE } from './code-loaders';
import { SCREENS } from './screens';

/** A screen with a `canLeave()` (a form with unsent input) decides whether it may be left. */
const whenScreenAllows: CanDeactivateFn<{ canLeave?(): boolean | Promise<boolean> }> = (screen) => screen?.canLeave?.() ?? true;

/**
 * One route per screen of the table, under its segment; `data.page` names the screen, which is
 * how the navigation finds a screen's path.
 */
export const routes: Routes = [
  { path: '', redirectTo: SCREENS.HomePage.segment, pathMatch: 'full' },
  ...Object.entries(SCREEN_TABLE).map(
    ([name, { segment, component }]): Route => ({
      path: segment,
      ...(component ? { component } : { loadComponent: CODE.screens[name] }),
      data: { page: name },
      canDeactivate: [whenScreenAllows],
    }),
  ),
  { path: '**', redirectTo: SCREENS.HomePage.segment },
];
