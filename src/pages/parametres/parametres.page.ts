/*
 * Offers sharing the app and opening the site or its publication rules, and holds the values its
 * template can show. Sharing is handed to the global service, while addresses go through the
 * outside-links adapter, so the page touches no platform feature directly. The addresses are built
 * from the site configuration.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import documentText from '@icons/document-text.svg';
import globe from '@icons/globe.svg';
import shareSocial from '@icons/share-social.svg';
import { AppIcon } from '../../components/icon/icon.directive';
import { Global } from '../../services/global.service';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { SiteConfig } from '../../core/site-config/site-config';
import { PageHeader } from '../../components/page-header/page-header.component';

/** App-wide actions: share the app, the site, its publication rules; the version under them. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-parametres',
  templateUrl: './parametres.page.html',
  styleUrl: './parametres.page.scss',
  imports: [PageHeader, IonContent, IonList, IonItem, AppIcon, IonLabel, TranslatePipe],
})
export class ParametresPage {
  readonly global = inject(Global);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  /**
   * Read once at creation: a later change of the configuration does not reach a page already open.
   */
  readonly titleName = SiteConfig.data.titleName;
  readonly siteAddress = SiteConfig.URL;
  readonly rulesAddress = SiteConfig.URL + '/contact/6';
  readonly icons = { shareSocial, globe, documentText };

  shareApp(): void {
    this.global.shareApp();
  }

  /**
   * Without an event there is no default action to cancel, and the address is opened all the same.
   */
  open(address: string, tap?: Event): void {
    // The address stays on the link for a long press; the tap opens it outside the app.
    tap?.preventDefault();
    this.outsideLinks.open(address);
  }
}
