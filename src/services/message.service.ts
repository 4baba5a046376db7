import { Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

type ToastStyle = '' | 'warning' | 'error' | 'success';
const ACTION_ROLE = 'action';

/** Short notices at the bottom of the screen; a new one replaces the last at once. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly injector = inject(Injector);
  private last: HTMLIonToastElement | null = null;
  /** Counts requests, so a toast still being created when a newer one is asked for never shows. */
  private seq = 0;

  constructor() {
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationStart))
      .subscribe(() => this.closeCurrent());
  }

  message(text: string): Promise<void> {
    return this.show(text, '');
  }
  warn(text: string): Promise<void> {
    return this.show(text, 'warning');
  }
  error(text: string): Promise<void> {
    return this.show(text, 'error');
  }
  success(text: string): Promise<void> {
    return this.show(text, 'success');
  }

  /**
   * A notice with one button (such as "Rückgängig"), shown for a few seconds; answers whether
   * the button was tapped before it closed. A newer notice or a change of screen closes it.
   */
  async withAction(text: string, action: string): Promise<boolean> {
    const mine = this.closeCurrent();
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: text,
      duration: 6000,
      position: 'bottom',
      buttons: [{ text: action, role: ACTION_ROLE }],
    });
    if (mine !== this.seq) return false;
    this.last = toast;
    await toast.present();
    return (await toast.onDidDismiss()).role === ACTION_ROLE;
  }

  /**
   * Loads the toast and the alert that report failures, and defines their elements. The app
   * calls it once its first screen is drawn: by the time a request fails for want of a
   * network, a notice loaded on first use could not load any more.
   */
  async preloadNotices(): Promise<void> {
    const [{ ToastController }, { AlertController }] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/alert-controller'),
    ]);
    this.injector.get(ToastController);
    this.injector.get(AlertController);
  }

  private async show(text: string, cssClass: ToastStyle): Promise<void> {
    const mine = this.closeCurrent();
    // Loaded on first use, so the toast stays out of the first download.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: text,
      duration: 3000,
      position: 'bottom',
      cssClass: cssClass || undefined,
    });
    if (mine !== this.seq) return;
    this.last = toast;
    await toast.present();
  }

  private closeCurrent(): number {
    // It may have closed already; that is fine.
    this.last?.dismiss().catch(() => undefined);
    this.last = null;
    return ++this.seq;
  }
}
