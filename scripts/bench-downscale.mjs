// Down-scaling camera photos before upload, through the real posting form of the production
// build: sign in, open the form, choose one 4000x3000 photo, and time the way from the file
// input's change to the upload request carrying the re-encoded photo. Runs in headless
// Chromium on a phone viewport with the page's CPU slowed 4 times, a fresh browser context
// per photo, on a stand-in server of its own.
//
// The photo is made to weigh and compress like a camera's (see cameraPhoto): a scene of many
// shapes and edges, texture at every scale, and per-pixel sensor noise in each channel,
// encoded as a 4:2:0 JPEG at the quality that gives about 5 MB (4 to 6 MB).
//
// Chromium's CPU slow-down acts on the page's main thread only, not on workers nor on the
// browser's image decoding threads. So two times are printed per photo: the time measured with
// the main thread slowed 4 times, and 4 times the time measured without any slow-down, which is
// what a phone 4 times slower in every thread takes at most. The time target is checked on both.
// The longest main-thread task comes from a trace of the slowed run.
//
//   node scripts/bench-downscale.mjs     BENCH_PORT (8197), BENCH_RUNS (5), BENCH_PHOTO_OUT (a path to keep the photo),
//                                        BENCH_TRACE_OUT (a path prefix to keep each slowed run's trace, with the
//                                        renderer's detailed categories: style, layout, paint, scripts by function)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, portAnswers, startServer, stopServer } from './lib.mjs';
import { median, launchOnSite } from './bench-lib.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8197);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const WIDTH = 4000;
const HEIGHT = 3000;
const MAX_MS = 300;
const MAX_TASK_MS = 50;
const MAX_RATIO = 0.15;
const SITE = 'http://localhost:8100';
const OUTPUT = `dist/bench-${PORT}`;
const MEMBER = { username: 'anna@varnolia.example', password: 'anna1234' };

/** A fixed pseudo-random generator, so every run measures the same photo. */
function generator(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal value from two uniform ones. */
const gauss = (random) => Math.sqrt(-2 * Math.log(random() || 1e-9)) * Math.cos(2 * Math.PI * random());

/**
 * A photo-like JPEG: 600 shapes, lines and strokes of text over a sky-to-ground gradient
 * (edges everywhere, as in a street or a room), texture from six octaves of smooth noise
 * (foliage, fabric, walls), then sensor noise per pixel and channel, stronger in the shadows.
 */
async function cameraPhoto() {
  const random = generator(20261224);
  const colour = () => `hsl(${Math.floor(random() * 360)},${30 + Math.floor(random() * 50)}%,${20 + Math.floor(random() * 60)}%)`;
  const shapes = [];
  for (let i = 0; i < 600; i++) {
    const x = Math.floor(random() * WIDTH);
    const y = Math.floor(random() * HEIGHT);
    const size = 10 + Math.floor(random() ** 2 * 600);
    const kind = i % 5;
    if (kind === 0)
      shapes.push(
        `<rect x="${x}" y="${y}" width="${size}" height="${Math.floor(size * (0.3 + random()))}" fill="${colour()}" transform="rotate(${Math.floor(random() * 40 - 20)} ${x} ${y})"/>`,
      );
    else if (kind === 1) shapes.push(`<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${colour()}" fill-opacity="${(0.4 + random() * 0.6).toFixed(2)}"/>`);
    else if (kind === 2)
      shapes.push(
        `<line x1="${x}" y1="${y}" x2="${x + size * 2 - size}" y2="${y + size - size / 2}" stroke="${colour()}" stroke-width="${1 + Math.floor(random() * 8)}"/>`,
      );
    else if (kind === 3)
      shapes.push(
        `<text x="${x}" y="${y}" font-size="${12 + Math.floor(random() * 60)}" fill="${colour()}" font-family="sans-serif">Kombi 2015 Diesel 12.500 EUR</text>`,
      );
    else shapes.push(`<ellipse cx="${x}" cy="${y}" rx="${size}" ry="${size / 3}" fill="${colour()}" stroke="${colour()}" stroke-width="3"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7fa8d8"/><stop offset="0.45" stop-color="#dfe6ea"/><stop offset="0.55" stop-color="#6b7a4a"/><stop offset="1" stop-color="#3b3326"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}</svg>`;
  // A lens is never perfectly sharp.
  const scene = await sharp(Buffer.from(svg)).blur(0.8).removeAlpha().raw().toBuffer();

  // Texture: noise at 1/32 ... full size, each octave enlarged smoothly and weighted by its scale.
  const texture = new Float32Array(WIDTH * HEIGHT);
  for (const [divisor, weight] of [
    [32, 14],
    [16, 11],
    [8, 8],
    [4, 6],
    [2, 4],
    [1, 3],
  ]) {
    const w = Math.ceil(WIDTH / divisor);
    const h = Math.ceil(HEIGHT / divisor);
    const small = Buffer.alloc(w * h);
    for (let i = 0; i < small.length; i++) small[i] = Math.max(0, Math.min(255, Math.round(128 + 40 * gauss(random))));
    const big =
      divisor === 1
        ? small
        : await sharp(small, { raw: { width: w, height: h, channels: 1 } })
            .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
            .raw()
            .toBuffer();
    for (let i = 0; i < texture.length; i++) texture[i] += ((big[i] - 128) / 40) * weight;
  }

  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let p = 0, i = 0; p < texture.length; p++) {
    const t = texture[p];
    for (let c = 0; c < 3; c++, i++) {
      const v = scene[i] + t;
      // Shot noise grows towards the shadows, as on a small sensor.
      const noise = gauss(random) * (3 + 5 * (1 - v / 255));
      pixels[i] = Math.max(0, Math.min(255, Math.round(v + noise)));
    }
  }
  let best = null;
  for (const quality of [80, 85, 88, 90, 92, 94]) {
    const jpeg = await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality, chromaSubsampling: '4:2:0' })
      .toBuffer();
    if (!best || Math.abs(jpeg.length - 5e6) < Math.abs(best.jpeg.length - 5e6)) best = { jpeg, quality };
  }
  return best;
}

/** Main-thread tasks of the page's renderer, and the busy time of its dedicated workers, from a trace. */
function tasksOf(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const threads = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  // The page's main thread is the busiest renderer main thread; its workers live in the same process.
  let main = null;
  let busiest = -1;
  for (const [key, list] of byThread) {
    if (threads.get(key) !== 'CrRendererMain') continue;
    const busy = list.reduce((sum, e) => sum + e.dur, 0);
    if (busy > busiest) [busiest, main] = [busy, { key, list }];
  }
  if (!main) return { longest: NaN, longestOther: NaN, workerMs: 0 };
  // From the task that hands over the chosen photo on: what came before is the bench's own doing.
  const chosen = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'photo-chosen');
  if (chosen) main.list = main.list.filter((t) => t.ts + t.dur >= chosen.ts);
  const pid = main.key.split(':')[0];
  let workerUs = 0;
  for (const [key, list] of byThread) {
    if (!key.startsWith(pid + ':') || !/DedicatedWorker/.test(threads.get(key) ?? '')) continue;
    for (const e of list) workerUs += e.dur;
  }
  if (process.env.BENCH_DEBUG) {
    const top = [...main.list].sort((a, b) => b.dur - a.dur)[0];
    const inside = events.filter(
      (e) => `${e.pid}:${e.tid}` === main.key && e.ph === 'X' && e.ts >= top.ts && e.ts + (e.dur ?? 0) <= top.ts + top.dur && e.dur > 2000,
    );
    console.log(inside.map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 120)}`).join('\n'));
  }
  // Tasks that draw a frame (the form's own drawing of the new photo) apart from the others
  // (reading, decoding, encoding and sending the photo when they run on the page).
  const frames = events.filter((e) => `${e.pid}:${e.tid}` === main.key && e.ph === 'X' && e.name === 'FireAnimationFrame');
  const draws = (task) => frames.some((f) => f.ts >= task.ts && f.ts < task.ts + task.dur);
  const longestOf = (list) => Math.max(0, ...list.map((e) => e.dur)) / 1000;
  return { longest: longestOf(main.list), longestOther: longestOf(main.list.filter((t) => !draws(t))), workerMs: workerUs / 1000 };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(NO_CHROMIUM_HELP);
  process.exit(1);
}
if (await portAnswers(PORT)) {
  console.error(`Port ${PORT} is in use; choose another with BENCH_PORT.`);
  process.exit(1);
}
if (!(await buildClient({ outputPath: OUTPUT }))) {
  console.error('The client build failed.');
  process.exit(1);
}

const { chromium, devices } = await import('@playwright/test');
const photo = await cameraPhoto();
const dataDir = mkdtempSync(join(tmpdir(), 'annonces-bench-'));
// Chosen from a file, as from a phone's gallery: a buffer would be rebuilt by page script first.
const photoFile = join(dataDir, 'urlaub.jpg');
writeFileSync(photoFile, photo.jpeg);
if (process.env.BENCH_PHOTO_OUT) writeFileSync(process.env.BENCH_PHOTO_OUT, photo.jpeg);
let server;
let browser;
try {
  server = await startServer({
    port: PORT,
    env: { DB_FILE: join(dataDir, 'annonces.sqlite'), MEDIA_DIR: join(dataDir, 'media'), CLIENT_DIR: join(ROOT, OUTPUT, 'browser') },
  });
  const signIn = await fetch(`http://127.0.0.1:${PORT}/api/authenticate?registrationIds=`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...MEMBER, rememberMe: true }),
  });
  const { token } = await signIn.json();
  browser = await launchOnSite(chromium, { executablePath: chromiumPath, port: PORT });

  let traceCount = 0;
  /** One photo chosen on a fresh form; resolves with the times and what was sent. */
  async function once(throttled) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });
    await context.addInitScript((t) => {
      localStorage.setItem('token', t);
      // The moment the photo is handed to the upload request, and the photo part it carries.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData && body.get('file') instanceof Blob) window.__sent = { at: performance.now(), file: body.get('file') };
        return send.call(this, body);
      };
      document.addEventListener(
        'change',
        (e) => e.target instanceof HTMLInputElement && e.target.type === 'file' && ((window.__chosen = performance.now()), console.timeStamp('photo-chosen')),
        true,
      );
    }, token);
    const page = await context.newPage();
    await page.goto(`${SITE}/an/add`);
    const input = page.locator('page-ajouter-annonce input[type=file]');
    await input.waitFor({ state: 'attached' });
    // Let the screen settle before the photo comes, as a person reads the form first.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const categories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
    if (process.env.BENCH_TRACE_OUT)
      categories.push(
        'blink',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.stack',
        'disabled-by-default-v8.cpu_profiler',
      );
    if (throttled) await browser.startTracing(page, { categories });
    // Waited for from outside the page: a script polling in it would be measured with it.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/Upload'), { timeout: 60_000 });
    await input.setInputFiles(photoFile);
    await uploaded;
    // The photo shows in the list with its stored name: the whole way, as the user sees it.
    await page.locator('page-ajouter-annonce .photo[data-image]').first().waitFor({ timeout: 60_000 });
    const trace = throttled ? await browser.stopTracing() : null;
    if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const result = await page.evaluate(async () => {
      const sent = await createImageBitmap(window.__sent.file);
      const head = new Uint8Array(await window.__sent.file.slice(0, 3).arrayBuffer());
      return {
        ms: window.__sent.at - window.__chosen,
        chosen: window.__chosen,
        bytes: window.__sent.file.size,
        width: sent.width,
        height: sent.height,
        jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
      };
    });
    await context.close();
    if (!trace) return result;
    if (process.env.BENCH_TRACE_OUT) writeFileSync(`${process.env.BENCH_TRACE_OUT}-${++traceCount}.json`, trace);
    // The trace runs from just before the choice to the photo's stored name on screen.
    const { longest, longestOther, workerMs } = tasksOf(trace);
    return { ...result, longest, longestOther, workerMs };
  }

  const throttledRuns = [];
  const fullSpeedRuns = [];
  for (let i = 0; i < RUNS; i++) {
    throttledRuns.push(await once(true));
    fullSpeedRuns.push(await once(false));
  }

  console.log(`photo:       ${WIDTH}x${HEIGHT} camera-like JPEG (shapes, texture, sensor noise; 4:2:0, quality ${photo.quality}), ${photo.jpeg.length} bytes`);
  for (let i = 0; i < RUNS; i++) {
    const t = throttledRuns[i];
    const f = fullSpeedRuns[i];
    console.log(
      `photo ${i + 1}:     ${t.ms.toFixed(0)} ms with the main thread slowed ${THROTTLE}x; ${f.ms.toFixed(0)} ms at full speed, so at most ${(f.ms * THROTTLE).toFixed(0)} ms with every thread slowed ${THROTTLE}x; longest main-thread task ${t.longest.toFixed(0)} ms (${t.longestOther.toFixed(0)} ms outside drawing frames); worker busy ${t.workerMs.toFixed(0)} ms (not slowed)`,
    );
  }
  const sent = throttledRuns[0];
  const ratio = sent.bytes / photo.jpeg.length;
  const slowed = median(throttledRuns.map((r) => r.ms));
  const everyThread = median(fullSpeedRuns.map((r) => r.ms)) * THROTTLE;
  const longest = Math.max(...throttledRuns.map((r) => r.longest));
  const longestOther = Math.max(...throttledRuns.map((r) => r.longestOther));
  console.log(
    `sent:        ${sent.width}x${sent.height} ${sent.jpeg ? 'JPEG' : 'not JPEG'}, ${sent.bytes} bytes (${(ratio * 100).toFixed(1)} % of the photo; at most ${MAX_RATIO * 100} %)`,
  );
  console.log(
    `per photo:   median ${slowed.toFixed(0)} ms with the main thread slowed ${THROTTLE}x (Chromium's CPU slow-down), ${everyThread.toFixed(0)} ms with every thread slowed ${THROTTLE}x (bound)`,
  );
  console.log(
    `main thread: longest task ${longest.toFixed(0)} ms over ${RUNS} photos, from the choice to the photo's stored name on screen; ${longestOther.toFixed(0)} ms outside the frames that draw the form`,
  );
  const checks = [
    ['sent as a 1200x900 JPEG', [...throttledRuns, ...fullSpeedRuns].every((r) => r.jpeg && r.width === 1200 && r.height === 900)],
    [`bytes sent at most ${MAX_RATIO * 100} % of the photo`, ratio <= MAX_RATIO],
    [`at most ${MAX_MS} ms per photo, main thread slowed ${THROTTLE}x`, slowed <= MAX_MS],
    [`at most ${MAX_MS} ms per photo, every thread slowed ${THROTTLE}x`, everyThread <= MAX_MS],
    [`no main-thread task over ${MAX_TASK_MS} ms`, longest <= MAX_TASK_MS],
  ];
  for (const [what, met] of checks) console.log(`${met ? 'met   ' : 'MISSED'}  ${what}`);
  const ok = checks.every(([, met]) => met);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
