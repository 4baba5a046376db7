import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/routes/session';
import { MAX_UPLOAD_BYTES, boundaryOf, parseMultipart, sniffImage } from '../src/routes/upload';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let annaId: number;
beforeAll(async () => {
  s = await startServer();
  annaId = (s.db.prepare('SELECT id FROM users WHERE email = ?').get('anna@varnolia.example') as { id: number }).id;
  token = openSession(s.db, annaId, null, s.config.seedNow, 24);
});
afterAll(() => s.close());

const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } }).toFormat(format).toBuffer();

/** A multipart body as a browser's FormData sends it. */
async function multipart(parts: Record<string, string | { bytes: Buffer; name: string; type?: string }>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type ?? 'application/octet-stream' }), value.name);
  }
  const request = new Request('http://localhost/Upload', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

async function upload(parts: Parameters<typeof multipart>[0], auth: string | null = token) {
  const { payload, contentType } = await multipart(parts);
  return s.app.inject({
    method: 'POST',
    url: '/Upload',
    headers: { 'content-type': contentType, ...(auth ? { authorization: 'Bearer ' + auth } : {}) },
    payload,
  });
}

describe('multipart parsing', () => {
  it('reads the parts of a browser body, binary content untouched', async () => {
    const bytes = Buffer.from([0, 13, 10, 45, 45, 255, 13, 10, 13, 10]);
    const { payload, contentType } = await multipart({ lang: 'de', file: { bytes, name: 'urlaub 1.jpg', type: 'image/jpeg' } });
    const parts = parseMultipart(payload, boundaryOf(contentType)!);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['lang', null, null],
      ['file', 'urlaub 1.jpg', 'image/jpeg'],
    ]);
    expect(parts[0].data.toString()).toBe('de');
    expect(parts[1].data.equals(bytes)).toBe(true);
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b:c"', 'a b:c'],
    ['Multipart/Form-Data;boundary=----x', '----x'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    ['multipart/form-data; boundary=' + 'x'.repeat(71), null],
    ['multipart/form-data; boundary=a<b', null],
    ['text/plain; boundary=abc', null],
    [undefined, null],
  ])('boundary of %s: %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1');
  it.each([
    ['no boundary at all', 'hello'],
    ['an unterminated part', '--b\nContent-Disposition: form-data; name="file"\n\nabc'],
    ['a part without headers end', '--b\nContent-Disposition: form-data; name="file"\n--b--'],
    ['a part without name', '--b\nContent-Disposition: form-data\n\nabc\n--b--'],
    ['a part that is no form data', '--b\nContent-Disposition: attachment; name="f"\n\nabc\n--b--'],
    ['headers too long', '--b\nContent-Disposition: form-data; name="f"\nX: ' + 'y'.repeat(5000) + '\n\nabc\n--b--'],
    ['too many parts', Array.from({ length: 21 }, (_, i) => `--b\nContent-Disposition: form-data; name="f${i}"\n\nx\n`).join('') + '--b--'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseMultipart(body(text), 'b')).toThrow();
  });

  it('tells pictures by their first bytes', async () => {
    expect(sniffImage(await picture(4, 4, 'png'))).toBe('png');
    expect(sniffImage(await picture(4, 4, 'jpeg'))).toBe('jpeg');
    expect(sniffImage(await picture(4, 4, 'webp'))).toBe('webp');
    expect(sniffImage(await picture(4, 4, 'gif'))).toBeNull();
    expect(sniffImage(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
  });
});

describe('POST /Upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('stores a %s under a random name with its three renditions', async (format) => {
    const res = await upload({ file: { bytes: await picture(2400, 1600, format), name: '../../etc/passwd.jpg' } });
    expect(res.statusCode, res.body).toBe(200);
    const name = res.body;
    expect(name).toMatch(/^u-[0-9a-f]{24}\.jpg$/);
    const sizes = await Promise.all(
      ['image', 'large', 'thumb'].map(async (kind) => {
        const meta = await sharp(path.join(s.config.mediaDir, kind, name)).metadata();
        return [kind, meta.format, meta.width, meta.height];
      }),
    );
    expect(sizes).toEqual([
      ['image', 'jpeg', 800, 533],
      ['large', 'jpeg', 1200, 800],
      ['thumb', 'jpeg', 200, 150],
    ]);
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
    expect([(await upload({ file: { bytes: png, name: 'a.png' } }, null)).statusCode, (await upload({ file: { bytes: png, name: 'a.png' } }, 'nope')).body]).toEqual([401, 'token.invalid']);
  });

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
