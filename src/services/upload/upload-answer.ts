import * as v from 'valibot';
import { DEAD_TOKEN_TEXTS } from '../request-failure';

/**
 * A name the site stores a photo under: a relative picture path, without blanks, markup,
 * parent steps, a leading slash or a scheme. Anything else in a 200 answer is no stored photo.
 */
export const storedName = v.pipe(
  v.string(),
  v.check(
    (name) => name.length <= 255 && /^[A-Za-z0-9_-][A-Za-z0-9_.\-/]*\.(?:jpe?g|png|webp|gif)$/i.test(name) && !name.includes('..') && !name.includes('//'),
  ),
);

export const isStoredName = (body: unknown): body is string => v.safeParse(storedName, body).success;

/**
 * Why an upload did not end with a stored photo:
 * - `photo`: the site refused the file itself (not a picture, too large), or it could not be read here;
 * - `storage`: the site could not keep it (its disk is full or read-only);
 * - `session`: the site refused the token the upload carried;
 * - `site`: any other error status, or a success whose body is no stored name;
 * - `unanswered`: no answer at all (no network, the site down, a timeout).
 */
export type UploadFailure = 'photo' | 'storage' | 'session' | 'site' | 'unanswered';

/** The site's texts for a file it will not take. */
const REFUSED_FILE_TEXTS = ['bad_file', 'file_too_large', 'unsupported_media_type'];

/** What an answer with this status and body means for the photo; null for a stored photo. */
export function answerFailure(status: number, body: string): UploadFailure | null {
  const text = body.trim();
  if (status >= 200 && status < 300) return isStoredName(text) ? null : 'site';
  if (status === 401 || DEAD_TOKEN_TEXTS.includes(text)) return 'session';
  if (status === 507 || text === 'storage_error') return 'storage';
  if (status === 413 || status === 415 || REFUSED_FILE_TEXTS.includes(text)) return 'photo';
  // Status 0 is an answer nobody gave (a request the browser gave up on).
  if (status === 0) return 'unanswered';
  return 'site';
}
