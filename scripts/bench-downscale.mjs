// Down-scaling a large photo before upload, in headless Chromium: the real client code
// (src/services/upload/downscale.ts) on a 4000x3000 JPEG of about 4 MB. Prints the bytes
// sent and the time taken; exits non-zero when a target is missed.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { join } from 'node:path';
import { NO_CHROMIUM_HELP, ROOT, findChromium } from './lib.mjs';

const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET_BYTES = 4 * 1024 * 1024;
const MAX_RATIO = 0.15;
const MAX_MS = 300;
const RUNS = 7;

/** A photo-like picture: smooth shapes with grain, at the JPEG quality that gives about 4 MB. */
async function largePhoto() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a7fb5"/><stop offset="0.5" stop-color="#e8c27a"/><stop offset="1" stop-color="#2f5d3a"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 977) % WIDTH}" cy="${(i * 613) % HEIGHT}" r="${80 + ((i * 37) % 300)}" fill="hsl(${(i * 47) % 360},55%,55%)" fill-opacity="0.6"/>`).join('')}
  </svg>`;
  const base = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  // Grain from a fixed generator, so every run measures the same picture.
  let seed = 12345;
  const pixels = base.data;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = Math.max(0, Math.min(255, pixels[i] + ((seed >> 16) % 41) - 20));
  }
  let best = null;
  for (const quality of [70, 75, 80, 84, 88, 91, 94]) {
    const jpeg = await sharp(pixels, { raw: base.info }).jpeg({ quality }).toBuffer();
    if (!best || Math.abs(jpeg.length - TARGET_BYTES) < Math.abs(best.length - TARGET_BYTES)) best = jpeg;
  }
  return best;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM_HELP);
  process.exit(1);
}

const photo = await largePhoto();
const bundle = await build({
  entryPoints: [join(ROOT, 'src/services/upload/downscale.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'downscale',
  write: false,
  target: 'es2022',
});

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  // A fresh page per run: the browser would otherwise serve the decoded photo from its caches.
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<input type="file" id="f">');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.setInputFiles('#f', { name: 'urlaub.jpg', mimeType: 'image/jpeg', buffer: photo });
    runs.push(
      await page.evaluate(async () => {
        const file = document.getElementById('f').files[0];
        const started = performance.now();
        const bytes = await window.downscale.downscaleImage(file);
        const ms = performance.now() - started;
        const sent = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
        return { ms, length: bytes.length, width: sent.width, height: sent.height, jpeg };
      }),
    );
    await context.close();
  }

  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const result = runs[0];
  const ratio = result.length / photo.length;
  console.log(`original:   ${WIDTH}x${HEIGHT} JPEG, ${photo.length} bytes`);
  console.log(
    `sent:       ${result.width}x${result.height} ${result.jpeg ? 'JPEG' : 'not JPEG'}, ${result.length} bytes (${(ratio * 100).toFixed(1)} % of the original; target at most ${MAX_RATIO * 100} %)`,
  );
  console.log(
    `down-scale: median ${median.toFixed(0)} ms over ${RUNS} fresh pages (fastest ${times[0].toFixed(0)}, slowest ${times[times.length - 1].toFixed(0)}; target under ${MAX_MS} ms)`,
  );
  const ok = runs.every((r) => r.jpeg && r.width === 1200 && r.height === 900) && ratio <= MAX_RATIO && median < MAX_MS;
  console.log(ok ? 'targets met' : 'TARGET MISSED');
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
