import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { describeFailure } from './answers.ts';
import type { UploadRecord } from './store/types.ts';

/** The page's own limit, kept here too: a file of exactly this many bytes passes, one more does not. */
export const MAX_UPLOAD_BYTES = 999_000;
export const MAX_UPLOAD_FILES = 10;

export type UploadEntry =
  { url: string; name: string; size: number; type: string } | { error: string; name: string };

export interface UploadAnswer {
  files: UploadEntry[];
  error?: true;
  error_description?: string;
}

/** Stored names are ours alone: 32 hex digits and the extension of the detected type (recordings too). */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webm|ogg|wav|m4a|mp3)$/;

const KINDS = [
  { type: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38, 0x37, 0x61] },
  { type: 'image/gif', ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61] },
] as const;

/** The picture type told by the file's first bytes; its name and declared type are not trusted. */
export function detectImage(bytes: Buffer): { type: string; ext: string } | null {
  const kind = KINDS.find((candidate) => candidate.magic.every((byte, index) => bytes[index] === byte));
  return kind ? { type: kind.type, ext: kind.ext } : null;
}

/** A multipart file part's bytes, and whether its size limit cut it short. */
export async function readAll(
  stream: Readable & { truncated?: boolean },
): Promise<{ bytes: Buffer; truncated: boolean }> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { bytes: Buffer.concat(chunks), truncated: stream.truncated === true };
}

function shownName(filename: string | undefined): string {
  return Array.from(filename ?? '')
    .filter((ch) => ch.charCodeAt(0) >= 0x20)
    .join('')
    .slice(0, 255);
}

/**
 * Stores the pictures of a multipart upload. Each file is answered on its own, so one bad file does not
 * lose the good ones; `urlBase` is where the stored files are served from (the configured public address,
 * never the request's Host header). `cap` counts each file's bytes against the client's storage cap and
 * throws a refusal past it; each stored file is recorded (name, type, size, the client's address) through
 * `record`.
 */
export async function storeUpload(
  request: FastifyRequest,
  uploadDir: string,
  urlBase: string,
  cap: (bytes: number) => Promise<void> = async () => {},
  record: (upload: UploadRecord) => Promise<void> = async () => undefined,
): Promise<UploadAnswer> {
  const files: UploadEntry[] = [];
  if (!request.isMultipart()) {
    return { files, error: true, error_description: 'Send the files as multipart/form-data.' };
  }
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const name = shownName(part.filename);
      const { bytes, truncated } = await readAll(part.file);
      if (truncated) {
        files.push({ error: 'File is too large', name });
        continue;
      }
      const kind = detectImage(bytes);
      if (!kind) {
        files.push({ error: 'File type not allowed', name });
        continue;
      }
      try {
        await cap(bytes.length);
      } catch (refusal) {
        files.push({ error: describeFailure(refusal), name });
        continue;
      }
      const stored = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await writeFile(join(uploadDir, stored), bytes, { flag: 'wx', mode: 0o644 });
      await record({
        name: stored,
        type: kind.type,
        size: bytes.length,
        client: request.ip ?? null,
        dateCreated: new Date().toISOString(),
      });
      files.push({ url: `${urlBase}uploads/${stored}`, name, size: bytes.length, type: kind.type });
    }
  } catch (error) {
    request.log.info({ code: (error as { code?: unknown }).code }, 'upload stopped');
    const tooMany = (error as { code?: unknown }).code === 'FST_FILES_LIMIT';
    return {
      files,
      error: true,
      error_description: tooMany
        ? `At most ${MAX_UPLOAD_FILES} files per upload.`
        : 'The upload could not be read.',
    };
  }
  if (files.length === 0) return { files, error: true, error_description: 'The upload holds no file.' };
  return { files };
}
