/** Settings of an upload queue and of the file input that feeds it. */
export interface UploadOptions {
  url?: string | null;
  method?: string | null;
  multiple?: boolean | null;
  /**
   * The file input adds the photos already held to the new choice before comparing; exactly this
   * many is accepted.
   */
  maxUploads?: number | null;
  autoUpload?: boolean | null;
  data?: Record<string, string> | null;
  customHeaders?: Record<string, string> | null;
  withCredentials?: boolean | null;
  authToken?: string | null;
  authTokenPrefix?: string | null;
  /**
   * Names the field of an unscaled file; down-scaled bytes go under "file" whatever is set here.
   */
  fieldName?: string | null;
  fieldReset?: boolean | null;
  optimisation?: boolean | null;
  filterExtensions?: boolean | null;
  /**
   * Entries are extensions without the dot or whole media types, compared exactly, so jpg and JPG
   * are two entries.
   */
  allowedExtensions?: readonly string[] | null;
}

/** The options as a queue holds them: every member has a value. */
export interface QueueOptions {
  url: string | null;
  method: string;
  multiple: boolean;
  maxUploads: number;
  autoUpload: boolean;
  data: Record<string, string>;
  customHeaders: Record<string, string>;
  withCredentials: boolean;
  authToken: string | null;
  authTokenPrefix: string;
  fieldName: string;
  fieldReset: boolean;
  optimisation: boolean;
  filterExtensions: boolean;
  allowedExtensions: readonly string[] | null;
}

/**
 * Builds new data and customHeaders objects at each call, so that no two holders share them.
 */
export function defaultQueueOptions(): QueueOptions {
  return {
    url: null,
    method: 'POST',
    multiple: false,
    maxUploads: 3,
    autoUpload: true,
    data: {},
    customHeaders: {},
    withCredentials: false,
    authToken: null,
    authTokenPrefix: 'Bearer',
    fieldName: 'file',
    fieldReset: true,
    optimisation: false,
    filterExtensions: false,
    allowedExtensions: null,
  };
}

/** A missing or null option leaves the current value. */
export function mergeOptions(current: QueueOptions, changes: UploadOptions | null | undefined): QueueOptions {
  // A shallow copy: current stays as it was, and a data or customHeaders object in changes
  // replaces the old one whole.
  const next: QueueOptions = { ...current };
  if (!changes) return next;
  for (const key of Object.keys(changes) as (keyof UploadOptions)[]) {
    const value = changes[key];
    // Null cannot clear a url or token set earlier, whereas false, 0 and an empty string do get
    // through.
    if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
  }
  return next;
}
