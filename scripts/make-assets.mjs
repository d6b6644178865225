// Renders the drawings in assets-src into the pictures the app ships, and writes the loading-bar GIF.
// The outputs are committed; run this by hand after changing a drawing:
//   node scripts/make-assets.mjs            (everything)
//   node scripts/make-assets.mjs bamboo lanai train   (only outputs whose file name starts with one of these)
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');

const BG = 'assets/css/images/backgrounds';
const IMG = 'assets/images';
const PHONE = { width: 780, height: 1688 };

// Backgrounds sit under white cards on every screen; keep each one a light download.
const JPEG_QUALITY = 72;
const JPEG_BUDGET = 190_000;
const MIN_JPEG_QUALITY = 40;

/** Each job renders one SVG at one size. Type follows the output's extension; `transparent` keeps the alpha. */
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
  { svg: 'inhouse-banner.svg', out: `${IMG}/inhouse-banner.png`, width: 640, height: 100, transparent: true },
];

const TRAIN_OUT = `${IMG}/train.gif`;
const FAVICON_OUT = 'assets/favicon.svg';

// ---------------------------------------------------------------------------------------------
// SVG to raster through the browser, so gradients, filters and text render the way the app's
// own web view draws them.

function pageFor(svg, width, height) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
}

async function renderJob(page, job) {
  const svg = await readFile(path.join(srcDir, job.svg), 'utf8');
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(pageFor(svg, job.width, job.height), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, width: job.width, height: job.height };
  const outPath = path.join(root, job.out);
  await mkdir(path.dirname(outPath), { recursive: true });

  if (job.out.endsWith('.png')) {
    const png = await page.screenshot({ type: 'png', clip, omitBackground: Boolean(job.transparent) });
    await writeFile(outPath, png);
    if (job.palette)
      execFileSync(process.execPath, [path.join(root, 'scripts/quantise-png.mjs'), outPath], {
        stdio: 'inherit',
      });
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
const carSprite = (body) =>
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
const TRAIN_LEN = TRAIN.reduce((sum, sprite) => sum + sprite[0].length, 0) + TRAIN_GAP * (TRAIN.length - 1);
const TRAIN_STEP = 4;
const FRAME_DELAY_CS = 4;

function trainFrame(offset, tick) {
  const pixels = new Uint8Array(TRAIN_W * TRAIN_H);
  const put = (x, y, c) => {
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
    left += sprite[0].length;
    if (i < TRAIN.length - 1) {
      for (let g = 0; g < TRAIN_GAP; g++) put(left + g, 5, 6);
      left += TRAIN_GAP;
    }
  });
  // Two puffs drift back from the chimney, alternating so the smoke seems to roll.
  const chimney = offset + TRAIN_LEN - LOCO[0].length + 13;
  const drift = tick % 2 === 0 ? [3, 7] : [5, 9];
  for (const back of drift) {
    put(chimney - back, 0, 7);
    put(chimney - back + 1, 0, 7);
    put(chimney - back, 1, 7);
    put(chimney - back + 1, 1, 7);
  }
  return pixels;
}

/** Variable-width LZW as GIF wants it: LSB-first codes, clear code first, table capped at 4096. */
export function lzwEncode(pixels, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  if (pixels.length === 0) {
    emit(endCode);
    if (bitCount > 0) bytes.push(bitBuffer & 0xff);
    return bytes;
  }
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // The decoder widens its codes one entry late, so widen before adding the entry that overflows.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

/** Minimal GIF89a writer: one global palette, looping forever, full frames cleared to transparent. */
export function encodeGif({ width, height, palette, frames, delayCs, transparentIndex }) {
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  const tableSize = 1 << tableBits;
  const out = [];
  const u16 = (n) => out.push(n & 0xff, (n >> 8) & 0xff);

  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  out.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) out.push(...(palette[i] ?? [0, 0, 0]));

  // Application extension: repeat forever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);

  const minCodeSize = Math.max(2, tableBits);
  for (const frame of frames) {
    const hasKey = transparentIndex !== undefined;
    // Disposal 2 (restore to background) so a moving sprite leaves no trail over transparent pixels.
    out.push(0x21, 0xf9, 0x04, (2 << 2) | (hasKey ? 1 : 0));
    u16(delayCs);
    out.push(hasKey ? transparentIndex : 0, 0x00);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0x00);
    out.push(minCodeSize);
    const data = lzwEncode(frame, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      out.push(chunk.length, ...chunk);
    }
    out.push(0x00);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

async function writeTrainGif() {
  const frames = [];
  let tick = 0;
  for (let offset = -TRAIN_LEN; offset < TRAIN_W; offset += TRAIN_STEP)
    frames.push(trainFrame(offset, tick++));
  const gif = encodeGif({
    width: TRAIN_W,
    height: TRAIN_H,
    palette: PALETTE,
    frames,
    delayCs: FRAME_DELAY_CS,
    transparentIndex: 0,
  });
  const outPath = path.join(root, TRAIN_OUT);
  await mkdir(path.dirname(outPath), { recursive: true });
  await writeFile(outPath, gif);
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
  const wanted = (out) =>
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

// Importable for the encoder alone; renders only when run as a script.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
