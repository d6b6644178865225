/*
 * Sends pictures through the demo page's upload form and compares what the page shows, what it
 * sends and what the server serves back. The pictures are built here byte by byte as valid PNG
 * files, so no image fixtures are needed and the sizes can be chosen per test. A patched FormData
 * keeps the outgoing files in the page, from where they are copied back for a byte comparison. The
 * other tests follow refused files, an aborted transfer and the removal of one pick. Recording and
 * network routes must be in place before the step they observe.
 */
import { deflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';

// Picture upload on the demo host page, in Chromium, against the real server.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight bit steps of the CRC-32 used by PNG for one byte value. For n = 128, seven
  // shifts bring c to 1, and the eighth step gives 0xedb88320 ^ 0 = 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` turns it back into an unsigned one.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG format requires; empty input therefore
 * gives 0. The result must be unsigned, because writeUInt32BE throws on negative numbers.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, so the empty IEND chunk is 12 bytes long with a length field of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A width × height RGB picture: left half teal, right half orange, so a crop shows. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each PNG row begins with a filter byte, and 0 means the pixels follow unfiltered. A row 300
    // pixels wide thus takes 1 + 900 bytes, and columns 0 to 149 are teal.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...(x < width / 2 ? [11, 122, 117] : [240, 140, 40]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Keeps every file the page puts into a form, so the test can read the bytes that went out. */
async function recordSentFiles(page: Page): Promise<void> {
  // Must be called before the page is opened, because the patch is installed as a new document
  // starts.
  await page.addInitScript(() => {
    const sent: Blob[] = [];
    (window as unknown as { __sentFiles: Blob[] }).__sentFiles = sent;
    const append = FormData.prototype.append;
    FormData.prototype.append = function (
      this: FormData,
      name: string,
      value: string | Blob,
      ...rest: [string?]
    ) {
      // Text fields are passed on without being recorded, so indexes in `__sentFiles` count files
      // alone.
      if (value instanceof Blob) sent.push(value);
      return (append as (n: string, v: string | Blob, f?: string) => void).call(this, name, value, ...rest);
    };
  });
}

async function sentFile(page: Page, index: number): Promise<Buffer> {
  // The bytes travel as base64 text, since the result of evaluate is serialised on its way to the
  // test.
  const base64 = await page.evaluate(async (i) => {
    const blob = (window as unknown as { __sentFiles: Blob[] }).__sentFiles[i];
    if (!blob) return '';
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte keeps the codes within 0 to 255, the range btoa accepts.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, index);
  return Buffer.from(base64, 'base64');
}

const OLD_ANDROID =
  'Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; GT-I9100 Build/IML74K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';

async function open(page: Page): Promise<void> {
  await page.goto('/account-demo.html?testWeb=1#portfolio');
  await expect(page.locator('#portfolio')).toHaveClass(/ui-page-active/);
}

/**
 * These return locators, which query the page anew at each use, so counts follow blocks and
 * buttons as they come and go.
 */
const uploadButtons = (page: Page) => page.locator('.demo-upload-uploadBtn');
const block = (page: Page) => page.locator('#demo-upload-thumb .tdb-thumb-cont');

test('a small PNG gives a cropped thumbnail, a full bar and an address serving the bytes sent', async ({
  page,
  request,
}) => {
  await recordSentFiles(page);
  await open(page);
  const picture = png(300, 150);
  await page
    .locator('#demo-upload-input')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });

  const thumb = block(page).locator('canvas');
  await expect(thumb).toHaveCount(1);
  // A 300 × 150 source has become a square, so the thumbnail was cropped and not merely scaled.
  expect(await thumb.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([120, 120]);
  await expect(block(page).locator('.fileupload-remove-thumb')).toHaveCount(1);
  await expect(uploadButtons(page)).toHaveText('Processing...');
  await expect(uploadButtons(page)).toBeEnabled();

  await page.locator('#demo-upload-send').click();
  const link = page.locator('#demo-upload-list a');
  await expect(link).toHaveCount(1);
  await expect(page.locator('#demo-upload-progress .progress-bar')).toHaveAttribute('style', /width: 100%/);
  await expect(uploadButtons(page)).toHaveCount(0);

  // This browser redraws pictures before sending them; what was sent is what is served.
  const sentBytes = await sentFile(page, 0);
  // Only the eight-byte PNG signature can be compared with the picked file, as redrawing may
  // encode the rest differently.
  expect(sentBytes.subarray(0, 8)).toEqual(picture.subarray(0, 8));
  const url = (await link.getAttribute('href')) ?? '';
  expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  const served = await request.get(url);
  expect(served.ok()).toBe(true);
  expect(Buffer.from(await served.body())).toEqual(sentBytes);
  await expect(page.locator('#demo-upload-fileinput-btn')).toHaveAttribute('fileurl', url);
});

test.describe('where pictures are sent as picked', () => {
  // The user agent applies to this group alone; with it the page skips the redrawing, so the test
  // needs no recorder and compares with the picked bytes directly.
  test.use({ userAgent: OLD_ANDROID });

  test('the stored file has the very bytes of the picked one', async ({ page, request }) => {
    await open(page);
    const picture = png(40, 30);
    await page
      .locator('#demo-upload-input')
      .setInputFiles({ name: 'small.PNG', mimeType: 'image/png', buffer: picture });
    await expect(uploadButtons(page)).toBeEnabled();
    await page.locator('#demo-upload-send').click();
    const link = page.locator('#demo-upload-list a');
    await expect(link).toHaveCount(1);
    const served = await request.get((await link.getAttribute('href')) ?? '');
    expect(Buffer.from(await served.body())).toEqual(picture);
  });
});

test('a text file named .png passes the page but is refused by the server', async ({ page }) => {
  await open(page);
  // Name and MIME type claim a PNG while the bytes do not. The page enables its button without
  // drawing a thumbnail, and the refusal appears after sending.
  await page.locator('#demo-upload-input').setInputFiles({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are notes, not a picture'),
  });
  await expect(uploadButtons(page)).toBeEnabled();
  await expect(block(page).locator('canvas')).toHaveCount(0);
  await page.locator('#demo-upload-send').click();
  await expect(block(page).locator('.text-danger')).toHaveText('File type not allowed');
  await expect(page.locator('#demo-upload-list a')).toHaveCount(0);
});

test('a file of another type is marked in its block and never sent', async ({ page }) => {
  await open(page);
  let sent = 0;
  // Counting starts before the file is picked, so an upload begun by the pick itself would be
  // noticed as well.
  page.on('request', (r) => {
    if (r.url().endsWith('/upload')) sent++;
  });
  await page
    .locator('#demo-upload-input')
    .setInputFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM not really') });
  await expect(block(page).locator('.text-danger')).toHaveText('File type not allowed');
  await expect(uploadButtons(page)).toBeDisabled();
  await page.locator('#demo-upload-send').click();
  expect(sent).toBe(0);
});

test('the second tap on the upload button aborts the transfer', async ({ page }) => {
  await open(page);
  // Hold the upload at the network so the transfer is still under way when the button is tapped again.
  await page.route('**/upload', () => {});
  await page
    .locator('#demo-upload-input')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(50, 50) });
  await expect(uploadButtons(page)).toBeEnabled();
  await page.locator('#demo-upload-send').click();
  await expect(uploadButtons(page)).toHaveText('Abort');
  await expect(page.locator('.ui-loader-text')).toHaveText('Uploading...');
  // Clicks from inside the page, so the loader shown at this moment cannot hold up the tap as it
  // could with Playwright's own click.
  await uploadButtons(page).evaluate((b: HTMLButtonElement) => b.click());

  await expect(uploadButtons(page)).toHaveCount(0);
  await expect(block(page).locator('.text-danger')).toHaveText('File upload failed.');
  await expect(page.locator('.ui-loader-text')).toBeHidden();
});

test('removing the first pick leaves the second one to be sent', async ({ page }) => {
  await open(page);
  await page
    .locator('#demo-upload-input')
    .setInputFiles({ name: 'one.png', mimeType: 'image/png', buffer: png(20, 20) });
  await page
    .locator('#demo-upload-input')
    .setInputFiles({ name: 'two.png', mimeType: 'image/png', buffer: png(30, 30) });
  await expect(block(page)).toHaveCount(2);
  // Blocks stand in the order of picking, so the first one belongs to one.png.
  await block(page).first().locator('.fileupload-remove-thumb').click();
  await expect(block(page)).toHaveCount(1);
  await expect(uploadButtons(page)).toBeEnabled();
  await page.locator('#demo-upload-send').click();
  // A single link shows that the removed pick was not uploaded along with the remaining one.
  await expect(page.locator('#demo-upload-list a')).toHaveCount(1);
});
