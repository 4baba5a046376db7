/*
 * Stands in for the network in the upload specs: fakePlatform hands out FakeRequests in place of
 * XMLHttpRequest and keeps them in creation order. What is set and sent is recorded on the
 * request, and a test then calls methods such as progress, answer or fail to run the attached
 * handlers. These run synchronously, so their direct effects can be checked on the next line.
 */
import type { UploadPlatform } from './upload-queue';

/** A request that records what the queue does with it and lets a test play the server. */
export class FakeRequest {
  method = '';
  url = '';
  async?: boolean;
  withCredentials = false;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  sent = false;
  status = 0;
  statusText = '';
  responseText = '';
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string, async?: boolean): void {
    this.method = method;
    this.url = url;
    this.async = async;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: FormData): void {
    this.body = body;
    this.sent = true;
  }

  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * The answer is stored before onload runs, so a handler that reads the request finds it there.
   */
  answer(status: number, body: string, statusText = ''): void {
    this.status = status;
    this.statusText = statusText;
    this.responseText = body;
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
  abort(): void {
    this.onabort?.();
  }
  timeout(): void {
    this.ontimeout?.();
  }
}

/** A platform whose requests are FakeRequests and whose down-scaling is a stand-in. */
export function fakePlatform(overrides: Partial<UploadPlatform> = {}) {
  // The caller gets this same array, so requests created later show up in it too.
  const requests: FakeRequest[] = [];
  const platform: UploadPlatform = {
    createRequest: () => {
      const r = new FakeRequest();
      requests.push(r);
      return r as unknown as XMLHttpRequest;
    },
    downscale: async () => new Uint8Array([1, 2, 3]),
    canReadFiles: () => true,
    // The clock stands still unless a test overrides it.
    now: () => 0,
    ...overrides,
  };
  return { platform, requests };
}

export function photo(name: string, size = 10, type = 'image/jpeg'): File {
  return new File([new Uint8Array(size)], name, { type });
}
