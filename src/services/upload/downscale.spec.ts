/*
 * Tests down-scaling with a fake codec in place of the platform's decoder and canvas, so format
 * choice, size arithmetic and the calls between them run without a real picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataUrlBytes, downscaleImage, outputFormat, scaledSize, type ImageCodec } from './downscale';

/** A codec that reports the given natural size and records what it was asked to encode. */
function fakeCodec(width: number, height: number) {
  // encode() pushes into the same array that is returned, so a test can take it first and read it
  // after awaiting downscaleImage.
  const encoded: { width: number; height: number; format: string; quality: number }[] = [];
  const codec: ImageCodec = {
    decode: vi.fn(async () => ({ source: {} as CanvasImageSource, width, height })),
    encode: async (_image, w, h, format, quality) => {
      encoded.push({ width: w, height: h, format, quality });
      return new Uint8Array([0xff, 0xd8, 1, 2]);
    },
  };
  return { codec, encoded };
}

describe('down-scaling', () => {
  // Case doesn't matter, and only the ending counts: "png.jpg" is a JPEG.
  it.each([
    ['photo.png', 'image/png'],
    ['PHOTO.PNG', 'image/png'],
    ['bild.webp', 'image/webp'],
    ['bild.WebP', 'image/webp'],
    ['urlaub.jpg', 'image/jpeg'],
    ['urlaub.JPEG', 'image/jpeg'],
    ['ohne-endung', 'image/jpeg'],
    ['png.jpg', 'image/jpeg'],
  ])('encodes %s as %s', (name, format) => {
    expect(outputFormat(name)).toBe(format);
  });

  // The limit itself is left alone, while 1201 is scaled to 1200 and its height of 1000 becomes
  // about 999.17, unrounded.
  it.each([
    [2400, 1800, 1200, 900],
    [4000, 3000, 1200, 900],
    [1201, 1000, 1200, (1000 * 1200) / 1201],
    [1200, 900, 1200, 900],
    [800, 600, 800, 600],
  ])('draws %sx%s at %sx%s', (w, h, outW, outH) => {
    expect(scaledSize(w, h)).toEqual({ width: outW, height: outH });
  });

  // The file holds just "x"; the size comes from the fake codec, and 2400 by 1200 halves to 1200
  // by 600.
  it('sends the bytes of the re-encoded picture', async () => {
    const { codec, encoded } = fakeCodec(2400, 1200);
    const bytes = await downscaleImage(new File(['x'], 'gross.PNG'), codec);
    expect(encoded).toEqual([{ width: 1200, height: 600, format: 'image/png', quality: 0.75 }]);
    expect([...bytes]).toEqual([0xff, 0xd8, 1, 2]);
  });

  it('re-encodes a small photo at its own size', async () => {
    const { codec, encoded } = fakeCodec(800, 450);
    await downscaleImage(new File(['x'], 'klein.jpg'), codec);
    expect(encoded).toEqual([{ width: 800, height: 450, format: 'image/jpeg', quality: 0.75 }]);
  });

  // Values above 127 and a zero byte show that the payload is handled as bytes, not as text.
  it('decodes the base64 payload of a data URL', () => {
    expect([...dataUrlBytes('data:image/jpeg;base64,' + btoa('\u00ff\u00d8\u00ff\u0000'))]).toEqual([0xff, 0xd8, 0xff, 0]);
  });

  // downscaleImage rejects its promise, whereas dataUrlBytes throws at once and needs the wrapping
  // function. One text lacks "data:", the other ";base64".
  it('fails on a picture that decodes without a size, and on something that is no data URL', async () => {
    await expect(downscaleImage(new File(['x'], 'a.jpg'), fakeCodec(0, 0).codec)).rejects.toThrow();
    expect(() => dataUrlBytes('image/png;base64,AAAA')).toThrow();
    expect(() => dataUrlBytes('data:text/plain,hello')).toThrow();
  });
});
