import { Component, type OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert, browsers, chatbubbles, create, mailOpen, person, star } from 'ionicons/icons';
import { AppNavigation } from '../services/app-navigation.service';
import { AuthService, type AuthRequest } from '../services/auth.service';
import { Global } from '../services/global.service';
import { AppInfoAdapter } from '../services/platform/app-info.adapter';
import { OutsideLinksAdapter } from '../services/platform/outside-links.adapter';
import { PushNotificationsService } from '../services/push-notifications.service';
import { VersionCheck } from '../services/version-check.service';
import { StatusBarAdapter } from '../services/platform/status-bar.adapter';
import { SiteConfig, storePageAddress } from '../services/site-config/site-config';
import { BackButtonRule } from './back-button-rule';
import { contactMailAddress } from './contact-mail';
import { registerLocaleTables } from './locale';
import type { PageName } from './pages';

export type MenuKey = 'login' | 'ajouter-annonce' | 'mes-messages' | 'mes-annonces' | 'parametres';

const MENU_PAGES: Record<MenuKey, PageName> = {
  login: 'AccountLogin',
  'ajouter-annonce': 'AjouterAnnoncePage',
  'mes-messages': 'MessagesPage',
  'mes-annonces': 'MesAnnoncesPage',
  parametres: 'ParametresPage',
};

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonRouterOutlet, TranslatePipe],
})
export class AppComponent implements OnInit {
  @ViewChild(IonRouterOutlet, { static: true }) outlet?: IonRouterOutlet;

  readonly rootPage: PageName = 'HomePage';
  readonly config = SiteConfig;

  readonly global = inject(Global);
  readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly backButton = inject(BackButtonRule);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  private readonly versionCheck = inject(VersionCheck);
  private readonly pushNotifications = inject(PushNotificationsService);

  constructor() {
    addIcons({ person, create, chatbubbles, browsers, star, mailOpen, alert });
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

  /** An entry leads somewhere only once its screen is part of the build. */
  available(key: MenuKey): boolean {
    return this.navigation.has(key === 'ajouter-annonce' && !this.auth.isLoggedIn ? 'AccountLogin' : MENU_PAGES[key]);
  }

  goTo(key: MenuKey): void {
    if (key === 'ajouter-annonce') {
      this.auth.authNotifier.next({ page: 'AjouterAnnoncePage' });
      return;
    }
    void this.navigation.push(MENU_PAGES[key]);
  }

  deconnecter(): void {
    this.auth.logout().subscribe();
    void this.navigation.setRoot('HomePage');
  }

  noterApplication(): void {
    this.outsideLinks.open(storePageAddress());
  }

  contactezNous(): void {
    this.outsideLinks.open(contactMailAddress(this.translate, this.global.parametres.version));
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
