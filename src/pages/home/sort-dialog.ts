import type { AlertController } from '@ionic/angular/alert-controller';
import type { TranslateService } from '@ngx-translate/core';

export const SORT_ORDERS = ['dernieres_annonces', 'pertinance', 'prix_moin_cher', 'prix_cher'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** The sort dialog: the four orders as choices, the pending one chosen; one dialog at a time. */
export class SortDialog {
  private shown = false;

  /** `failed`: told when the dialog could not be shown (its code did not come). */
  constructor(
    private readonly alerts: () => Promise<AlertController>,
    private readonly translate: TranslateService,
    private readonly failed: (error: unknown) => void,
  ) {}

  static isOrder(value: unknown): value is SortOrder {
    return typeof value === 'string' && (SORT_ORDERS as readonly string[]).includes(value);
  }

  /** Opens the dialog; "OK" hands the choice to `choose`. A tap while one is opening or open does nothing. */
  async open(current: string, choose: (value: unknown) => void): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    try {
      await this.show(current || 'dernieres_annonces', choose);
    } catch (error) {
      this.shown = false;
      this.failed(error);
    }
  }

  private async show(current: string, choose: (value: unknown) => void): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: this.translate.instant('trie_selon'),
      inputs: SORT_ORDERS.map((ordre) => ({
        type: 'radio' as const,
        label: this.translate.instant(ordre),
        value: ordre,
        checked: ordre === current,
      })),
      buttons: [
        { text: this.translate.instant('annuler'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: (value: unknown) => choose(value) },
      ],
    });
    void alert.onDidDismiss().then(() => (this.shown = false));
    await alert.present();
  }
}
