import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import type { Answer } from './answers.ts';

export type AnswerEncoding = 'br' | 'gzip';

// Small answers are sent as they are: encoding them saves less than it costs.
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name?.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

interface Encoded {
  json: Buffer;
  copies: Map<AnswerEncoding, Promise<Buffer>>;
}

/** Rows written to JSON text between two turns of the event loop. */
const ROWS_PER_TURN = 2000;

/**
 * The JSON bytes of an answer. A long list of rows (the catalogue) is written a slice at a time, each
 * slice straight to its own bytes, with the event loop free between slices, so other requests are not
 * held while 100,000 words are written out (one text of them all would take a tenth of a second more to
 * turn into bytes); the bytes are those of the text JSON.stringify gives.
 */
async function answerJson(answer: Answer): Promise<Buffer> {
  const data = 'data' in answer ? answer.data : undefined;
  const keys = Object.keys(answer);
  if (!Array.isArray(data) || data.length <= ROWS_PER_TURN || keys.length !== 1 || keys[0] !== 'data') {
    return Buffer.from(JSON.stringify(answer), 'utf8');
  }
  const parts: Buffer[] = [Buffer.from('{"data":[', 'utf8')];
  for (let start = 0; start < data.length; start += ROWS_PER_TURN) {
    if (start > 0) {
      await new Promise<void>((done) => setImmediate(done));
      parts.push(Buffer.from(',', 'utf8'));
    }
    // A slice's own text without its brackets; rows are written as JSON.stringify writes array members.
    parts.push(Buffer.from(JSON.stringify(data.slice(start, start + ROWS_PER_TURN)).slice(1, -1), 'utf8'));
  }
  parts.push(Buffer.from(']}', 'utf8'));
  return Buffer.concat(parts);
}

export interface AnswerEncoder {
  /** The bytes to send for `answer` under an Accept-Encoding header, and the encoding they are in. */
  encode(
    answer: Answer,
    acceptEncoding: string | string[] | undefined,
  ): Promise<{ bytes: Buffer; encoding: AnswerEncoding | null }>;
}

/** Compressed bytes in the thread pool, off the event loop: brotli at quality 9, or gzip at level 6. */
export function compressBytes(bytes: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 6 });
}

/**
 * Answer bytes, made once per answer object. The catalogue answer is the same object for every caller until
 * the words change, so its JSON text is written once and its compressed copies are made once, in the thread
 * pool, off the event loop, and every caller asking meanwhile waits for that one copy. A fresh answer object
 * is written, compressed the same way if it is large, and forgotten with its object.
 */
export function createAnswerEncoder(): AnswerEncoder {
  const known = new WeakMap<object, Encoded>();

  async function encode(answer: Answer, acceptEncoding: string | string[] | undefined) {
    const key =
      'data' in answer && typeof answer.data === 'object' && answer.data !== null ? answer.data : null;
    let entry = key ? known.get(key) : undefined;
    if (!entry) {
      const json = await answerJson(answer);
      // Another caller may have written the same answer meanwhile: theirs is kept, with its copies.
      entry = (key ? known.get(key) : undefined) ?? { json, copies: new Map() };
      if (key) known.set(key, entry);
    }
    const encoding = acceptedEncoding(acceptEncoding);
    if (!encoding || entry.json.length < MIN_COMPRESS_BYTES) return { bytes: entry.json, encoding: null };
    let copy = entry.copies.get(encoding);
    if (!copy) {
      copy = compressBytes(entry.json, encoding);
      entry.copies.set(encoding, copy);
    }
    return { bytes: await copy, encoding };
  }

  return { encode };
}
