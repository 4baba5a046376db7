/** Photos wider than this are sent at this width. */
export const MAX_WIDTH = 1200;
/** Encoder quality for JPEG and WebP (PNG ignores it). */
export const QUALITY = 0.75;

export type ImageFormat = 'image/png' | 'image/webp' | 'image/jpeg';

/** The output format follows the file name: .png and .webp keep theirs, anything else becomes JPEG. */
export function outputFormat(fileName: string): ImageFormat {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** Size to draw at: at most MAX_WIDTH wide, same ratio; the height may be fractional. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  return width > MAX_WIDTH ? { width: MAX_WIDTH, height: (height * MAX_WIDTH) / width } : { width, height };
}

/** The bytes a base64 data URL carries. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error('Not a base64 data URL');
  }
  const text = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded pixels once drawn. */
  close?(): void;
}

/** The platform's file reading, image decoding and canvas encoding; replaced in tests. */
export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>;
  /** Draws the image at the given size and encodes it; resolves with the encoded bytes. */
  encode(image: DecodedImage, width: number, height: number, format: ImageFormat, quality: number): Promise<Uint8Array>;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('File not readable')));
    reader.onerror = () => reject(reader.error ?? new Error('File not readable'));
    reader.readAsDataURL(file);
  });
}

/**
 * Decoding straight from the file and encoding with toBlob keep a 12-megapixel photo well
 * under a third of a second; platforms without them go through a data URL and base64.
 */
export const browserImageCodec: ImageCodec = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const img = new Image();
    img.src = await readAsDataUrl(file);
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight };
  },
  async encode(image, width, height, format, quality) {
    const canvas = document.createElement('canvas');
    // A canvas has whole pixels: a fractional height is rounded.
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, canvas.width, canvas.height);
    image.close?.();
    if (typeof canvas.toBlob === 'function') {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, format, quality));
      if (blob) return new Uint8Array(await blob.arrayBuffer());
    }
    return dataUrlBytes(canvas.toDataURL(format, quality));
  },
};

/**
 * Decoding and encoding without a document, as a worker does them: the bitmap is drawn on an
 * off-screen canvas and encoded there. Same drawing and encoder settings as on the page.
 */
export const offscreenImageCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },
  async encode(image, width, height, format, quality) {
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const context = canvas.getContext('2d');
    if (!context) {
      image.close?.();
      throw new OffscreenUnsupported();
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, canvas.width, canvas.height);
    image.close?.();
    const blob = await canvas.convertToBlob({ type: format, quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** The off-screen canvas cannot draw here: the page's own path has to do the work. */
export class OffscreenUnsupported extends Error {
  constructor() {
    super('No 2D off-screen canvas');
  }
}

/** Whether this platform can read a chosen file into memory (down-scaling needs it). */
export function canReadFiles(): boolean {
  return typeof FileReader !== 'undefined' && typeof atob === 'function';
}

/** A photo at most MAX_WIDTH wide, re-encoded in the format its name asks for, as bytes. */
export async function downscaleImage(file: File, codec: ImageCodec = browserImageCodec): Promise<Uint8Array> {
  const image = await codec.decode(file);
  if (!image.width || !image.height) {
    image.close?.();
    throw new Error('Image without size');
  }
  const size = scaledSize(image.width, image.height);
  return codec.encode(image, size.width, size.height, outputFormat(file.name), QUALITY);
}
