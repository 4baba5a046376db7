import { Component, type OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AppNavigation } from '../services/app-navigation.service';
import { AuthService, type AuthRequest } from '../services/auth.service';
import { Global } from '../services/global.service';
import { AppInfoAdapter } from '../services/platform/app-info.adapter';
import { PushNotificationsService } from '../services/push-notifications.service';
import { VersionCheck } from '../services/version-check.service';
import { StatusBarAdapter } from '../services/platform/status-bar.adapter';
import { BackButtonRule } from './back-button-rule';
import { registerLocaleTables } from './locale';
import { SideMenu } from './side-menu/side-menu.component';
import type { PageName } from './pages';
import { watchForRefresh } from '../services/view-refresh.service';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet, SideMenu],
})
export class AppComponent implements OnInit {
  private readonly refresh = watchForRefresh();
  @ViewChild(IonRouterOutlet, { static: true }) outlet?: IonRouterOutlet;

  readonly rootPage: PageName = 'HomePage';

  readonly global = inject(Global);
  readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly backButton = inject(BackButtonRule);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly versionCheck = inject(VersionCheck);
  private readonly pushNotifications = inject(PushNotificationsService);

  constructor() {
    registerLocaleTables(this.translate);
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  /** Device duties once the platform is ready; the home screen does not wait for them. */
  onPlatformReady(): void {
    this.statusBar.styleDefault();
    this.platform.backButton.subscribeWithPriority(0, () => void this.backButton.press(this.outlet));
    if (this.global.onDevice) {
      this.readVersion();
    }
    this.auth.authenticationNotifier().subscribe((request) => void this.openGated(request));
    void this.pushNotifications.start();
  }

  /** Pages that need a signed-in user: the page itself when signed in, else the sign-in page. */
  openGated(request: AuthRequest): Promise<boolean> {
    if (!this.auth.isLoggedIn) {
      return this.navigation.push('AccountLogin');
    }
    return request.page === 'MessageAnnoncePage'
      ? this.navigation.push('MessageAnnoncePage', (request.data ?? {}) as Record<string, unknown>)
      : this.navigation.push('AjouterAnnoncePage', { id: 'add' });
  }

  private readVersion(): void {
    this.appInfo
      .getVersion()
      .then((info) => {
        this.global.parametres.version = info.version || '*';
        this.global.parametres.versionCode = info.versionCode;
        this.versionCheck.aaa();
      })
      .catch(() => (this.global.parametres.version = '*'));
  }
}
