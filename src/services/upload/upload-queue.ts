import { Subject } from 'rxjs';
import { canReadFiles, downscaleImage, outputFormat } from './downscale';
import { FileUploadState } from './file-upload-state';
import { generateRandomIndex } from './random-index';
import { answerFailure } from './upload-answer';
import { defaultQueueOptions, mergeOptions, type QueueOptions, type UploadOptions } from './upload-options';
import { WorkerDownscaler, offPageSupported } from './worker-downscale';

/** What the queue needs from the platform; tests hand in fakes. */
export interface UploadPlatform {
  createRequest(): XMLHttpRequest;
  downscale(file: File): Promise<Uint8Array>;
  /** Gets down-scaling ready before the first photo comes (a worker takes a while to start). */
  prepareDownscale?(): void;
  canReadFiles(): boolean;
  now(): number;
}

// The photos of every form go through one worker, started when a photo comes.
const downscaler = new WorkerDownscaler(
  offPageSupported() ? () => new Worker(new URL('./downscale.worker', import.meta.url), { type: 'module' }) : null,
  (file) => downscaleImage(file),
);

export const browserUploadPlatform: UploadPlatform = {
  createRequest: () => new XMLHttpRequest(),
  downscale: (file) => downscaler.downscale(file),
  prepareDownscale: () => downscaler.prepare(),
  canReadFiles,
  now: Date.now,
};

/**
 * Files waiting or being sent, each in its own multipart request. Every stage of an upload
 * (progress, end, failure) is emitted on `events` with that upload's one state object.
 */
export class UploadQueue {
  options: QueueOptions = defaultQueueOptions();
  queue: File[] = [];
  readonly events = new Subject<FileUploadState>();
  private readonly started = new WeakSet<File>();
  /** Uploads the site refused for their session, with the token they carried. */
  private readonly refused = new Map<File, { state: FileUploadState; token: string }>();

  constructor(
    private readonly platform: UploadPlatform = browserUploadPlatform,
    /** The site refused the token an upload carried. */
    private readonly onSessionRefused: (token: string | null) => void = () => undefined,
  ) {}

  setOptions(options: UploadOptions | null | undefined): void {
    this.options = mergeOptions(this.options, options);
    if (this.options.optimisation && !this.platform.canReadFiles()) this.options.optimisation = false;
    if (!this.options.multiple) this.options.maxUploads = 1;
    if (this.options.optimisation) this.platform.prepareDownscale?.();
    if (this.refused.size > 0) this.resendRefused();
  }

  addFilesToQueue(files: Iterable<File>): void {
    for (const file of files) {
      if (this.isFile(file) && !this.inQueue(file)) this.queue.push(file);
    }
    if (this.options.autoUpload) this.uploadFilesInQueue();
  }

  uploadFilesInQueue(): void {
    for (const file of [...this.queue]) {
      if (!this.started.has(file)) this.uploadFile(file);
    }
  }

  uploadFile(file: File): void {
    this.started.add(file);
    const state = new FileUploadState(this.generateRandomIndex(), file.name, file.size, this.platform.now);
    state.file = file;
    this.send(file, state);
  }

  /**
   * Sends again, with the token now held, the uploads the site refused for their session: the
   * same state, under the same id, so the form finds its photo. Nothing when no new token came.
   */
  resendRefused(): void {
    const token = this.options.authToken;
    for (const [file, refused] of [...this.refused]) {
      if (!token || token === refused.token) continue;
      this.refused.delete(file);
      refused.state.restart();
      this.send(file, refused.state);
    }
  }

  /** Uploads the site refused for their session, waiting for a new token. */
  get refusedCount(): number {
    return this.refused.size;
  }

  private send(file: File, state: FileUploadState): void {
    const o = this.options;
    const token = o.authToken;
    // Nothing is emitted after the end: a late handler must not revive a finished upload.
    let ended = false;
    const emit = () => {
      if (!ended) this.events.next(state);
      if (state.done) ended = true;
    };

    const xhr = this.platform.createRequest();
    xhr.upload.onprogress = (e: ProgressEvent) => {
      if (!e.lengthComputable) return;
      state.setProgres({ total: e.total, loaded: e.loaded, percent: e.total > 0 ? Math.round((e.loaded / e.total) * 100) : 0 });
      emit();
    };
    xhr.onabort = () => {
      state.setAbort();
      emit();
    };
    // No answer at all (no connection, a timeout): the file stays queued, marked as started.
    xhr.onerror = xhr.ontimeout = () => {
      state.setError('unanswered');
      emit();
    };
    xhr.onload = () => {
      // Stored only when a 2xx answer names a stored picture; anything else fails the upload:
      // left waiting, the photo would never get its name and the form would never know.
      const body = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      const failure = answerFailure(xhr.status, body);
      if (failure) state.setError(failure);
      state.image = failure ? body : body.trim();
      state.onFinished(xhr.status, xhr.statusText, body);
      this.removeFileFromQueue(file);
      if (failure === 'session') {
        // A raw request: no interceptor sees it, so the session is ended here. The file waits
        // for the next sign-in's token.
        if (token) this.refused.set(file, { state, token });
        this.onSessionRefused(token);
      }
      emit();
    };

    // Started before the form is told: on a slow phone drawing the new photo takes a while,
    // and the down-scaling, off the page, goes on meanwhile.
    const downscaled = o.optimisation ? this.platform.downscale(file) : null;
    // The down-scaled photo as a picture, for the form to show; the request sends the same bytes.
    const scaled = downscaled?.then((bytes) => new Blob([bytes as BlobPart], { type: outputFormat(file.name) }));
    if (scaled) state.scaled ??= scaled.catch(() => null);

    // Told at once, in the order chosen: the form shows the photo before any byte is sent.
    emit();

    xhr.open(o.method, o.url ?? '', true);
    xhr.withCredentials = o.withCredentials;
    for (const [name, value] of Object.entries(o.customHeaders)) xhr.setRequestHeader(name, value);
    if (token) xhr.setRequestHeader('Authorization', o.authTokenPrefix + ' ' + token);

    if (!scaled) {
      const body = new FormData();
      body.append(o.fieldName, file, file.name);
      for (const [name, value] of Object.entries(o.data)) body.append(name, value);
      xhr.send(body);
      return;
    }
    scaled.then(
      (picture) => {
        const body = new FormData();
        for (const [name, value] of Object.entries(o.data)) body.append(name, value);
        body.append('file', new Blob([picture], { type: 'application/octet-stream' }), file.name);
        xhr.send(body);
      },
      // A file that does not decode as an image ends as a failed upload, so the form can say so.
      () => {
        state.setError('photo');
        this.removeFileFromQueue(file);
        emit();
      },
    );
  }

  removeFileFromQueue(file: File): void {
    const i = this.queue.indexOf(file);
    if (i >= 0) this.queue.splice(i, 1);
  }

  clearQueue(): void {
    this.queue = [];
  }

  getQueueSize(): number {
    return this.queue.length;
  }

  inQueue(file: File): boolean {
    return this.queue.includes(file);
  }

  isFile(value: unknown): value is File {
    if (value === null || value === undefined) return false;
    if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
    const v = value as { name?: unknown; size?: unknown };
    return typeof v.name === 'string' && v.name !== '' && typeof v.size === 'number' && v.size !== 0;
  }

  generateRandomIndex(): string {
    return generateRandomIndex();
  }
}
