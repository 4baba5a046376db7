import { type ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, TitleStrategy, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../app/ionic.providers';
import { PageTitleStrategy } from '../app/page-title';
import { serviceWorkerOptions } from '../app/service-worker-options';
import { provideStartScreen } from '../app/start-screen';
import { provideCodeLoaders } from './code-loaders';
import { provideHttp } from './http';
import { TablePreloading } from './preloading';
import { routes } from './routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ swipeBackEnabled: false }),
    // A screen that refuses to be left (unsent input) keeps the browser history as it was;
    // the code of the screens opened from the first one is fetched ahead as the table says.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' }), withPreloading(TablePreloading)),
    provideCodeLoaders(),
    provideStartScreen(),
    // Each screen's name in the shown language as the window title, never the code's name for it.
    { provide: TitleStrategy, useClass: PageTitleStrategy },
    // Build the first screen in a task of its own, after the scripts' evaluation, so neither
    // holds the main thread for long on a slow phone.
    provideAppInitializer(() => new Promise<void>((done) => setTimeout(done))),
    provideHttp(),
    provideTranslateService(),
    // Offline start and picture cache of the web app, registered once the start is over.
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
  ],
};
