import { Component, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppIcon } from '../../components/icon/icon.component';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { SiteConfig, storePageAddress } from '../../services/site-config/site-config';
import { contactMailAddress } from '../contact-mail';
import type { PageName } from '../pages';
import { watchForRefresh } from '../../services/view-refresh.service';

export type MenuKey = 'login' | 'ajouter-annonce' | 'mes-messages' | 'mes-annonces' | 'parametres';

const MENU_PAGES: Record<Exclude<MenuKey, 'ajouter-annonce'>, PageName> = {
  login: 'AccountLogin',
  'mes-messages': 'MessagesPage',
  'mes-annonces': 'MesAnnoncesPage',
  parametres: 'ParametresPage',
};

/**
 * The side menu with its header and entries. The root loads it once the first screen is
 * up, so it stays out of the first download.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonMenu, AppIcon, TranslatePipe],
})
export class SideMenu {
  private readonly refresh = watchForRefresh();
  readonly config = SiteConfig;
  readonly global = inject(Global);
  readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly translate = inject(TranslateService);
  private readonly outsideLinks = inject(OutsideLinksAdapter);

  /** A tap on an entry closes the menu while the entry does its work. */
  closeOnEntry(event: Event, menu: Pick<IonMenu, 'close'>): void {
    if ((event.target as Element | null)?.closest?.('.menu-entry')) void menu.close();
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
}
