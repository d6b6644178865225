// Renders the drawings in assets-src into the pictures the app ships, and writes the loading-bar GIF.
// The outputs are committed; run this by hand after changing a drawing:
//   node scripts/make-assets.mjs            (everything)
//   node scripts/make-assets.mjs bamboo lanai train   (only outputs whose file name starts with one of these)
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import sharp from 'sharp';

const { GIFEncoder } = gifenc;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');

const BG = 'assets/css/images/backgrounds';
const IMG = 'assets/images';
const PHONE = { width: 780, height: 1688 };

// Backgrounds sit under white cards on every screen; keep each one a light download.
const JPEG_QUALITY = 72;
const JPEG_BUDGET = 190_000;
const MIN_JPEG_QUALITY = 40;

/**
 * @typedef {{ svg: string, out: string, width: number, height: number, transparent?: boolean, palette?: boolean }} Job
 */

/** Each job renders one SVG at one size. Type follows the output's extension; `transparent` keeps the alpha. */
/** @type {Job[]} */
const jobs = [
  { svg: 'bamboo.svg', out: `${BG}/bamboo.jpg`, ...PHONE },
  { svg: 'banyantree.svg', out: `${BG}/banyantree.jpg`, ...PHONE },
  { svg: 'beachmountains.svg', out: `${BG}/beachmountains.jpg`, ...PHONE },
  { svg: 'huladancers.svg', out: `${BG}/huladancers.jpg`, ...PHONE },
  { svg: 'mountainsvalley.svg', out: `${BG}/mountainsvalley.jpg`, ...PHONE },
  { svg: 'mountainwaterfall.svg', out: `${BG}/mountainwaterfall.jpg`, ...PHONE },
  { svg: 'purplesunset.svg', out: `${BG}/purplesunset.jpg`, ...PHONE },
  { svg: 'sunrise.svg', out: `${BG}/sunrise.jpg`, ...PHONE },
  { svg: 'turtle.svg', out: `${BG}/turtle.jpg`, ...PHONE },
  { svg: 'volcanolava.svg', out: `${BG}/volcanolava.jpg`, ...PHONE },
  { svg: 'foodtruck.svg', out: `${BG}/foodtruck.jpg`, ...PHONE },
  { svg: 'beachsunset.svg', out: `${BG}/BeachSunset.jpg`, ...PHONE },
  { svg: 'bluesunset.svg', out: `${BG}/BlueSunset.png`, ...PHONE },
  { svg: 'cenote.svg', out: `${BG}/cenote.jpg`, ...PHONE },
  { svg: 'surfboardsroad.svg', out: `${BG}/SurfboardsRoad.jpg`, ...PHONE },
  { svg: 'yokocho.svg', out: `${BG}/yokocho.jpg`, ...PHONE },
  // The start screen's picture is what the page waits for to look done: a palette copy is a third the weight.
  { svg: 'lanai.svg', out: `${IMG}/lanai.png`, width: 800, height: 600, transparent: true, palette: true },
  { svg: 'lanai2.svg', out: `${IMG}/lanai2.png`, width: 600, height: 400, transparent: true, palette: true },
  { svg: 'headerlogo.svg', out: `${IMG}/headerlogo.png`, width: 300, height: 88, transparent: true },
  // The browser fetches an install icon while the page is still loading: palette copies keep that light.
  { svg: 'icon.svg', out: `${IMG}/icon.png`, width: 96, height: 96, transparent: true, palette: true },
  {
    svg: 'icon.svg',
    out: `${IMG}/icons/icon-192.png`,
    width: 192,
    height: 192,
    transparent: true,
    palette: true,
  },
  {
    svg: 'icon.svg',
    out: `${IMG}/icons/icon-512.png`,
    width: 512,
    height: 512,
    transparent: true,
    palette: true,
  },
  {
    svg: 'icon-maskable.svg',
    out: `${IMG}/icons/icon-maskable-512.png`,
    width: 512,
    height: 512,
    palette: true,
  },
  { svg: 'like.svg', out: `${IMG}/icons/like.png`, width: 48, height: 48, transparent: true },
  { svg: 'share.svg', out: `${IMG}/icons/share.png`, width: 48, height: 48, transparent: true },
  { svg: 'share-dark.svg', out: `${IMG}/icons/share-dark.png`, width: 48, height: 48, transparent: true },
  { svg: 'inhouse-banner.svg', out: `${IMG}/inhouse-banner.png`, width: 640, height: 100, transparent: true },
];

const TRAIN_OUT = `${IMG}/train.gif`;
const FAVICON_OUT = 'assets/favicon.svg';

// ---------------------------------------------------------------------------------------------
// SVG to raster through the browser, so gradients, filters and text render the way the app's
// own web view draws them.

/**
 * @param {string} svg
 * @param {number} width
 * @param {number} height
 */
function pageFor(svg, width, height) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Job} job
 */
async function renderJob(page, job) {
  const svg = await readFile(path.join(srcDir, job.svg), 'utf8');
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(pageFor(svg, job.width, job.height), { waitUntil: 'load' });
  // Given as text: it runs in the page, which this Node script has no types for.
  await page.evaluate('document.fonts.ready');
  const clip = { x: 0, y: 0, width: job.width, height: job.height };
  const outPath = path.join(root, job.out);
  await mkdir(path.dirname(outPath), { recursive: true });

  if (job.out.endsWith('.png')) {
    const png = await page.screenshot({ type: 'png', clip, omitBackground: Boolean(job.transparent) });
    await writeFile(outPath, job.palette ? await paletteCopy(png) : png);
    return;
  }
  // Smooth gradients can push a JPEG over budget; step the quality down rather than ship a heavy file.
  let quality = JPEG_QUALITY;
  let jpeg = await page.screenshot({ type: 'jpeg', quality, clip });
  while (jpeg.length > JPEG_BUDGET && quality > MIN_JPEG_QUALITY) {
    quality -= 6;
    jpeg = await page.screenshot({ type: 'jpeg', quality, clip });
  }
  if (quality !== JPEG_QUALITY) console.log(`  ${job.out}: quality lowered to ${quality} to stay in budget`);
  await writeFile(outPath, jpeg);
}

/**
 * The picture as a palette PNG of at most 256 colours, transparency kept, when that is lighter; the
 * drawings are flat colours and soft gradients, which a palette holds without visible loss.
 */
async function paletteCopy(/** @type {Buffer} */ png) {
  const copy = await sharp(png)
    .png({ palette: true, colours: 256, quality: 100, effort: 10, compressionLevel: 9, dither: 0 })
    .toBuffer();
  return copy.length < png.length ? copy : png;
}

// ---------------------------------------------------------------------------------------------
// Loading bar: a little pixel train crossing a rail, encoded as an animated GIF89a.

const TRAIN_W = 200;
const TRAIN_H = 10;
// Index 0 is the transparent key, so the bar sits on whatever list row holds it.
const PALETTE = [
  [255, 255, 255], // 0 transparent
  [191, 176, 160], // 1 rail
  [11, 94, 107], // 2 teal
  [232, 96, 76], // 3 coral
  [247, 197, 72], // 4 mango
  [255, 244, 224], // 5 cream
  [43, 43, 51], // 6 wheels and trim
  [207, 216, 218], // 7 steam
];
const PALETTE_BITS = 3;

const LOCO = [
  '.666666......6666...',
  '.222222.......66....',
  '.255552.......66....',
  '.25555222222222224..',
  '.22222233333333332..',
  '.22222222222222222..',
  '.666666666666666666.',
  '..666..666..666..666',
  '..666..666..666.....',
];
const carSprite = (/** @type {string} */ body) =>
  [
    '................',
    '..666666666666..',
    '.BBBBBBBBBBBBBB.',
    '.B55B55B55B55BB.',
    '.B55B55B55B55BB.',
    '.BBBBBBBBBBBBBB.',
    '.66666666666666.',
    '..666......666..',
    '..666......666..',
  ].map((row) => row.replaceAll('B', body));

// Rear to front; the train runs to the right.
const TRAIN = [carSprite('4'), carSprite('3'), LOCO];
const TRAIN_GAP = 1;
const spriteWidth = (/** @type {string[]} */ sprite) => sprite[0]?.length ?? 0;
const TRAIN_LEN =
  TRAIN.reduce((sum, sprite) => sum + spriteWidth(sprite), 0) + TRAIN_GAP * (TRAIN.length - 1);
const TRAIN_STEP = 4;
const FRAME_DELAY_CS = 4;

/**
 * One frame's palette indices, the train's rear at `offset`.
 * @param {number} offset
 * @param {number} tick
 */
function trainFrame(offset, tick) {
  const pixels = new Uint8Array(TRAIN_W * TRAIN_H);
  const put = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ c) => {
    if (x >= 0 && x < TRAIN_W && y >= 0 && y < TRAIN_H) pixels[y * TRAIN_W + x] = c;
  };
  for (let x = 0; x < TRAIN_W; x++) put(x, TRAIN_H - 1, 1);
  let left = offset;
  TRAIN.forEach((sprite, i) => {
    sprite.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        const ch = row[x];
        if (ch !== '.') put(left + x, y, Number(ch));
      }
    });
    left += spriteWidth(sprite);
    if (i < TRAIN.length - 1) {
      for (let g = 0; g < TRAIN_GAP; g++) put(left + g, 5, 6);
      left += TRAIN_GAP;
    }
  });
  // Two puffs drift back from the chimney, alternating so the smoke seems to roll.
  const chimney = offset + TRAIN_LEN - spriteWidth(LOCO) + 13;
  const drift = tick % 2 === 0 ? [3, 7] : [5, 9];
  for (const back of drift) {
    put(chimney - back, 0, 7);
    put(chimney - back + 1, 0, 7);
    put(chimney - back, 1, 7);
    put(chimney - back + 1, 1, 7);
  }
  return pixels;
}

async function writeTrainGif() {
  const gif = GIFEncoder();
  let tick = 0;
  for (let offset = -TRAIN_LEN; offset < TRAIN_W; offset += TRAIN_STEP) {
    gif.writeFrame(trainFrame(offset, tick), TRAIN_W, TRAIN_H, {
      // The palette goes with the first frame only, as the one table of the whole picture.
      palette: tick === 0 ? PALETTE : undefined,
      colorDepth: PALETTE_BITS,
      delay: FRAME_DELAY_CS * 10,
      transparent: true,
      transparentIndex: 0,
      // Restore to background after each frame, so the moving train leaves no trail.
      dispose: 2,
      repeat: 0,
    });
    tick++;
  }
  gif.finish();
  const outPath = path.join(root, TRAIN_OUT);
  await mkdir(path.dirname(outPath), { recursive: true });
  await writeFile(outPath, gif.bytes());
}

async function writeFavicon() {
  const svg = await readFile(path.join(srcDir, 'favicon.svg'), 'utf8');
  const outPath = path.join(root, FAVICON_OUT);
  // Served as is, so drop the drawing's comments and indentation.
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  await writeFile(outPath, `${compact}\n`);
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const only = process.argv.slice(2).map((a) => a.toLowerCase());
  const wanted = (/** @type {string} */ out) =>
    only.length === 0 || only.some((prefix) => path.basename(out).toLowerCase().startsWith(prefix));
  const selected = jobs.filter((job) => wanted(job.out));
  const written = [];

  if (selected.length > 0) {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    });
    try {
      const page = await browser.newPage({ deviceScaleFactor: 1 });
      for (const job of selected) {
        await renderJob(page, job);
        written.push(job.out);
      }
    } finally {
      await browser.close();
    }
  }
  if (wanted(TRAIN_OUT)) {
    await writeTrainGif();
    written.push(TRAIN_OUT);
  }
  if (wanted(FAVICON_OUT)) {
    await writeFavicon();
    written.push(FAVICON_OUT);
  }

  let total = 0;
  for (const out of written) {
    const { size } = await stat(path.join(root, out));
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${out}`);
  }
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  total, ${written.length} files`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
