// Re-encodes a true-colour PNG as a palette PNG of at most 256 colours (transparency kept), at the same
// size, so a picture drawn in flat colours and soft gradients ships at a fraction of its weight.
// Usage: node scripts/quantise-png.mjs <in.png> [out.png] [--colours N] [--dither]
// Without out.png the file is rewritten in place, and only when the palette copy is smaller.
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Upper bound on the refinement passes that follow median cut. Each pass compares every distinct
 * colour with the whole palette, so this trades running time for fit.
 */
const KMEANS_ROUNDS = 6;

// ---------------------------------------------------------------------------------------------------
// Reading

function chunks(bytes) {
  // Splits the file into its chunks in file order. The data parts are views into the input buffer,
  // not copies.
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const found = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    found.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes on top
    // of the data; the CRC is stepped over.
    at += 12 + length;
  }
  return found;
}

/**
 * PNG's Paeth predictor: whichever of left, above and upper-left lies closest to a + b - c. With
 * a=10, b=20, c=15 the estimate is 15, so c is returned. Ties must go to a, then b, as the format
 * fixes that order; decoding and encoding both depend on it.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The picture as RGBA bytes. Takes 8-bit RGB or RGBA without interlacing, which is what our renders are. */
function decode(bytes) {
  const list = chunks(bytes);
  const header = list.find((c) => c.type === 'IHDR')?.data;
  if (!header) throw new Error('no IHDR chunk');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bytes 8 to 12 of the header are depth, colour type, compression, filter method and interlace;
  // type 2 is RGB and 6 is RGBA.
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || (colourType !== 6 && colourType !== 2) || interlace !== 0) {
    throw new Error(
      `only 8-bit RGB(A) pictures without interlacing are taken (depth ${depth}, type ${colourType})`,
    );
  }
  const channels = colourType === 6 ? 4 : 3;
  // The IDAT chunks are pieces of one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by stride bytes of pixels, which is why input
    // rows step by stride + 1 and output rows by stride.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from the rows already restored, a whole pixel back rather than one
      // byte, and count as 0 outside the picture. Rows therefore have to be restored top to
      // bottom, left to right.
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0;
      const v = raw[src + x];
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`unknown row filter ${filter}`);
      // Filters work modulo 256: a stored 250 with a prediction of 10 gives 260, kept as 4.
      rows[out + x] = (v + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = rows[i * channels];
    rgba[i * 4 + 1] = rows[i * channels + 1];
    rgba[i * 4 + 2] = rows[i * channels + 2];
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

// ---------------------------------------------------------------------------------------------------
// Choosing the palette: median cut over the picture's colours, then a few k-means rounds. Colour
// differences count less where a pixel is nearly transparent, since little of it shows.

/** The distinct colours (fully transparent ones merged into one) with how often each appears. */
function histogram(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // Colour left behind in fully transparent pixels is ignored, so they all share key 0 and take
    // up one palette entry at most.
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => ({
    c: [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff],
    count,
  }));
}

/**
 * Averages the four channels by pixel count: values 10 (three pixels) and 20 (one) give 12.5,
 * rounded to 13. The list must not be empty, or the division yields NaN.
 */
function weightedMean(entries) {
  const sum = [0, 0, 0, 0];
  let total = 0;
  for (const { c, count } of entries) {
    for (let k = 0; k < 4; k++) sum[k] += c[k] * count;
    total += count;
  }
  return sum.map((s) => Math.round(s / total));
}

/**
 * Starts with one box of all colours and keeps splitting the box with the highest score until
 * there are size boxes, then returns each box's mean. Sorting happens in place, so the caller's
 * array may be reordered.
 */
function medianCut(entries, size) {
  const boxes = [entries];
  while (boxes.length < size) {
    let best = -1;
    let bestScore = 0;
    let bestAxis = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      let weight = 0;
      for (const e of box) weight += e.count;
      for (let k = 0; k < 4; k++) {
        let lo = 255;
        let hi = 0;
        for (const e of box) {
          lo = Math.min(lo, e.c[k]);
          hi = Math.max(hi, e.c[k]);
        }
        // The square root lets a crowded box win over a wide one without pixel count deciding
        // alone: a range of 10 over 900 pixels scores 300, a range of 100 over 4 pixels only 200.
        const score = (hi - lo) * Math.sqrt(weight);
        if (score > bestScore) {
          bestScore = score;
          best = i;
          bestAxis = k;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best].sort((p, q) => p.c[bestAxis] - q.c[bestAxis]);
    let half = 0;
    for (const e of box) half += e.count;
    half /= 2;
    let cut = 0;
    for (let seen = 0; cut < box.length - 1 && seen + box[cut].count <= half; cut++) seen += box[cut].count;
    // Both halves need at least one colour. With counts 6, 1, 1 the half is 4, the first colour
    // already exceeds it and cut stays 0, so it is raised to 1.
    cut = Math.min(Math.max(cut, 1), box.length - 1);
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map(weightedMean);
}

/**
 * Squared distance, with green weighing most and blue least. The alpha factor is 1 when either
 * colour is opaque and falls to 32/287 when both are clear, so hue matters little there, while a
 * difference in alpha itself counts in full.
 */
function distance(p, q) {
  const alpha = (Math.max(p[3], q[3]) + 32) / 287;
  const dr = p[0] - q[0];
  const dg = p[1] - q[1];
  const db = p[2] - q[2];
  const da = p[3] - q[3];
  return (dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11) * alpha * alpha + da * da;
}

function nearest(palette, c) {
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < palette.length; i++) {
    const d = distance(palette[i], c);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/**
 * Returns at most size colours, keeping one slot for full transparency when the picture has any.
 * If the remaining colours fit, they are used exactly and no refinement runs.
 */
function choosePalette(rgba, size) {
  const entries = histogram(rgba);
  const clear = entries.find((e) => e.c[3] === 0);
  const opaque = entries.filter((e) => e.c[3] !== 0);
  const room = size - (clear ? 1 : 0);
  let palette = opaque.length <= room ? opaque.map((e) => e.c) : medianCut(opaque, room);
  for (let round = 0; round < KMEANS_ROUNDS && opaque.length > room; round++) {
    const groups = palette.map(() => []);
    for (const e of opaque) groups[nearest(palette, e.c)].push(e);
    // A palette colour that attracted nothing keeps its value, since an empty group has no mean.
    palette = groups.map((g, i) => (g.length ? weightedMean(g) : palette[i]));
  }
  if (clear) palette.push([0, 0, 0, 0]);
  // Translucent entries first, so the transparency chunk can stop at the last of them.
  return palette.sort((p, q) => (p[3] === 255) - (q[3] === 255));
}

// ---------------------------------------------------------------------------------------------------
// Mapping and writing

function mapPixels({ width, height, rgba }, palette, dither) {
  const indices = Buffer.alloc(width * height);
  const cache = new Map();
  const lookup = (c) => {
    const key = ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0;
    let i = cache.get(key);
    if (i === undefined) {
      // Clear pixels go straight to the clear entry, whatever colour they carry. It exists
      // whenever such a pixel does, because the palette was built from the same picture and
      // dithering leaves alpha alone.
      i = c[3] === 0 ? palette.findIndex((p) => p[3] === 0) : nearest(palette, c);
      cache.set(key, i);
    }
    return i;
  };
  if (!dither) {
    for (let p = 0; p < width * height; p++) indices[p] = lookup([...rgba.subarray(p * 4, p * 4 + 4)]);
    return indices;
  }
  // Floyd-Steinberg on the colour channels; alpha edges are mapped as they are.
  const error = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const a = rgba[p * 4 + 3];
      const c = [0, 1, 2].map((k) =>
        Math.max(0, Math.min(255, Math.round(rgba[p * 4 + k] + error[p * 3 + k]))),
      );
      const i = lookup([...c, a]);
      indices[p] = i;
      // Translucent pixels pass no error on to their neighbours.
      if (a < 255) continue;
      const chosen = palette[i];
      for (let k = 0; k < 3; k++) {
        const e = c[k] - chosen[k];
        // An error of 16 sends 7 right, 3 below left, 5 below and 1 below right. All of these
        // pixels come later in the scan, so their share is in place when they are reached.
        if (x + 1 < width) error[(p + 1) * 3 + k] += (e * 7) / 16;
        if (y + 1 < height) {
          if (x > 0) error[(p + width - 1) * 3 + k] += (e * 3) / 16;
          error[(p + width) * 3 + k] += (e * 5) / 16;
          if (x + 1 < width) error[(p + width + 1) * 3 + k] += e / 16;
        }
      }
    }
  }
  return indices;
}

/**
 * The CRC-32 remainder of each possible byte, worked out once so that checksums advance a byte at
 * a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds a complete chunk. The checksum covers the type and the data but not the length, hence the
 * slice from byte 4.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Rows with no filter, and rows each with the filter that leaves the smallest sum: the smaller wins. */
function compressRows(indices, width, height) {
  const plain = Buffer.alloc((width + 1) * height);
  const chosen = Buffer.alloc((width + 1) * height);
  const trial = Buffer.alloc(width);
  for (let y = 0; y < height; y++) {
    const row = indices.subarray(y * width, (y + 1) * width);
    const above = y > 0 ? indices.subarray((y - 1) * width, y * width) : Buffer.alloc(width);
    row.copy(plain, y * (width + 1) + 1);
    let bestSum = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < width; x++) {
        const a = x > 0 ? row[x - 1] : 0;
        const b = above[x];
        const c = x > 0 ? above[x - 1] : 0;
        // The inverse of the decoder's step, numbered the same way: 0 none, 1 left, 2 above, 3
        // average, 4 Paeth. One pixel is one byte here, so the left neighbour is a single byte
        // back.
        const v = (row[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 0xff;
        trial[x] = v;
        // Residues count by their distance from zero modulo 256, so 250 adds 6. A small sum only
        // suggests good compression, and palette indices often do better unfiltered, so both
        // versions are deflated and compared.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        chosen[y * (width + 1)] = f;
        trial.copy(chosen, y * (width + 1) + 1);
      }
    }
  }
  const options = { level: 9, memLevel: 9 };
  const a = deflateSync(plain, options);
  const b = deflateSync(chosen, options);
  return a.length <= b.length ? a : b;
}

function encode(width, height, palette, indices) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8 and colour type 3, meaning palette indices of one byte each, even for small palettes.
  // The last three header bytes stay 0: deflate, the standard filters, no interlacing.
  header[8] = 8;
  header[9] = 3;
  const plte = Buffer.from(palette.flatMap((c) => c.slice(0, 3)));
  // Palette entries beyond the end of tRNS count as opaque, so only the leading translucent ones
  // are written; this relies on the order choosePalette returns.
  const lastTranslucent = palette.findLastIndex((c) => c[3] !== 255);
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) {
    parts.push(chunk('tRNS', Buffer.from(palette.slice(0, lastTranslucent + 1).map((c) => c[3]))));
  }
  parts.push(chunk('IDAT', compressRows(indices, width, height)), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------------

const args = process.argv.slice(2);
/**
 * Removes the option from args as it reads it, so options have to be taken out before the file
 * names are picked by position.
 */
const flag = (name) => {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  args.splice(i, 1);
  return true;
};
const colourAt = args.indexOf('--colours');
/**
 * Takes out the option together with its value. A missing or non-numeric value becomes NaN, which
 * fails the range check below and ends in the usage message.
 */
const colours = colourAt >= 0 ? Number(args.splice(colourAt, 2)[1]) : 256;
const dither = flag('--dither') === true;
const [input, output] = args;
if (!input || !(colours >= 2 && colours <= 256)) {
  console.error('usage: node scripts/quantise-png.mjs <in.png> [out.png] [--colours 2..256] [--dither]');
  process.exit(2);
}
const before = readFileSync(input);
const picture = decode(before);
const palette = choosePalette(picture.rgba, colours);
const after = encode(picture.width, picture.height, palette, mapPixels(picture, palette, dither));
const target = output ?? input;
// The size check guards only the in-place rewrite; a named output is written even when it is
// larger.
if (!output && after.length >= before.length) {
  console.log(
    `${input}: ${before.length} bytes; the palette copy (${after.length}) is no smaller, left as it is`,
  );
} else {
  writeFileSync(target, after);
  console.log(
    `${input} (${picture.width}×${picture.height}): ${before.length} → ${after.length} bytes, ${palette.length} colours${dither ? ', dithered' : ''} → ${target}`,
  );
}
