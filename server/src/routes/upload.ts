import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { RouteOptions } from './options';
import { refuse } from '../http';
import { addPhoto } from '../data/photos';
import { isStorageFailure, writeUploadRenditions } from '../pictures';
import { JobQueue, QueueFull } from '../queue';

/** Largest photo accepted, in bytes; the client sends photos down-scaled, far below this. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PARTS = 20;
const MAX_FIELD_BYTES = 64 * 1024;
/** Decoding a picture costs memory by its pixels, not its bytes. */
export const MAX_PIXELS = 25_000_000;
/** Uploads of one user handled at once; the others wait in line, up to a form's worth of photos. */
export const UPLOADS_PER_USER = 2;
const WAITING_PER_USER = 20;

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The picture format its first bytes announce, or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

class BadFile extends Error {
  constructor(readonly code = 'bad_file') {
    super(code);
  }
}

/** The media folder could not take the renditions: nothing wrong with the photo, so it may be sent again later. */
class StorageFailure extends Error {
  constructor(cause: unknown) {
    super('storage_error', { cause });
  }
}

/** Checks from the header alone that the bytes are a picture within the bounds; throws otherwise. */
async function checkPicture(bytes: Buffer): Promise<void> {
  const kind = sniffImage(bytes);
  if (!kind) throw new BadFile();
  let meta: sharp.Metadata;
  try {
    // The header only: no pixel is decoded here.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new BadFile();
  }
  if (meta.format !== kind || !meta.width || !meta.height) throw new BadFile();
  if (meta.width * meta.height > MAX_PIXELS) throw new BadFile('file_too_large');
}

/** The bytes of the part named "file" with a file name; every other part is read past. */
async function photoOf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new BadFile();
  let photo: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    if (part.fieldname === 'file' && part.filename !== '' && photo === null) photo = await part.toBuffer();
    else part.file.resume();
  }
  if (!photo || photo.length === 0) throw new BadFile();
  return photo;
}

const userOf = new WeakMap<FastifyRequest, number>();

/** Photo uploads, with a multipart parser and bounds of their own (a plugin is a scope of its own). */
export async function uploadRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'config' | 'now'>): Promise<void> {
  const { db, config, now } = opts;
  // Decoding runs on Node's thread pool, which every request's file reads share: two at a time.
  const decoding = new JobQueue(2, 200);
  const perUser = new Map<number, JobQueue>();
  const inLineOf = async <T>(userId: number, job: () => Promise<T>): Promise<T> => {
    let line = perUser.get(userId);
    if (!line) perUser.set(userId, (line = new JobQueue(UPLOADS_PER_USER, WAITING_PER_USER)));
    try {
      return await line.run(job);
    } finally {
      if (line.active === 0 && line.queued === 0) perUser.delete(userId);
    }
  };

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 + MAX_PARTS, parts: MAX_PARTS, fields: MAX_PARTS, fieldSize: MAX_FIELD_BYTES, headerPairs: 20 },
  });

  // The client removes a photo only on a 500, so every bad file is answered so, a too large one too.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof BadFile) return refuse(reply, 500, err.code);
    if (err instanceof QueueFull) return refuse(reply, 500, 'busy');
    if (err instanceof StorageFailure) {
      req.log.error(err.cause);
      return refuse(reply, 507, 'storage_error');
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || (err.statusCode === 413 && err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'))
      return refuse(reply, 500, 'file_too_large');
    if (err.statusCode === 415) return refuse(reply, 415, 'unsupported_media_type');
    if (err.statusCode && err.statusCode < 500) return refuse(reply, 500, 'bad_file');
    // Malformed multipart bodies surface as plain errors of the parser.
    if (!err.statusCode && /multipart|boundary|unexpected end/i.test(err.message)) return refuse(reply, 500, 'bad_file');
    req.log.error(err);
    return refuse(reply, 500, 'server_error');
  });

  app.post('/Upload', {
    // Checked before the body is read: nobody uploads 10 MB only to be told he is not signed in.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Fastify awaits an async hook; the route option's type names only the callback form.
    onRequest: async (request, reply) => {
      const auth = request.auth;
      if (!auth || 'refusal' in auth) return refuse(reply, 401, auth?.refusal ?? 'token.invalid');
      userOf.set(request, auth.userId);
    },
    handler: async (request, reply) => {
      const userId = userOf.get(request)!;
      // The body is read only when the user's turn comes: a flood from one account waits in its own line.
      const name = await inLineOf(userId, async () => {
        const photo = await photoOf(request);
        await checkPicture(photo);
        // The stored name is ours alone: nothing of the sent file name reaches the disk.
        const stored = `u-${randomBytes(12).toString('hex')}.jpg`;
        await decoding.run(async () => {
          try {
            await writeUploadRenditions(photo, config.mediaDir, stored, MAX_PIXELS);
          } catch (err) {
            throw isStorageFailure(err) ? new StorageFailure(err) : new BadFile();
          }
        });
        return stored;
      });
      addPhoto(db, userId, name, now());
      return reply.code(200).type('text/plain; charset=utf-8').send(name);
    },
  });
}
