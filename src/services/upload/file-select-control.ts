import { Directive, ElementRef, EventEmitter, InjectionToken, Injector, Input, type OnDestroy, Output, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AuthService } from '../auth.service';
import type { FileUploadState } from './file-upload-state';
import { UploadQueue, browserUploadPlatform, type UploadPlatform } from './upload-queue';
import { UploadRejection, type UploadRejected } from './upload-rejection';
import { defaultQueueOptions, mergeOptions, type QueueOptions, type UploadOptions } from './upload-options';

/** The platform the control's queue sends through; tests provide a fake. */
export const UPLOAD_PLATFORM = new InjectionToken<UploadPlatform>('UPLOAD_PLATFORM', {
  providedIn: 'root',
  factory: () => browserUploadPlatform,
});

/**
 * Behaviour of a file input that uploads what is chosen: filters by extension, keeps the
 * photo limit, queues the rest and forwards every upload event.
 */
@Directive({
  selector: 'input[type=file][fileSelect]',
  host: { '(change)': 'onChange()' },
})
export class FileSelectControl implements OnDestroy {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  /** An upload the site refused for its token ends the session, as any refused request does. */
  readonly queue = new UploadQueue(inject(UPLOAD_PLATFORM), (token) => this.injector.get(AuthService).sessionRefused(token));
  private opts: QueueOptions = defaultQueueOptions();
  private readonly subscription: Subscription;

  /** The photos the form holds already; they count against `maxUploads`. */
  @Input() liste: readonly unknown[] | null | undefined;
  files: File[] = [];

  @Output() readonly upload = new EventEmitter<FileUploadState>();
  @Output() readonly uploadRejected = new EventEmitter<UploadRejected>();
  @Output() readonly previewData = new EventEmitter<unknown>();

  constructor() {
    this.subscription = this.queue.events.subscribe((state) => this.forward(state));
    queueMicrotask(() => this.queue.setOptions(this.opts));
  }

  @Input()
  set options(value: UploadOptions | null | undefined) {
    this.opts = mergeOptions(this.opts, value);
    this.queue.setOptions(value);
  }
  get options(): QueueOptions {
    return this.opts;
  }

  onChange(): void {
    this.files = Array.from(this.input.files ?? []);
    if (this.opts.filterExtensions && this.opts.allowedExtensions) this.filterFilesByExtension();
    const held = this.liste?.length ?? 0;
    if (held + this.files.length > this.queue.options.maxUploads) {
      this.uploadRejected.emit({ file: null, reason: UploadRejection.MAX_FILES });
      this.files = [];
      // Nothing of the choice was taken: the same files can be chosen again.
      this.clearInput();
      return;
    }
    if (this.files.length === 0) {
      this.clearInput();
      return;
    }
    this.queue.addFilesToQueue(this.files);
  }

  /** Keeps the files whose media type or extension is allowed (exact, case-sensitive). */
  filterFilesByExtension(): void {
    const allowed = this.opts.allowedExtensions ?? [];
    const kept: File[] = [];
    for (const file of this.files) {
      const dot = file.name.lastIndexOf('.');
      const extension = dot >= 0 ? file.name.slice(dot + 1) : '';
      if (allowed.includes(file.type) || (dot >= 0 && allowed.includes(extension))) {
        kept.push(file);
      } else {
        this.uploadRejected.emit({ file, reason: UploadRejection.EXTENSION_NOT_ALLOWED });
      }
    }
    this.files = kept;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  private forward(state: FileUploadState): void {
    this.upload.emit(state);
    if (!state.done) return;
    this.files = this.files.filter((f) => f.name !== state.originalName);
    if (this.opts.fieldReset) this.clearInput();
  }

  private clearInput(): void {
    this.input.value = '';
  }
}
