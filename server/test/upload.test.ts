/*
 * Takes a photo upload from its multipart body to the three stored renditions and the ad_images
 * row, then covers refusals, failing disks, limits and the later clean-up. One server and one
 * database serve the whole run, so rows and files pile up from test to test, and tests that expect
 * no change compare with a count taken just before. Most requests pass through multipart, which
 * encodes the form, and upload, which adds the session token; broken bodies are written by hand
 * because the encoder cannot produce them.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSession, tokenDigest } from '../src/data/sessions';
import { purgeUnattachedPhotos } from '../src/data/photos';
import { MAX_UPLOAD_BYTES, sniffImage } from '../src/routes/upload';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let annaId: number;
beforeAll(async () => {
  s = await startServer();
  annaId = (s.db.prepare('SELECT id FROM users WHERE email = ?').get('anna@varnolia.example') as { id: number }).id;
  // The session starts at the seed time and lasts 24 hours. The returned token is what a client
  // sends; the sessions table is searched by its digest.
  token = openSession(s.db, annaId, null, s.config.seedNow, 24);
});
afterAll(() => s.close());

/**
 * Makes a plain one-colour picture in memory, so no sample files are needed and each test picks
 * its own size and format.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .toFormat(format)
    .toBuffer();

/** A multipart body as a browser's FormData sends it. */
async function multipart(parts: Record<string, string | { bytes: Buffer; name: string; type?: string }>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    // A string becomes an ordinary field, an object a file part with a file name. Without a type
    // the part is sent as application/octet-stream, so a test can show that the declared type is
    // not needed.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type ?? 'application/octet-stream' }), value.name);
  }
  // Nothing is sent to this address; the Request only encodes the form. It also picks the
  // boundary, so the content type has to be read from the same object as the body or the two would
  // not match.
  const request = new Request('http://localhost/Upload', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * The default is evaluated at each call, so it sees the token set in beforeAll. Passing null
 * leaves the Authorization header out; leaving the argument out uses Anna's session.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth: string | null = token) {
  const { payload, contentType } = await multipart(parts);
  return s.app.inject({
    method: 'POST',
    url: '/Upload',
    headers: { 'content-type': contentType, ...(auth ? { authorization: 'Bearer ' + auth } : {}) },
    payload,
  });
}

describe('multipart bodies', () => {
  // Sends a handwritten body. Line feeds become the CRLF that multipart demands, so the rows stay
  // readable, and latin1 writes one byte per character.
  const raw = (contentType: string | undefined, text: string) =>
    s.app.inject({
      method: 'POST',
      url: '/Upload',
      headers: { ...(contentType ? { 'content-type': contentType } : {}), authorization: 'Bearer ' + token },
      payload: Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1'),
    });

  // A valid token goes with each row, so the body or its content type is what gets refused. The
  // text/plain row does name a boundary, which shows that the media type itself has to be right.
  it.each([
    ['no boundary at all', 'multipart/form-data; boundary=b', 'hello'],
    ['an unterminated part', 'multipart/form-data; boundary=b', '--b\nContent-Disposition: form-data; name="file"; filename="a.png"\n\nabc'],
    ['a part without headers end', 'multipart/form-data; boundary=b', '--b\nContent-Disposition: form-data; name="file"; filename="a.png"\n--b--'],
    ['a part without name', 'multipart/form-data; boundary=b', '--b\nContent-Disposition: form-data; filename="a.png"\n\nabc\n--b--'],
    [
      'headers too long',
      'multipart/form-data; boundary=b',
      '--b\nContent-Disposition: form-data; name="file"; filename="a.png"\nX: ' + 'y'.repeat(90_000) + '\n\nabc\n--b--',
    ],
    [
      'too many parts',
      'multipart/form-data; boundary=b',
      Array.from({ length: 21 }, (_, i) => `--b\nContent-Disposition: form-data; name="f${i}"\n\nx\n`).join('') + '--b--',
    ],
    ['no boundary in the type', 'multipart/form-data', '--b\n\n--b--'],
    ['an empty boundary', 'multipart/form-data; boundary=', '--b\n\n--b--'],
    ['text with a boundary', 'text/plain; boundary=abc', 'abc'],
  ])('answers 500 for %s', async (_name, type, text) => {
    const res = await raw(type, text);
    expect([res.statusCode, res.body]).toEqual([500, 'bad_file']);
  });

  it('tells pictures by their first bytes', async () => {
    expect(sniffImage(await picture(4, 4, 'png'))).toBe('png');
    expect(sniffImage(await picture(4, 4, 'jpeg'))).toBe('jpeg');
    expect(sniffImage(await picture(4, 4, 'webp'))).toBe('webp');
    // A GIF is a genuine picture but not one of the three accepted kinds, so it gets the same null
    // as something that is no raster picture.
    expect(sniffImage(await picture(4, 4, 'gif'))).toBeNull();
    expect(sniffImage(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
  });
});

describe('POST /Upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('stores a %s under a random name with its three renditions', async (format) => {
    // The file name tries to climb out of the folder and claims .jpg whatever the format; neither
    // may influence where or how the photo is stored.
    const res = await upload({ file: { bytes: await picture(2400, 1600, format), name: '../../etc/passwd.jpg' } });
    expect(res.statusCode, res.body).toBe(200);
    const name = res.body;
    // The ending is .jpg for PNG and WebP input too, because the renditions are written as JPEG.
    expect(name).toMatch(/^u-[0-9a-f]{24}\.jpg$/);
    const sizes = await Promise.all(
      ['image', 'large', 'thumb'].map(async (kind) => {
        const meta = await sharp(path.join(s.config.mediaDir, kind, name)).metadata();
        return [kind, meta.format, meta.width, meta.height];
      }),
    );
    // The source is 3:2. Scaled to 800 wide it is 533 high (1600 / 3, rounded), and to 1200 wide
    // 800 high. The thumb is 4:3 instead: scaling to 200 wide alone would give 133, not 150.
    expect(sizes).toEqual([
      ['image', 'jpeg', 800, 533],
      ['large', 'jpeg', 1200, 800],
      ['thumb', 'jpeg', 200, 150],
    ]);
    // A new photo belongs to its uploader but to no ad yet; the purge further down goes by this
    // null.
    expect(s.db.prepare('SELECT ad_id, user_id FROM ad_images WHERE image = ?').get(name)).toEqual({ ad_id: null, user_id: annaId });
    const served = await s.app.inject({ method: 'GET', url: '/thumb/' + name });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('reads the photo from the part named file, whatever comes around it', async () => {
    const res = await upload({ before: 'x', file: { bytes: await picture(300, 200, 'png'), name: 'a.png', type: 'image/png' }, after: 'y' });
    expect(res.statusCode).toBe(200);
  });

  it('refuses without a valid token, before reading the body', async () => {
    const png = await picture(10, 10, 'png');
    // The two cases check different things: the status when there is no token, the body when the
    // token is unknown.
    expect([
      (await upload({ file: { bytes: png, name: 'a.png' } }, null)).statusCode,
      (await upload({ file: { bytes: png, name: 'a.png' } }, 'nope')).body,
    ]).toEqual([401, 'token.invalid']);
  });

  // Rows hold functions because pictures are made asynchronously, and so each is made only when
  // its row runs. The GIF row lies in both file name and type, so the bytes have to decide; the
  // cut-off JPEG keeps a genuine beginning, so looking at the first bytes cannot be the whole
  // check.
  it.each<[string, () => Promise<Record<string, string | { bytes: Buffer; name: string; type?: string }>>]>([
    ['a GIF', async () => ({ file: { bytes: await picture(10, 10, 'gif'), name: 'a.jpg', type: 'image/jpeg' } })],
    ['text named .jpg', async () => ({ file: { bytes: Buffer.from('hello, not a picture'), name: 'a.jpg' } })],
    ['a cut-off JPEG', async () => ({ file: { bytes: (await picture(400, 400, 'jpeg')).subarray(0, 40), name: 'a.jpg' } })],
    ['an SVG', async () => ({ file: { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), name: 'a.png' } })],
    ['an empty file', async () => ({ file: { bytes: Buffer.alloc(0), name: 'a.jpg' } })],
    ['no file part', async () => ({ photo: { bytes: await picture(10, 10, 'png'), name: 'a.png' } })],
    ['a file field without file name', async () => ({ file: 'text' })],
  ])('answers 500 for %s and stores nothing', async (_name, parts) => {
    const before = (s.db.prepare('SELECT count(*) AS n FROM ad_images').get() as { n: number }).n;
    const res = await upload(await parts());
    expect([res.statusCode, res.body]).toEqual([500, 'bad_file']);
    expect((s.db.prepare('SELECT count(*) AS n FROM ad_images').get() as { n: number }).n).toBe(before);
  });

  it('answers 500 for a file above the size bound', async () => {
    // The body starts with a complete PNG and goes over the bound by the length of that PNG, so
    // size is the reason for the refusal, not the format.
    const res = await upload({ file: { bytes: Buffer.concat([await picture(10, 10, 'png'), Buffer.alloc(MAX_UPLOAD_BYTES)]), name: 'big.png' } });
    expect([res.statusCode, res.body]).toEqual([500, 'file_too_large']);
  });

  it('answers 500 for a malformed multipart body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/Upload',
      headers: { 'content-type': 'multipart/form-data; boundary=zzz', authorization: 'Bearer ' + token },
      payload: Buffer.from('--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'),
    });
    expect([res.statusCode, res.body]).toEqual([500, 'bad_file']);
  });

  it('leaves no file behind for a refused upload', async () => {
    const before = fs.readdirSync(path.join(s.config.mediaDir, 'large')).length;
    await upload({ file: { bytes: Buffer.from('nope'), name: 'a.jpg' } });
    expect(fs.readdirSync(path.join(s.config.mediaDir, 'large')).length).toBe(before);
  });
});

describe('a media folder that cannot take the photo', () => {
  // Without this the failing writeFile would stay in place and break the uploads of later tests.
  afterEach(() => vi.restoreAllMocks());
  // Names are listed with their folder, so a leftover in any of the three shows up in the
  // comparison.
  const files = () => ['image', 'large', 'thumb'].flatMap((kind) => fs.readdirSync(path.join(s.config.mediaDir, kind)).map((f) => `${kind}/${f}`));

  it.each([
    ['full', 'ENOSPC'],
    ['read-only', 'EROFS'],
    ['not writable for the server', 'EACCES'],
    ['over its quota', 'EDQUOT'],
  ])('answers 507 storage_error when it is %s, and leaves no rendition behind', async (_name, code) => {
    // An ordinary upload first, so the folders exist and hold files that the clean-up after the
    // failure must leave alone.
    await upload({ file: { bytes: await picture(40, 30, 'png'), name: 'a.png' } });
    const before = files();
    const photos = () => (s.db.prepare('SELECT count(*) AS n FROM ad_images').get() as { n: number }).n;
    const photosBefore = photos();
    // Taken before the spy goes in; looked up later, writeFile would be the mock and call itself.
    const write = fs.promises.writeFile.bind(fs.promises);
    let writes = 0;
    // The first rendition goes in; the second stops half-way.
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data) => {
      if (++writes === 1) return write(file, data);
      // Ten bytes reach the disk before the error, as when space runs out in the middle of a file,
      // so there is a partial file to remove and not just a missing one.
      await write(file, Buffer.from(data as Uint8Array).subarray(0, 10));
      throw Object.assign(new Error(`${code}: cannot write`), { code });
    });
    const res = await upload({ file: { bytes: await picture(400, 300, 'png'), name: 'b.png' } });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([507, 'text/plain; charset=utf-8', 'storage_error']);
    // Two writes mean that the renditions are written one after the other, and that the first
    // failure ends the work without a retry or a third file.
    expect(writes).toBe(2);
    // Both the complete first rendition and the partial second one have to be gone.
    expect(files()).toEqual(before);
    expect(photos()).toBe(photosBefore);
  });
});

describe('upload bounds', () => {
  it('refuses a picture above 25 megapixels from its header, before decoding it', async () => {
    // 6000 x 4200 is 25.2 million pixels, just above the bound. A single colour compresses very
    // well, which keeps the byte count low; that matters because too many bytes would give the
    // same file_too_large.
    const big = await sharp({ create: { width: 6000, height: 4200, channels: 3, background: '#888' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const res = await upload({ file: { bytes: big, name: 'gross.png' } });
    expect([res.statusCode, res.body]).toEqual([500, 'file_too_large']);
    // 5000 x 5000 is exactly 25 million, so the bound itself is still accepted.
    const fits = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#888' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect((await upload({ file: { bytes: fits, name: 'passt.png' } })).statusCode).toBe(200);
  });

  it('handles two uploads of one user at a time, keeps twenty in line and refuses the rest; another user is not held up', async () => {
    const ben = (s.db.prepare('SELECT id FROM users WHERE email = ?').get('ben@varnolia.example') as { id: number }).id;
    const benToken = openSession(s.db, ben, null, s.config.seedNow, 24);
    const png = await picture(1600, 1200, 'png');
    // Not awaited here, so Anna's 25 uploads are under way while Ben's is sent; awaiting them
    // first would prove nothing about him being held up.
    const mine = Promise.all(Array.from({ length: 25 }, () => upload({ file: { bytes: png, name: 'a.png' } })));
    const other = await upload({ file: { bytes: await picture(200, 100, 'png'), name: 'b.png' } }, benToken);
    expect(other.statusCode).toBe(200);
    // A success carries a random name as its body, so it is dropped and trim leaves just "200";
    // refusals keep their body, as in "500 busy".
    const answers = (await mine).map((r) => `${r.statusCode} ${r.statusCode === 200 ? '' : r.body}`.trim());
    // Two at work and twenty in line make 22 successes, and the remaining 3 of 25 are refused.
    expect(answers.filter((a) => a === '200')).toHaveLength(22);
    expect(answers.filter((a) => a === '500 busy')).toHaveLength(3);
  });

  it('purges photos that no ad took within a day, with their files, and keeps the others', async () => {
    const at = s.config.seedNow;
    // Writes the row and its three files directly, because a photo sent through the route could
    // not be given a chosen age or an ad.
    const add = (name: string, adId: number | null, createdAt: number) => {
      for (const kind of ['image', 'large', 'thumb']) {
        fs.mkdirSync(path.join(s.config.mediaDir, kind), { recursive: true });
        fs.writeFileSync(path.join(s.config.mediaDir, kind, name), 'x');
      }
      s.db
        .prepare('INSERT INTO ad_images (ad_id, user_id, image, position, is_default, created_at) VALUES (?, ?, ?, 0, 0, ?)')
        .run(adId, annaId, name, createdAt);
    };
    const adId = (s.db.prepare('SELECT id FROM ads WHERE user_id = ? LIMIT 1').get(annaId) as { id: number }).id;
    // The limit of 24 hours is approached from both sides, with 25 and 23. The third photo is the
    // oldest, but its ad keeps it.
    add('u-stale.jpg', null, at - 25 * 3_600_000);
    add('u-fresh.jpg', null, at - 23 * 3_600_000);
    add('u-taken.jpg', adId, at - 48 * 3_600_000);
    // Uploads of earlier tests have no ad either, so the count of 1 also relies on their being
    // younger than a day at this time.
    expect(purgeUnattachedPhotos(s.db, s.config.mediaDir, at)).toBe(1);
    // Gives whether the row and the file still exist, with the thumb standing for all three
    // renditions.
    const left = (name: string) => [
      Boolean(s.db.prepare('SELECT 1 FROM ad_images WHERE image = ?').get(name)),
      fs.existsSync(path.join(s.config.mediaDir, 'thumb', name)),
    ];
    expect(left('u-stale.jpg')).toEqual([false, false]);
    expect(left('u-fresh.jpg')).toEqual([true, true]);
    expect(left('u-taken.jpg')).toEqual([true, true]);
  });
});

describe('the sweep', () => {
  it('runs when the app starts: stale photos, expired sessions and reset requests go', async () => {
    const { buildApp } = await import('../src/app');
    const at = s.config.seedNow;
    // This row has no files on disk, so the sweep also has to cope with a photo whose files are
    // missing.
    s.db
      .prepare('INSERT INTO ad_images (ad_id, user_id, image, position, is_default, created_at) VALUES (NULL, ?, ?, 0, 0, ?)')
      .run(annaId, 'u-alt.jpg', at - 30 * 3_600_000);
    // Opened 48 hours ago for 24, so it ran out a day before the app starts.
    const expired = openSession(s.db, annaId, null, at - 48 * 3_600_000, 24);
    s.db
      .prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run('alt', annaId, at - 48 * 3_600_000, at - 24 * 3_600_000);
    // A second app on the same database, closed straight away: the sweep must be done by then.
    // Closing it must leave the database that was passed in open, since the queries below still
    // use it.
    const app = await buildApp({ config: s.config, db: s.db, now: () => at });
    await app.close();
    expect(s.db.prepare("SELECT count(*) AS n FROM ad_images WHERE image = 'u-alt.jpg'").get()).toEqual({ n: 0 });
    // Sessions are stored under the digest. A search for the token itself would find nothing even
    // if the sweep had left the row.
    expect(s.db.prepare('SELECT count(*) AS n FROM sessions WHERE token = ?').get(tokenDigest(expired))).toEqual({ n: 0 });
    expect(s.db.prepare("SELECT count(*) AS n FROM password_resets WHERE token_hash = 'alt'").get()).toEqual({ n: 0 });
  });
});
