import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, TitleStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { PRELOADS, routes } from './app.routes';
import { provideIdlePreload } from './idle-preload';
import { firstListingInterceptor } from './first-listing';
import { provideIonic } from './ionic.providers';
import { PageTitleStrategy } from './page-title';
import { requestTimeoutInterceptor } from './request-timeout';
import { sessionRefusalInterceptor } from './session-refusal';
import { serviceWorkerOptions } from './service-worker-options';
import { provideStartScreen } from './start-screen';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ swipeBackEnabled: false }),
    // A screen that refuses to be left (unsent input) keeps the browser history as it was.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    provideStartScreen(),
    // Each screen's name in the shown language as the window title, never the code's name for it.
    { provide: TitleStrategy, useClass: PageTitleStrategy },
    // The detail's and the filter's code, in idle time once the first screen is up.
    provideIdlePreload(PRELOADS),
    // Build the first screen in a task of its own, after the scripts' evaluation, so neither
    // holds the main thread for long on a slow phone.
    provideAppInitializer(() => new Promise<void>((done) => setTimeout(done))),
    // The first listing answer may already be on its way, asked for by index.html: the step
    // before it only watches what comes back, so the request it compares stays the same.
    provideHttpClient(withInterceptors([sessionRefusalInterceptor(), firstListingInterceptor(), requestTimeoutInterceptor()])),
    provideTranslateService(),
    // Offline start and picture cache of the web app, registered once the start is over.
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
  ],
};
