import { Injector, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppInfoAdapter } from '../services/platform/app-info.adapter';
import { SiteConfig } from '../core/site-config/site-config';

/** What the rule needs of the navigation stack. */
export interface BackStack {
  canGoBack(): boolean;
  pop(): Promise<unknown> | void;
}

/** The hardware back key: pop, else close the quit dialog or the menu, else ask to quit. */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly appInfo = inject(AppInfoAdapter);
  private quitDialog: HTMLIonAlertElement | null = null;

  async press(stack: BackStack | undefined): Promise<void> {
    if (stack?.canGoBack()) {
      await stack.pop();
      return;
    }
    if (this.quitDialog) {
      await this.quitDialog.dismiss();
      return;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    await this.openQuitDialog();
  }

  private async openQuitDialog(): Promise<void> {
    // Loaded on first use: the dialog only ever shows on a device's back key.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const name = SiteConfig.data.titleNameOnly;
    const dialog = await this.injector.get(AlertController).create({
      header: name,
      message: this.translate.instant('quitter_x', { nom: name }),
      buttons: [
        { text: this.translate.instant('non'), role: 'cancel' },
        { text: this.translate.instant('oui'), handler: () => this.appInfo.exit() },
      ],
    });
    this.quitDialog = dialog;
    // Open until it closes, whichever way it closes.
    void dialog.onDidDismiss().then(() => {
      if (this.quitDialog === dialog) this.quitDialog = null;
    });
    await dialog.present();
  }
}
