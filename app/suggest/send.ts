// Sends the waiting suggestions to the server, one at a time and oldest first. A suggestion leaves the phone
// only once the server has answered for it: taken (or taken before, by its id), or refused for what it
// holds. No answer, a busy server or a limit reached keeps it for the next try.
import { kop_param } from '../param.ts';
import { dropSuggestion, type PendingSuggestion, pendingSuggestions } from './outbox.ts';

export type SendOutcome =
  | { status: 'sent'; id: number }
  | { status: 'later'; reason: 'offline' | 'busy' }
  | { status: 'refused'; message: string };

/** Where suggestions are posted, below the app's own folder like every endpoint. */
export function kop_suggest_url(): string {
  return `${kop_param('urlBase')}api/suggest`;
}

function dataUrlToBlob(dataUrl: string): Blob | null {
  const match = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  const [, type = 'application/octet-stream', base64, payload = ''] = match;
  if (!base64) return new Blob([decodeURIComponent(payload)], { type });
  const bin = atob(payload);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i += 1) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

function formOf(s: PendingSuggestion): FormData {
  const form = new FormData();
  form.set('clientId', s.clientId);
  form.set('kind', s.kind);
  if (s.wordId !== null) form.set('wordId', s.wordId);
  for (const [name, value] of Object.entries(s.fields)) if (typeof value === 'string') form.set(name, value);
  const audio = s.audio ? dataUrlToBlob(s.audio) : null;
  // The file part comes last, so the server has read every text field by the time it reaches the bytes.
  if (audio) form.set('audio', audio, 'recording');
  return form;
}

/** Posts one suggestion and says what became of it. */
export async function kop_suggest_post(
  s: PendingSuggestion,
  fetcher: typeof fetch = fetch,
): Promise<SendOutcome> {
  let response: Response;
  try {
    response = await fetcher(kop_suggest_url(), { method: 'POST', body: formOf(s), credentials: 'omit' });
  } catch {
    return { status: 'later', reason: 'offline' };
  }
  let answer: { id?: unknown; error_description?: unknown } = {};
  try {
    answer = (await response.json()) as typeof answer;
  } catch {
    // A proxy's page instead of ours: counted below by its status.
  }
  if (response.ok && typeof answer.id === 'number') return { status: 'sent', id: answer.id };
  if (response.status === 429 || response.status >= 500 || response.ok)
    return { status: 'later', reason: 'busy' };
  const message =
    typeof answer.error_description === 'string' && answer.error_description !== ''
      ? answer.error_description
      : 'The suggestion could not be taken.';
  return { status: 'refused', message };
}

let flushing: Promise<void> | null = null;

/**
 * Sends every waiting suggestion. Calls while a send is under way share it, so two triggers (coming online
 * and a new suggestion, say) never post one suggestion twice at once. `onOutcome` hears each one.
 */
export function kop_suggest_flush(
  onOutcome?: (s: PendingSuggestion, outcome: SendOutcome) => void,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  flushing ??= (async () => {
    try {
      for (const s of pendingSuggestions()) {
        const outcome = await kop_suggest_post(s, fetcher);
        if (outcome.status !== 'later') dropSuggestion(s.clientId);
        onOutcome?.(s, outcome);
        if (outcome.status === 'later') break;
      }
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}
