// Draws the app icons from the square mark of the site's wordmark (src/core/site-config/logo.ts):
// the web app's icons under src/assets/icons/ and, when the native projects exist, the Android
// launcher icons and splash pictures and the iOS app icon and splash pictures.
// Run again after changing the logo: node scripts/make-icons.mjs
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ROOT } from './lib.mjs';

const logo = readFileSync(join(ROOT, 'src/core/site-config/logo.ts'), 'utf8');
const rect = logo.match(/<rect [^>]*\/>/)?.[0];
const mark = logo.match(/<path [^>]*\/>/)?.[0];
if (!rect || !mark) throw new Error('The wordmark has no square mark (<rect> and <path>) to draw the icons from.');

const attr = (el, name) => Number(el.match(new RegExp(`\\b${name}="([\\d.]+)"`))?.[1]);
const [x, y, size] = [attr(rect, 'x'), attr(rect, 'y'), attr(rect, 'width')];
const colour = rect.match(/fill="(#[0-9a-fA-F]{6})"/)?.[1] ?? '#0b6e4f';
const cx = x + size / 2;
const cy = y + size / 2;

/** SVG of the mark seen through a square window of `span` wordmark units around its centre. */
function svg({ span = size, background = 'none', rounded = true, square = true, onlyStroke = false }) {
  const vx = cx - span / 2;
  const vy = cy - span / 2;
  const body = [
    background !== 'none' ? `<rect x="${vx}" y="${vy}" width="${span}" height="${span}" fill="${background}"/>` : '',
    square && !onlyStroke ? (rounded ? rect : rect.replace(/\srx="[^"]*"/, '')) : '',
    mark,
  ].join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${vx} ${vy} ${span} ${span}">${body}</svg>`);
}

async function png(source, px, file, { flatten } = {}) {
  let image = sharp(source, { density: 72 * Math.ceil(px / size) }).resize(px, px);
  if (flatten) image = image.flatten({ background: flatten });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

async function splash(width, height, file) {
  const side = Math.round(Math.min(width, height) * 0.28);
  const icon = await sharp(svg({}), { density: 72 * Math.ceil(side / size) })
    .resize(side, side)
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

// Web app: rounded mark on transparent ("any"), full-bleed square for masks, and the touch icon.
const web = join(ROOT, 'src/assets/icons');
mkdirSync(web, { recursive: true });
for (const px of [48, 72, 96, 144, 192, 512]) await png(svg({}), px, join(web, `icon-${px}.png`));
// A mask may cut down to a circle of 80 % of the side: the mark's tips stay inside it.
const fullBleed = svg({ span: size * 1.25, background: colour, square: false });
for (const px of [192, 512]) await png(fullBleed, px, join(web, `maskable-${px}.png`));
await png(fullBleed, 180, join(web, 'apple-touch-icon.png'));
writeFileSync(join(web, 'icon.svg'), svg({}));
console.log('Web icons written to src/assets/icons/');

// Android: legacy and round launcher icons, adaptive foreground (108 dp canvas, mark inside the
// 66 dp safe circle), and the launch pictures at the sizes the project already has.
const res = join(ROOT, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    if (!existsSync(dir)) continue;
    await png(svg({ span: size * 1.2 }), 48 * scale, join(dir, 'ic_launcher.png'));
    const round = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${cx - size / 2} ${cy - size / 2} ${size} ${size}">` +
        `<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="${colour}"/>${mark}</svg>`,
    );
    await png(round, 48 * scale, join(dir, 'ic_launcher_round.png'));
    await png(svg({ span: size * 1.35, square: false }), 108 * scale, join(dir, 'ic_launcher_foreground.png'));
  }
  for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable'))) {
    const file = join(res, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = await sharp(file).metadata();
    await splash(width, height, file + '.tmp');
    renameSync(file + '.tmp', file);
  }
  console.log('Android launcher icons and launch pictures written.');
}

// iOS: the single 1024 px app icon (no transparency allowed) and the launch pictures.
const assets = join(ROOT, 'ios/App/App/Assets.xcassets');
if (existsSync(assets)) {
  const icon = join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png');
  if (existsSync(icon)) await png(fullBleed, 1024, icon, { flatten: colour });
  const splashes = join(assets, 'Splash.imageset');
  if (existsSync(splashes)) {
    for (const name of readdirSync(splashes).filter((f) => f.endsWith('.png'))) {
      const file = join(splashes, name);
      const { width, height } = await sharp(file).metadata();
      await splash(width, height, file + '.tmp');
      renameSync(file + '.tmp', file);
    }
  }
  console.log('iOS app icon and launch pictures written.');
}
