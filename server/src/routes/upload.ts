import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Config } from '../config';
import type { Db } from '../db';
import { refuse } from '../http';
import { writeUploadRenditions } from '../pictures';

/** Largest photo accepted, in bytes; the client sends photos down-scaled, far below this. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the multipart framing and a few text fields around the photo. */
const FRAMING_BYTES = 64 * 1024;
const MAX_PARTS = 20;
const MAX_PART_HEADER_BYTES = 4096;
/** Decoding a picture costs memory by its pixels, not its bytes. */
const MAX_PIXELS = 50_000_000;

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The picture format its first bytes announce, or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null when it has none that is valid. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  // The characters and length that multipart boundaries may have.
  return boundary && /^[0-9A-Za-z'()+_,\-./:=? ]{1,70}$/.test(boundary) && !boundary.endsWith(' ') ? boundary : null;
}

function dispositionParam(header: string, name: string): string | null {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"|;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/** Splits a multipart/form-data body into its parts; throws MultipartError on anything malformed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from('--' + boundary, 'latin1');
  const next = Buffer.from('\r\n--' + boundary, 'latin1');
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('no boundary');
  const parts: Part[] = [];
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw new MultipartError('bad delimiter line');
    const start = at + 2;
    const end = body.indexOf(next, start);
    if (end < 0) throw new MultipartError('unterminated part');
    if (parts.length >= MAX_PARTS) throw new MultipartError('too many parts');
    const headerEnd = body.indexOf('\r\n\r\n', start, 'latin1');
    if (headerEnd < 0 || headerEnd > end || headerEnd - start > MAX_PART_HEADER_BYTES) throw new MultipartError('bad part headers');
    let disposition: string | null = null;
    let contentType: string | null = null;
    for (const line of body.toString('utf8', start, headerEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) throw new MultipartError('bad header line');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      else if (key === 'content-type') contentType = value;
    }
    if (!disposition || !/^form-data\b/i.test(disposition)) throw new MultipartError('not form data');
    const name = dispositionParam(disposition, 'name');
    if (name === null) throw new MultipartError('part without name');
    parts.push({ name, filename: dispositionParam(disposition, 'filename'), contentType, data: body.subarray(headerEnd + 4, end) });
    at = end + 2;
  }
}

/** Checks that the bytes are a picture sharp can read within the bounds; throws otherwise. */
async function checkPicture(bytes: Buffer): Promise<void> {
  const kind = sniffImage(bytes);
  if (!kind) throw new Error('not a picture');
  const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  if (meta.format !== kind || !meta.width || !meta.height) throw new Error('unreadable picture');
}

const userOf = new WeakMap<FastifyRequest, number>();

export function registerUploadRoutes(app: FastifyInstance, db: Db, config: Config, now: () => number): void {
  const addPhoto = db.prepare('INSERT INTO ad_images (ad_id, user_id, image, position, is_default, created_at) VALUES (NULL, ?, ?, 0, 0, ?)');

  // A scope of its own, so the multipart parser and its size bound apply to this route only.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + FRAMING_BYTES }, (_req, body, done) => done(null, body));

    // The client removes a photo only on a 500, so every bad file is answered so, a too large one too.
    scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      if (err.statusCode === 413) return refuse(reply, 500, 'file_too_large');
      if (err.statusCode === 415) return refuse(reply, 415, 'unsupported_media_type');
      if (err.statusCode && err.statusCode < 500) return refuse(reply, 500, 'bad_file');
      req.log.error(err);
      return refuse(reply, 500, 'server_error');
    });

    scope.post('/Upload', {
      // Checked before the body is read: nobody uploads 10 MB only to be told he is not signed in.
      onRequest: async (request, reply) => {
        const auth = request.auth;
        if (!auth || 'refusal' in auth) return refuse(reply, 401, auth?.refusal ?? 'token.invalid');
        userOf.set(request, auth.userId);
      },
      handler: async (request, reply) => {
        const userId = userOf.get(request)!;
        const boundary = boundaryOf(request.headers['content-type']);
        if (!boundary || !Buffer.isBuffer(request.body)) return refuse(reply, 500, 'bad_file');
        let file: Part | undefined;
        try {
          file = parseMultipart(request.body, boundary).find((p) => p.name === 'file' && p.filename !== null);
        } catch (e) {
          if (e instanceof MultipartError) return refuse(reply, 500, 'bad_file');
          throw e;
        }
        if (!file || file.data.length === 0) return refuse(reply, 500, 'bad_file');
        if (file.data.length > MAX_UPLOAD_BYTES) return refuse(reply, 500, 'file_too_large');
        try {
          await checkPicture(file.data);
        } catch {
          return refuse(reply, 500, 'bad_file');
        }
        // The stored name is ours alone: nothing of the sent file name reaches the disk.
        const name = `u-${randomBytes(12).toString('hex')}.jpg`;
        try {
          await writeUploadRenditions(file.data, config.mediaDir, name);
        } catch {
          return refuse(reply, 500, 'bad_file');
        }
        addPhoto.run(userId, name, now());
        return reply.code(200).type('text/plain; charset=utf-8').send(name);
      },
    });
  });
}
