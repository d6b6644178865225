/*
 * Sends uploads to the app in-process and compares the JSON answer with the files left on disk
 * and, for a stored PNG, with the bytes served back. Each test gets its own server and temporary
 * folder, so counts of stored files start from nothing. The last group calls detectImage directly.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASES, startTestServer, type TestServer } from './test-helpers.ts';
import { detectImage, MAX_UPLOAD_BYTES } from './upload.ts';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Only the first eight bytes matter to detectImage; the rest is filler that brings the length to
 * 56.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(20, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20, 2)]);

interface FilePart {
  name: string;
  bytes: Buffer;
  type?: string;
}

/**
 * The text field in front makes the server skip a part that is not a file, and keeps the body well
 * formed when the list is empty. File bytes stay buffers because a trip through a string would
 * change binary data.
 */
function multipart(files: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kopaku-test-boundary';
  const pieces: Buffer[] = [];
  pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`));
  for (const file of files) {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(pieces),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Refusals are reported inside the JSON, so status 200 is expected even when every file is turned
 * down.
 */
async function upload(url: string, files: FilePart[]) {
  const response = await server.app.inject({ method: 'POST', url, ...multipart(files) });
  expect(response.statusCode).toBe(200);
  return response.json() as { files: Array<{ url?: string; error?: string; name: string }>; error?: boolean };
}

function storedFiles(): string[] {
  return readdirSync(join(server.dir, 'uploads'));
}

describe('uploads', () => {
  it.each([
    ...BASES.map((base) => `${base}upload`),
    ...BASES.map((base) => `${base}includes/upload/upload.php`),
  ])('stores a PNG under a random name and serves the same bytes back (%s)', async (url) => {
    // shownName keeps slashes, so the answer reads passwd.png only if the folders are dropped
    // before part.filename is read.
    const answer = await upload(url, [{ name: '../../etc/passwd.png', bytes: PNG }]);
    const entry = answer.files[0];
    expect(entry?.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);
    expect(entry?.name).toBe('passwd.png');
    const path = new URL(entry?.url ?? '').pathname;
    const served = await server.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(storedFiles()).toEqual([path.split('/').at(-1)]);
  });

  it('answers each file on its own: good pictures stored, the others refused', async () => {
    const answer = await upload('/upload', [
      { name: 'photo.JPEG', bytes: JPEG, type: 'image/jpeg' },
      { name: 'fake.png', bytes: Buffer.from('<script>alert(1)</script>'), type: 'image/png' },
      { name: 'anim.gif', bytes: GIF, type: 'text/plain' },
      { name: 'empty.png', bytes: Buffer.alloc(0) },
    ]);
    // Content decides: anim.gif is declared as text/plain yet stored, while the empty file has no
    // first byte to match a signature.
    expect(answer.files).toEqual([
      { url: expect.stringMatching(/\.jpg$/), name: 'photo.JPEG', size: JPEG.length, type: 'image/jpeg' },
      { error: 'File type not allowed', name: 'fake.png' },
      { url: expect.stringMatching(/\.gif$/), name: 'anim.gif', size: GIF.length, type: 'image/gif' },
      { error: 'File type not allowed', name: 'empty.png' },
    ]);
    expect(storedFiles()).toHaveLength(2);
  });

  it('takes a file of exactly the limit and refuses one byte more', async () => {
    // The 56-byte PNG plus 998,944 zeros makes 999,000 bytes; the next buffer has 999,001.
    // storeUpload refuses on the stream's truncated flag alone, so this checks the limit given to
    // the multipart reader.
    const fits = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    const over = Buffer.concat([fits, Buffer.alloc(1)]);
    const answer = await upload('/upload', [
      { name: 'fits.png', bytes: fits },
      { name: 'over.png', bytes: over },
    ]);
    expect(answer.files[0]).toMatchObject({ size: MAX_UPLOAD_BYTES });
    expect(answer.files[1]).toEqual({ error: 'File is too large', name: 'over.png' });
    expect(storedFiles()).toHaveLength(1);
  });

  it('refuses an upload that is not multipart, and one without files', async () => {
    const plain = await server.app.inject({
      method: 'POST',
      url: '/upload',
      payload: 'a=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(plain.json()).toMatchObject({ error: true, files: [] });
    // This body still holds the note field; the loop skips it, and the empty list becomes an
    // error.
    expect(await upload('/upload', [])).toMatchObject({ error: true, files: [] });
  });

  // The third name has an extension outside the stored kinds; the fourth is well formed, but the
  // fresh folder holds no such file.
  it.each([
    '/uploads/../../package.json',
    '/uploads/%2e%2e%2fpackage.json',
    '/uploads/0123456789abcdef0123456789abcdef.txt',
    '/uploads/0123456789abcdef0123456789abcdef.png',
  ])('serves nothing but stored names (%s)', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });
});

describe('detectImage', () => {
  // The four-byte PNG start gives null because every signature byte must match and the fifth is
  // undefined.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [GIF, 'image/gif'],
    [Buffer.from('GIF87a...'), 'image/gif'],
    [Buffer.from('BM6\u0000'), null],
    [Buffer.from('89504e47', 'hex'), null],
    [Buffer.from('%PDF-1.7'), null],
  ])('reads the type from the first bytes (%#)', (bytes, type) => {
    expect(detectImage(bytes)?.type ?? null).toBe(type);
  });
});
