import { ChangeDetectionStrategy, Component, DestroyRef, Injector, type OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AppNavigation } from '../services/app-navigation.service';
import { AuthService, type AuthRequest } from '../services/auth.service';
import { Global } from '../services/global.service';
import { MessageService } from '../services/message.service';
import { AppInfoAdapter } from '../services/platform/app-info.adapter';
import { PushNotificationsService } from '../services/push-notifications.service';
import { VersionCheck } from '../services/version-check.service';
import { StatusBarAdapter } from '../services/platform/status-bar.adapter';
import { WebStorageAdapter } from '../services/platform/web-storage.adapter';
import { SAVED_SEARCHES_KEY } from '../services/saved-searches/storage-key';
import { BackButtonRule } from './back-button-rule';
import { registerLocaleTables } from '../core/locale';
import { SideMenu } from './side-menu/side-menu.component';
import { whenIdle } from '../core/when-idle';
import type { PageName } from '../core/screens';
import { LazyCode } from '../core/lazy-code';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenu],
})
export class AppComponent implements OnInit {
  @ViewChild(IonRouterOutlet, { static: true }) outlet?: IonRouterOutlet;

  readonly rootPage: PageName = 'HomePage';

  // The services of the device duties are asked for when those run, after the first screen
  // has started, so setting them up is not part of the app's start.
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    registerLocaleTables(inject(TranslateService));
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => setTimeout(() => this.onPlatformReady()));
  }

  /** Device duties once the platform is ready; the home screen does not wait for them. */
  onPlatformReady(): void {
    const { injector } = this;
    injector.get(StatusBarAdapter).styleDefault();
    this.platform.backButton.subscribeWithPriority(0, () => void injector.get(BackButtonRule).press(this.outlet));
    if (injector.get(Global).onDevice) {
      this.readVersion();
    }
    const auth = injector.get(AuthService);
    auth.authenticationNotifier().subscribe((request) => void this.openGated(request));
    // The screen in use stays beneath the sign-in screen, with what was typed in it.
    auth.sessionEnded.subscribe(() => void injector.get(AppNavigation).push('AccountLogin'));
    void injector.get(PushNotificationsService).start();
    const cancel = whenIdle(
      () =>
        void injector
          .get(MessageService)
          .preloadNotices()
          .catch(() => undefined),
    );
    this.destroyRef.onDestroy(cancel);
    // The saved searches' counts (and on a device their notifications) wait until the first
    // screen is up; their code is loaded only when searches are kept.
    if (injector.get(WebStorageAdapter).getLocal(SAVED_SEARCHES_KEY)) {
      const cancelCounts = whenIdle(
        () =>
          void injector
            .get(LazyCode)
            .part('savedSearchAlerts')
            .then((m) => injector.get(m.SavedSearchAlerts).start())
            .catch((err) => console.warn('saved searches not counted', err)),
      );
      this.destroyRef.onDestroy(cancelCounts);
    }
  }

  /** Pages that need a signed-in user: the page itself when signed in, else the sign-in page. */
  openGated(request: AuthRequest): Promise<boolean> {
    const navigation = this.injector.get(AppNavigation);
    if (!this.injector.get(AuthService).signedIn()) {
      return navigation.push('AccountLogin');
    }
    return request.page === 'MessageAnnoncePage' ? navigation.push('MessageAnnoncePage', request.data) : navigation.push('AjouterAnnoncePage', { id: 'add' });
  }

  private readVersion(): void {
    const global = this.injector.get(Global);
    this.injector
      .get(AppInfoAdapter)
      .getVersion()
      .then((info) => {
        global.updateParametres({ version: info.version || '*', versionCode: info.versionCode });
        this.injector.get(VersionCheck).aaa();
      })
      .catch(() => global.updateParametres({ version: '*' }));
  }
}
