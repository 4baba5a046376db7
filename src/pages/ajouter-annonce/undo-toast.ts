import { Injectable, Injector, inject } from '@angular/core';

/** How long the way back is offered. */
export const UNDO_MS = 6000;

/** A toast offering to take an action back; `undone` tells whether the user tapped it in time. */
export interface UndoOffer {
  readonly undone: Promise<boolean>;
  /** Takes the offer away (the screen it belongs to ends). */
  close(): void;
}

/** A notice with one button that takes back what was just done, shown for a few seconds. */
@Injectable({ providedIn: 'root' })
export class UndoToast {
  private readonly injector = inject(Injector);

  show(text: string, undoLabel: string): UndoOffer {
    let toast: HTMLIonToastElement | null = null;
    let closed = false;
    const undone = (async () => {
      // Loaded on first use, as the other notices, so the toast stays out of the first download.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      if (closed) return false;
      toast = await this.injector.get(ToastController).create({
        message: text,
        duration: UNDO_MS,
        position: 'bottom',
        buttons: [{ text: undoLabel, role: 'undo' }],
      });
      if (closed) return false;
      await toast.present();
      const { role } = await toast.onDidDismiss();
      return role === 'undo' && !closed;
    })().catch(() => false);
    return {
      undone,
      close: () => {
        closed = true;
        toast?.dismiss().catch(() => undefined);
      },
    };
  }
}
