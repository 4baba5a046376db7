import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Picture roots under MEDIA_DIR and their sizes; the client picks the root per screen. */
export const RENDITIONS = {
  image: { width: 800, height: 600, quality: 80 },
  large: { width: 1200, height: 900, quality: 82 },
  thumb: { width: 200, height: 150, quality: 72 },
} as const;

export type RenditionKind = keyof typeof RENDITIONS;

export interface PoolPicture {
  file: string;
  label: string;
  hue: number;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function poolSvg(p: PoolPicture): Buffer {
  const { width, height } = RENDITIONS.large;
  const h2 = (p.hue + 50) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${p.hue},62%,62%)"/><stop offset="1" stop-color="hsl(${h2},58%,32%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.78}" cy="${height * 0.25}" r="${height * 0.18}" fill="#fff" fill-opacity="0.15"/>
  <text x="50%" y="54%" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="96" font-weight="bold" fill="#fff">${escapeXml(p.label)}</text>
</svg>`;
  return Buffer.from(svg);
}

function dirs(mediaDir: string): Record<RenditionKind, string> {
  const out = {} as Record<RenditionKind, string>;
  for (const kind of Object.keys(RENDITIONS) as RenditionKind[]) {
    out[kind] = path.join(mediaDir, kind);
    fs.mkdirSync(out[kind], { recursive: true });
  }
  return out;
}

/** Writes the three renditions of one picture; `cover` crops to the exact size. */
async function render(input: Buffer, mediaDir: string, file: string, fit: 'cover' | 'inside'): Promise<void> {
  const d = dirs(mediaDir);
  await Promise.all(
    (Object.keys(RENDITIONS) as RenditionKind[]).map(async (kind) => {
      const r = RENDITIONS[kind];
      const target = path.join(d[kind], file);
      const tmp = `${target}.${process.pid}.tmp`;
      await sharp(input)
        .rotate()
        .resize(r.width, r.height, { fit: kind === 'thumb' ? 'cover' : fit, withoutEnlargement: fit === 'inside' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: r.quality, mozjpeg: false })
        .toFile(tmp);
      // Rename so a reader never sees a half-written file.
      fs.renameSync(tmp, target);
    }),
  );
}

/**
 * Renditions of an uploaded photo, kept within the sizes without cropping (thumbnails crop).
 * The photo is decoded once, to the largest rendition's size; the others are made from those
 * pixels, so a big photo costs one decode, not three.
 */
export async function writeUploadRenditions(input: Buffer, mediaDir: string, file: string, maxPixels: number): Promise<void> {
  const d = dirs(mediaDir);
  const largest = RENDITIONS.large;
  const { data, info } = await sharp(input, { limitInputPixels: maxPixels })
    .rotate()
    .resize(largest.width, largest.height, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const written: string[] = [];
  let tmp: string | null = null;
  try {
    for (const kind of Object.keys(RENDITIONS) as RenditionKind[]) {
      const r = RENDITIONS[kind];
      const target = path.join(d[kind], file);
      // Encoded in memory and written by Node, so a failing disk reports its errno.
      const jpeg = await sharp(data, raw)
        .resize(r.width, r.height, { fit: kind === 'thumb' ? 'cover' : 'inside', withoutEnlargement: kind !== 'thumb' })
        .jpeg({ quality: r.quality, mozjpeg: false })
        .toBuffer();
      tmp = `${target}.${process.pid}.tmp`;
      await fs.promises.writeFile(tmp, jpeg);
      // Rename so a reader never sees a half-written file.
      fs.renameSync(tmp, target);
      tmp = null;
      written.push(target);
    }
  } catch (err) {
    for (const f of [...written, ...(tmp ? [tmp] : [])]) fs.rmSync(f, { force: true });
    throw err;
  }
}

const STORAGE_ERRNOS = new Set(['ENOSPC', 'EROFS', 'EACCES', 'EDQUOT']);

/** Whether an error is the media folder refusing to take files (full, read-only, not ours). */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_ERRNOS.has(code);
}

/** Removes the renditions of a picture; missing files are no error. */
export function removeRenditions(mediaDir: string, file: string): void {
  for (const kind of Object.keys(RENDITIONS) as RenditionKind[]) fs.rmSync(path.join(mediaDir, kind, file), { force: true });
}

/** Creates the pool pictures that the seeded ads point at; files already there are kept. */
export async function ensurePicturePool(mediaDir: string, pool: PoolPicture[]): Promise<number> {
  const d = dirs(mediaDir);
  const missing = pool.filter((p) => (Object.keys(d) as RenditionKind[]).some((k) => !fs.existsSync(path.join(d[k], p.file))));
  // A few at a time: sharp already spreads each job over its own threads.
  for (let i = 0; i < missing.length; i += 8) {
    await Promise.all(missing.slice(i, i + 8).map((p) => render(poolSvg(p), mediaDir, p.file, 'cover')));
  }
  return missing.length;
}
