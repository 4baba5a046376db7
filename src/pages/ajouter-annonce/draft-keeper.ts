import { computed, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { type AdDraft, AdDraftStore, draftText } from './ad-draft';
import { UndoToast, type UndoOffer } from './undo-toast';

/**
 * Keeps the form's draft on the device while the user types, offers a draft stored by an
 * earlier opening, and asks before input not sent yet is left behind. Built in a component's
 * injection context, with the form's draft as it stands and the way to put a draft back in.
 */
export class DraftKeeper {
  private readonly drafts = inject(AdDraftStore);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly undoToast = inject(UndoToast);

  /** A draft stored by an earlier opening, offered until the user continues it or throws it away. */
  readonly offer = signal<AdDraft | null>(null);
  /** The stored draft has been looked for: until then nothing is stored over it. */
  readonly read = signal(false);
  /** The form as it opened (empty, or the loaded ad); null while the ad to edit loads. */
  private readonly baseline = signal<string | null>(null);
  /** Whether the form holds input that has not been sent. */
  readonly unsaved = computed(() => {
    const baseline = this.baseline();
    return baseline !== null && draftText(this.draft()) !== baseline;
  });
  private key = '';
  /** The ad has been sent: the form is over and keeps no draft. */
  private ended = false;
  /** This form has stored a draft of its own. */
  private wrote = false;
  private leaving: Promise<boolean> | null = null;
  /** The way back from a draft thrown away, while it is offered. */
  private undo: UndoOffer | null = null;

  constructor(
    private readonly draft: () => AdDraft,
    /** Puts a draft into the form. */
    private readonly restore: (draft: AdDraft) => void,
  ) {
    // Stored as the user types; a form back as it opened keeps nothing.
    effect(() => {
      const draft = this.draft();
      const unsaved = this.unsaved();
      if (!this.read() || this.offer() || this.baseline() === null) return;
      untracked(() => {
        if (this.ended) return;
        if (unsaved) {
          this.drafts.write(this.key, draft);
          this.wrote = true;
        } else if (this.wrote) {
          // Only its own draft: another form left open may hold one under the same key.
          this.drafts.remove(this.key);
          this.wrote = false;
        }
      });
    });
  }

  /** Looks for the draft stored under `key`, which this form keeps its own under from now on. */
  open(key: string): void {
    this.key = key;
    const found = (draft: AdDraft | null) => {
      if (draft && !this.ended) this.offer.set(draft);
      this.read.set(true);
    };
    const stored = this.drafts.read(key);
    if (stored instanceof Promise) void stored.then(found);
    else found(stored);
  }

  /** The form as it stands is the one it opened with: nothing in it is left to keep. */
  settle(): void {
    this.baseline.set(draftText(this.draft()));
  }

  /** Puts the offered draft into the form. */
  continue(): void {
    const draft = this.offer();
    if (!draft) return;
    this.restore(draft);
    this.offer.set(null);
  }

  /** Throws the offered draft away; for a few seconds "Rückgängig" puts it into the form after all. */
  abandon(): void {
    const draft = this.offer();
    this.offer.set(null);
    this.drafts.remove(this.key);
    if (!draft) return;
    this.undo?.close();
    const t = (key: string) => this.translate.instant(key) as string;
    const offer = this.undoToast.show(t('brouillon_abandonne'), t('annuler_action'));
    this.undo = offer;
    void offer.undone.then((undone) => {
      if (this.undo !== offer) return;
      this.undo = null;
      if (!undone || this.ended) return;
      // What was thrown away, exactly: fields, category, place, photos with their names and main photo.
      this.offer.set(draft);
      this.continue();
    });
  }

  /**
   * Asked before the form is left. Input not sent yet stays in the draft; the user may stay,
   * leave with the draft kept, or leave and throw it away. `waiting`: the form stays beneath
   * another screen with all it holds, and is not left.
   */
  canLeave(waiting: boolean): boolean | Promise<boolean> {
    if (this.ended || !this.unsaved() || waiting) return true;
    this.leaving ??= this.askBeforeLeaving().finally(() => (this.leaving = null));
    return this.leaving;
  }

  private async askBeforeLeaving(): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      message: t('lannonce_nest_pas_encore_envoyee'),
      buttons: [
        { text: t('continuer_la_saisie'), role: 'cancel' },
        { text: t('abandonner_le_brouillon'), role: 'discard' },
        { text: t('quitter_le_formulaire'), role: 'leave' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'discard') {
      this.drafts.remove(this.key);
      // As if it had just opened: nothing left to keep or to ask about.
      this.settle();
      return true;
    }
    return role === 'leave';
  }

  /** The ad has been sent: its draft goes, and none is kept or offered again. */
  end(): void {
    this.ended = true;
    this.drafts.remove(this.key);
  }

  /** The form is gone: the way back from a thrown-away draft goes with it. */
  close(): void {
    this.undo?.close();
    this.undo = null;
  }
}
