/** Why a chosen file was not queued. */
export const UploadRejection = {
  EXTENSION_NOT_ALLOWED: 'ExtensionNotAllowed',
  // Kept for callers that name it; there is no size limit, so nothing raises it.
  MAX_SIZE_EXCEEDED: 'MaxSizeExceeded',
  MAX_FILES: 'MaxFiles',
} as const;

export type UploadRejectionReason = (typeof UploadRejection)[keyof typeof UploadRejection];

/** One refusal: the refused file, or null when the whole choice was refused for its count. */
export interface UploadRejected {
  file: File | null;
  reason: UploadRejectionReason;
}
