/*
 * Shows an Ionic alert with a single translated button; the promise settles once the alert is
 * presented, not when the user closes it. An empty title leaves the header out.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/** Alerts the user must acknowledge. */
@Injectable({ providedIn: 'root' })
export class Functions {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async showAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alerts.create({
      header: title || undefined,
      subHeader: subTitle,
      buttons: [this.translate.instant('ok')],
    });
    await alert.present();
  }
}
