// Suggestions from the page: a multipart form of texts and, last, an optional recording. Counted per
// address like every other write, the recording against the uploads' caps; a suggestion sent twice (its
// answer lost on a weak signal) is kept once, by the id the page gave it.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { describeFailure, Refusal } from '../answers.ts';
import type { Limits } from '../limits.ts';
import { ROUTES } from '../paths.ts';
import type { Store } from '../store/types.ts';
import { readAll } from '../upload.ts';
import { audioProblem, detectAudio, MAX_AUDIO_BYTES } from './audio.ts';
import { checkSuggestion } from './checks.ts';

/** Open suggestions kept at most: past it the box is full until the editors catch up. */
export const MAX_OPEN_SUGGESTIONS = 5000;

export interface SuggestionRouteOptions {
  store: Store;
  limits: Limits;
  uploadDir: string;
}

function refused(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error: true, error_description: message });
}

export async function suggestionRoutes(app: FastifyInstance, options: SuggestionRouteOptions): Promise<void> {
  const { store, limits } = options;
  // Made with the first recording, so the uploads' folder holds nothing else until then.
  const folder = join(options.uploadDir, 'suggestions');

  app.post(ROUTES.suggest, async (request, reply) => {
    try {
      await limits.check(request, 'suggest');
    } catch (refusal) {
      return refused(reply, 429, describeFailure(refusal));
    }
    if (!request.isMultipart()) return refused(reply, 400, 'Send the suggestion as multipart/form-data.');
    const raw: Record<string, string> = {};
    let audio: { bytes: Buffer; truncated: boolean } | null = null;
    try {
      for await (const part of request.parts({
        limits: { fileSize: MAX_AUDIO_BYTES, files: 1, fieldSize: 4000 },
      })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'audio') {
            await readAll(part.file);
            continue;
          }
          audio = await readAll(part.file);
        } else if (typeof part.value === 'string') {
          if (part.valueTruncated) return refused(reply, 400, `The field ${part.fieldname} is too long.`);
          raw[part.fieldname] = part.value;
        }
      }
    } catch {
      return refused(reply, 400, 'The suggestion could not be read.');
    }
    const checked = checkSuggestion(raw);
    if (typeof checked === 'string') return refused(reply, 400, checked);
    if (audio) {
      const problem = audioProblem(audio.bytes, audio.truncated);
      if (problem)
        return refused(reply, audio.truncated || audio.bytes.length > MAX_AUDIO_BYTES ? 413 : 415, problem);
    }
    if (checked.wordId !== null) {
      const words = await store.words(null);
      if (!words.some((w) => Number(w.id) === checked.wordId))
        return refused(reply, 400, 'There is no word with this number in the dictionary.');
    }
    const open = (await store.suggestionCounts()).open ?? 0;
    if (open >= MAX_OPEN_SUGGESTIONS)
      return refused(reply, 503, 'The suggestion box is full just now; please try again in a few days.');

    let audioName: string | null = null;
    let audioType: string | null = null;
    if (audio) {
      const kind = detectAudio(audio.bytes);
      try {
        await limits.store('upload', request.ip ?? '', audio.bytes.length);
      } catch (refusal) {
        return refused(reply, refusal instanceof Refusal ? 429 : 503, describeFailure(refusal));
      }
      audioName = `${randomBytes(16).toString('hex')}.${kind?.ext ?? 'webm'}`;
      audioType = kind?.type ?? null;
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, audioName), audio.bytes, { flag: 'wx', mode: 0o644 });
    }
    const made = await store.insertSuggestion({
      clientId: checked.clientId,
      kind: checked.kind,
      wordId: checked.wordId,
      fields: checked.fields,
      audioName,
      audioType,
      audioBytes: audio?.bytes.length ?? 0,
      client: request.ip ?? null,
      dateCreated: new Date().toISOString(),
    });
    let recording = audioName !== null;
    if (!made.created) {
      // Sent before: the first send's row stands, recording or not.
      if (audioName) await unlink(join(folder, audioName)).catch(() => undefined);
      recording = ((await store.suggestion(made.id))?.audioName ?? null) !== null;
    }
    return reply
      .code(made.created ? 201 : 200)
      .header('Cache-Control', 'no-store')
      .send({ id: made.id, recording });
  });
}
