import { formatSpeed } from './format-speed';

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
  readonly startTime: number;
  endTime = 0;
  speedAverage = 0;
  speedAverageHumanized: string | null = null;
  status?: number;
  statusText?: string;
  response?: string;
  image?: string;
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

  setError(): void {
    this.error = true;
    this.done = true;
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
