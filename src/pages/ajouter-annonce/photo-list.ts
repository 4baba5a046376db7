import { ApplicationRef, computed, inject, signal, type WritableSignal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { SiteConfig } from '../../core/site-config/site-config';
import type { FileUploadState } from '../../services/upload/file-upload-state';
import type { UploadOptions } from '../../services/upload/upload-options';
import { MAX_PHOTOS } from './ad-checks';
import { isMain, type PhotoEntry, type WorkingAd } from './working-ad';

/** Several photos at once, pictures only, down-scaled, up to the form's limit. */
export function photoUploadOptions(authToken: string | null): UploadOptions {
  return {
    multiple: true,
    url: SiteConfig.URL + '/Upload',
    authToken,
    filterExtensions: true,
    allowedExtensions: ['jpg', 'png', 'JPG', 'PNG', 'jpeg', 'JPEG'],
    maxUploads: MAX_PHOTOS,
    optimisation: true,
  };
}

/** What the user is told of a photo whose upload failed: the photo itself only when the site refused the file. */
export function uploadFailureText(state: FileUploadState, translate: TranslateService, offline: boolean): string {
  const t = (key: string, params?: Record<string, unknown>) => translate.instant(key, params) as string;
  const named = (text: string) => state.originalName + ': ' + text;
  switch (state.failure) {
    case 'photo':
      return t('probleme_avec_limage') + ' ' + state.originalName;
    case 'storage':
      return named(t('limage_na_pas_pu_etre_enregistree'));
    case 'session':
      return named(t('votre_session_a_expire_reconnectez_vous'));
    default:
      return named(offline ? t('pas_de_connexion_internet') : t('x_est_momentanement_indisponible', { nom: SiteConfig.data.titleNameOnly }));
  }
}

/** The list without the photo at `position`; a main photo taken away passes its mark to the new first one. */
function without(images: readonly PhotoEntry[], position: number): PhotoEntry[] {
  const next = images.filter((_, i) => i !== position);
  if (isMain(images[position]) && next.length > 0) next[0] = { ...next[0], defaultImage: true };
  return next;
}

/**
 * The photos of the working ad and their uploads. The photos live in the ad (`images`, sent
 * with it); every change puts a new list there, so the screen shows it. Built in a
 * component's injection context.
 */
export class PhotoList {
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly appRef = inject(ApplicationRef);
  private rowsPending = false;
  /** The upload states of the photos on their way, one per upload id, in the order chosen. */
  readonly multipleResp = signal<readonly FileUploadState[]>([]);
  readonly photos = computed(() => this.ad().images ?? []);
  /**
   * Whether photos chosen in this form are still on their way to the server, or wait for the
   * next sign-in to be sent again.
   */
  readonly uploading = computed(() => this.multipleResp().length > 0);
  /** Uploads the site refused for the session: their photos stay, and go again after the next sign-in. */
  readonly heldForSession = computed(() => this.multipleResp().some((s) => s.done && s.failure === 'session'));
  /**
   * Photos whose upload failed while the ad waited for them, by upload id, with the warning
   * shown on their row: they stay until the user says whether the ad goes without them.
   */
  readonly failed = signal<ReadonlyMap<string, string>>(new Map());
  /** Local pictures of the photos chosen in this form, by upload id, shown before and after their upload. */
  private readonly previews = signal<ReadonlyMap<string, string>>(new Map());
  /** Photos whose local picture is still being made; one removed meanwhile gets none. */
  private readonly awaitingPreview = new Set<string>();
  /** Uploads whose photo the user removed before they ended: their later events are ignored. */
  private readonly abandoned = new Set<string>();
  /** Called once no upload is in flight. */
  private waiters: (() => void)[] = [];
  private waiting: HTMLIonLoadingElement | null = null;

  /** The ad waits for its photos: a failure then stops it, and its photo stays in the list. */
  private waitingToSend = false;

  constructor(
    private readonly ad: WritableSignal<WorkingAd>,
    /** The words for an upload that failed. */
    private readonly describe: (state: FileUploadState) => string,
    /** Tells of an upload that failed; its photo is taken out of the list right after. */
    private readonly tell: (text: string) => void,
  ) {}

  /**
   * Every event of every upload, matched to its photo by upload id. The queue tells of each
   * upload as soon as it is queued, in the order chosen, so the list keeps that order.
   */
  take(state: FileUploadState): void {
    const rows = this.photos().length;
    this.record(state);
    if (this.photos().length > rows) this.buildRowsNow();
  }

  /**
   * New photos' rows are built at the end of the task that chose them, not in the next frame:
   * that frame then only lays them out and paints them. Built in the frame, building, layout
   * and paint made one long task on a slow phone; apart, both stay short.
   */
  private buildRowsNow(): void {
    if (this.rowsPending) return;
    this.rowsPending = true;
    queueMicrotask(() => {
      this.rowsPending = false;
      this.appRef.tick();
    });
  }

  private record(state: FileUploadState): void {
    if (this.abandoned.has(state.id)) {
      if (state.done) this.abandoned.delete(state.id);
      return;
    }
    const images = [...this.photos()];
    const known = this.multipleResp().some((r) => r.id === state.id);
    if (!known) {
      // The first event of an upload; it may already be its end when no progress came before.
      images.push({ id: state.id, image: undefined, defaultImage: images.length === 0 });
      this.addPreview(state);
    }
    if (!state.done) {
      // The state object is the same from one event to the next: a new list shows its progress.
      this.multipleResp.update((list) => (known ? [...list] : [...list, state]));
      if (!known) this.setImages(images);
      return;
    }
    if (state.failure === 'session') {
      // The sign-in screen says why; the photo is sent again with the next sign-in's token.
      this.multipleResp.update((list) => (known ? [...list] : [...list, state]));
      if (!known) this.setImages(images);
      this.settle();
      return;
    }
    this.multipleResp.update((list) => list.filter((r) => r.id !== state.id));
    const position = images.findIndex((p) => p.id === state.id);
    if (!state.error && !state.abort) {
      if (position >= 0) images[position] = { ...images[position], image: state.image };
      this.setImages(images);
    } else if (this.waitingToSend && state.error) {
      // The ad is not sent without it unless the user says so: the photo stays, with its warning.
      this.setImages(images);
      this.failed.update((map) => new Map(map).set(state.id, this.describe(state)));
      this.settle();
      return;
    } else {
      this.setImages(images);
      if (state.error) this.tell(this.describe(state));
      this.remove(position);
    }
    if (!this.uploading()) this.settle();
  }

  /** Takes the photos whose upload failed while the ad waited out of the list. */
  dropFailed(): void {
    for (const id of [...this.failed().keys()]) {
      const position = this.photos().findIndex((p) => p.id === id);
      this.remove(position);
    }
    this.failed.set(new Map());
  }

  /** The warning of a photo whose upload failed while the ad waited, or null. */
  warning(photo: PhotoEntry): string | null {
    return typeof photo.id === 'string' ? (this.failed().get(photo.id) ?? null) : null;
  }

  remove(position: number): void {
    const images = this.photos();
    if (position < 0 || position >= images.length) return;
    const removed = images[position];
    this.setImages(without(images, position));
    this.dropPreview(removed.id);
    if (typeof removed.id === 'string' && this.failed().has(removed.id)) {
      this.failed.update((map) => {
        const next = new Map(map);
        next.delete(removed.id as string);
        return next;
      });
    }
    // A photo taken away while uploading: its upload goes on, but it no longer holds up the ad.
    if (this.multipleResp().some((r) => r.id === removed.id)) {
      this.abandoned.add(String(removed.id));
      this.multipleResp.update((list) => list.filter((r) => r.id !== removed.id));
      if (!this.uploading()) this.settle();
    }
  }

  /** Makes the photo at `position` the only main photo. */
  makeMain(position: number): void {
    const images = this.photos();
    if (position < 0 || position >= images.length) return;
    this.setImages(images.map((p, i) => ({ ...p, defaultImage: i === position })));
  }

  /** Moves a photo from one position to another, shifting the ones between. */
  move(from: number, to: number): void {
    const images = [...this.photos()];
    if (from === to || from < 0 || from >= images.length || to < 0 || to >= images.length) return;
    const [moved] = images.splice(from, 1);
    images.splice(to, 0, moved);
    this.setImages(images);
  }

  /**
   * Shows "please wait" until no upload is in flight, or one fails, or the site refuses the
   * session; true then. A tap beside the overlay gives up waiting (an upload that never ends
   * must not lock the form): false.
   */
  async waitForUploads(): Promise<boolean> {
    const overlay = await this.loadings.create({ message: this.translate.instant('please_wait'), backdropDismiss: true });
    this.waiting = overlay;
    this.waitingToSend = true;
    const settled = this.settled().then(() => true);
    const givenUp = overlay.onDidDismiss().then(() => false);
    await overlay.present();
    const outcome = await Promise.race([settled, givenUp]);
    this.waiting = null;
    this.waitingToSend = false;
    await overlay.dismiss().catch(() => undefined);
    return outcome;
  }

  /** The local picture of a photo chosen in this form, or null for a photo of the loaded ad. */
  preview(photo: PhotoEntry): string | null {
    return typeof photo.id === 'string' ? (this.previews().get(photo.id) ?? null) : null;
  }

  /** Percentage sent of a photo still uploading, or null once it has ended. */
  uploadPercent(photo: PhotoEntry): number | null {
    const state = this.multipleResp().find((r) => r.id === photo.id);
    return state && !state.done ? state.progress.percent : null;
  }

  /** The form is closing: no more waiting, and every local picture let go. */
  release(): void {
    void this.waiting?.dismiss().catch(() => undefined);
    this.awaitingPreview.clear();
    for (const url of this.previews().values()) URL.revokeObjectURL(url);
  }

  private setImages(images: PhotoEntry[]): void {
    this.ad.update((ad) => ({ ...ad, images }));
  }

  /** Resolves once no photo is on its way; at once when none is, or when one waits for a sign-in. */
  private settled(): Promise<void> {
    if (!this.uploading() || this.heldForSession()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  private addPreview(state: FileUploadState): void {
    if (typeof URL.createObjectURL !== 'function') return;
    if (state.scaled) {
      // The down-scaled photo, when it comes: the chosen one would be decoded whole, a long
      // task and a large picture in memory, to be drawn as a thumbnail.
      this.awaitingPreview.add(state.id);
      void state.scaled.then((blob) => {
        if (!blob || !this.awaitingPreview.delete(state.id)) return;
        this.setPreview(state.id, blob);
      });
      return;
    }
    if (state.file) this.setPreview(state.id, state.file);
  }

  private setPreview(id: string, picture: Blob): void {
    const url = URL.createObjectURL(picture);
    this.previews.update((map) => new Map(map).set(id, url));
  }

  private dropPreview(id: unknown): void {
    if (typeof id !== 'string') return;
    this.awaitingPreview.delete(id);
    const url = this.previews().get(id);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.previews.update((map) => {
      const next = new Map(map);
      next.delete(id);
      return next;
    });
  }
}
