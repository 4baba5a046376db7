import { formatSpeed } from './format-speed';
import type { UploadFailure } from './upload-answer';

export interface UploadProgress {
  loaded: number;
  total: number;
  percent: number;
  speed?: number;
  speedHumanized?: string | null;
}

/**
 * The record of one file's upload. The same object travels with every event of that
 * upload, its fields changing from one event to the next.
 */
export class FileUploadState {
  progress: UploadProgress = { loaded: 0, total: 0, percent: 0, speed: 0, speedHumanized: null };
  done = false;
  error = false;
  abort = false;
  startTime: number;
  endTime = 0;
  speedAverage = 0;
  speedAverageHumanized: string | null = null;
  status?: number;
  statusText?: string;
  response?: string;
  image?: string;
  /** Why the upload failed, once it has; null while it runs or when it stored the photo. */
  failure: UploadFailure | null = null;
  /** The chosen file, so the form can show it before the server has it. */
  file: Blob | null = null;
  /**
   * The down-scaled photo, once made (null when it cannot be): a lighter picture to show than
   * the file, whose 12 megapixels would be decoded whole for a thumbnail. Absent without
   * down-scaling.
   */
  scaled?: Promise<Blob | null>;

  constructor(
    readonly id: string,
    readonly originalName: string,
    readonly size: number,
    private readonly now: () => number = Date.now,
  ) {
    this.startTime = now();
  }

  setProgres(progress: UploadProgress): void {
    this.progress = progress;
  }

  setError(failure: UploadFailure = 'site'): void {
    this.error = true;
    this.done = true;
    this.failure ??= failure;
  }

  /** The same upload sent once more: back to its start, with its id and file. */
  restart(): void {
    this.progress = { loaded: 0, total: 0, percent: 0, speed: 0, speedHumanized: null };
    this.done = this.error = this.abort = false;
    this.failure = null;
    this.startTime = this.now();
    this.endTime = 0;
    this.status = this.statusText = this.response = this.image = undefined;
  }

  setAbort(): void {
    this.abort = true;
    this.done = true;
  }

  onFinished(status: number, statusText: string, response: string): void {
    this.endTime = this.now();
    // An answer within the same millisecond would divide by zero.
    const elapsed = Math.max(1, this.endTime - this.startTime);
    this.speedAverage = Math.trunc((this.size / elapsed) * 1000);
    this.speedAverageHumanized = formatSpeed(this.speedAverage);
    this.status = status;
    this.statusText = statusText;
    this.response = response;
    this.done = true;
  }
}
