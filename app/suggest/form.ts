// The suggestion form: a new word (filled with what was typed into search) or a change to a word (filled
// with the word as the dictionary has it). Everything typed is kept as a draft at once; sending keeps the
// suggestion on the phone first and then tries the server, so going offline loses nothing.
import { SUGGESTION_WORD_FIELDS } from '../../common/suggestionFields.ts';
import { bv_user_getSetPageInfo } from '../../includes/bv_user/pageInfo.ts';
import { changePage } from '../../platform/page/index.ts';
import { kop_preload_member, kop_preload_shared, type WordRecordView } from '../preload.ts';
import { kop_screens_with } from '../screensLoad.ts';
import { clearDraft, readDraft, type SuggestDraft, writeDraft } from './draft.ts';
import {
  KOP_SUGGEST_FIELDS,
  keepSuggestion,
  newClientId,
  type PendingSuggestion,
  type SuggestField,
} from './outbox.ts';
import {
  KOP_RECORD_MESSAGES,
  kop_blob_dataUrl,
  kop_record_start,
  kop_record_supported,
  type RecordFailure,
  type Recording,
} from './recorder.ts';
import { kop_suggest_flush, type SendOutcome } from './send.ts';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function field(name: SuggestField): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement | HTMLTextAreaElement>(`ksg-${name}`);
}

function textOf(value: unknown): string {
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(', ');
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The form's state: what it is for, and the recording made in it. */
let current: SuggestDraft = { kind: 'new', wordId: null, fields: {}, audio: null };
/** The word a change starts from, to tell whether anything was changed. */
let original: Partial<Record<SuggestField, string>> = {};

function setStatus(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function showAudio(dataUrl: string | null): void {
  const player = byId<HTMLAudioElement>('ksg-playback');
  const drop = byId('ksg-record-drop');
  if (player) {
    player.hidden = dataUrl === null;
    if (dataUrl === null) player.removeAttribute('src');
    else player.src = dataUrl;
  }
  if (drop) drop.hidden = dataUrl === null;
  const record = byId('ksg-record');
  if (record) record.textContent = dataUrl === null ? 'Record' : 'Record again';
}

function render(draft: SuggestDraft, wordName: string): void {
  current = draft;
  for (const name of KOP_SUGGEST_FIELDS) {
    const el = field(name);
    if (el) el.value = draft.fields[name] ?? '';
  }
  const title = byId('ksg-title');
  if (title)
    title.textContent = draft.kind === 'change' ? `Suggest a change to “${wordName}”` : 'Suggest a word';
  const intro = byId('ksg-intro');
  if (intro)
    intro.textContent =
      draft.kind === 'change'
        ? 'Change whatever is wrong or missing, and tell us why in the note. Our editors read every suggestion.'
        : 'Tell us the word the way you say it. Our editors read every suggestion before it goes in the dictionary.';
  showAudio(draft.audio);
  setStatus('ksg-record-status', '');
  setStatus('ksg-error', '');
  const form = byId('ksg-form');
  const thanks = byId('ksg-thanks');
  if (form) form.hidden = false;
  if (thanks) thanks.hidden = true;
}

function fieldsOfRecord(record: WordRecordView): Partial<Record<SuggestField, string>> {
  const r = record as Record<string, unknown>;
  return Object.fromEntries(SUGGESTION_WORD_FIELDS.map((name) => [name, textOf(r[name])]));
}

function readForm(): Partial<Record<SuggestField, string>> {
  const out: Partial<Record<SuggestField, string>> = {};
  for (const name of KOP_SUGGEST_FIELDS) {
    const value = field(name)?.value ?? '';
    if (value !== '') out[name] = value;
  }
  return out;
}

/** Keeps what is typed, on every keystroke. */
export function kop_suggest_form_input(): void {
  current = { ...current, fields: readForm() };
  writeDraft(current);
}

/** Opens the form for a change to the word on the word screen. */
export function kop_suggest_change(): void {
  const wordId = String(
    bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' }) ?? '',
  );
  kop_preload_shared(undefined, (catalogue) => {
    const record = kop_preload_member<WordRecordView>(catalogue.wordJson, wordId);
    if (!record) return;
    original = fieldsOfRecord(record);
    const draft = readDraft();
    // A change begun earlier for this same word comes back as it was left.
    const start =
      draft && draft.kind === 'change' && draft.wordId === wordId
        ? draft
        : { kind: 'change' as const, wordId, fields: { ...original }, audio: null };
    render(start, textOf(record.word));
    writeDraft(start);
    changePage('pg-suggest', { transition: 'fade' });
    // At once, not when the word screen's fade is over: a reload meanwhile must come back to the form. The
    // screens' chunk holds it (it is in: the word screen is showing), so the two chunks share no module.
    kop_screens_with((s) => s.kop_word_address_drop());
  });
}

/** Opens the form for a new word, the typed text filled in. */
export function kop_suggest_new(typed: string): void {
  const draft = readDraft();
  original = {};
  const word = typed.trim();
  const start =
    draft && draft.kind === 'new' && (word === '' || draft.fields.word === word)
      ? draft
      : { kind: 'new' as const, wordId: null, fields: word ? { word } : {}, audio: null };
  render(start, '');
  writeDraft(start);
  changePage('pg-suggest', { transition: 'fade' });
}

/** The form's screen shows: after a reload or from a link, the draft comes back, else an empty form. */
export function kop_suggest_show(): void {
  const thanksShown = byId('ksg-thanks')?.hidden === false;
  const typed = readForm();
  // Shown again (Back from elsewhere) with the form as the user left it: nothing to restore.
  if (thanksShown || Object.keys(typed).length > 0) return;
  const draft = readDraft();
  if (draft?.kind === 'change' && draft.wordId) {
    kop_preload_shared(undefined, (catalogue) => {
      const record = kop_preload_member<WordRecordView>(catalogue.wordJson, draft.wordId ?? '');
      original = record ? fieldsOfRecord(record) : {};
      render(draft, record ? textOf(record.word) : '');
    });
  } else render(draft ?? { kind: 'new', wordId: null, fields: {}, audio: null }, '');
}

/** The form's own listeners, on once the chunk is in: typing can start before the screen has finished coming in. */
function wire(): void {
  const form = byId<HTMLFormElement>('ksg-form');
  if (!form || form.dataset.ready) return;
  form.dataset.ready = '1';
  form.addEventListener('input', kop_suggest_form_input);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void kop_suggest_submit();
  });
  byId('ksg-record')?.addEventListener('click', () => void toggleRecording());
  byId('ksg-record-drop')?.addEventListener('click', () => {
    current = { ...current, audio: null };
    writeDraft(current);
    showAudio(null);
    setStatus('ksg-record-status', 'Recording removed.');
  });
}

let recording: Recording | null = null;

async function toggleRecording(): Promise<void> {
  const button = byId('ksg-record');
  if (recording) {
    recording.stop();
    return;
  }
  if (!kop_record_supported()) {
    setStatus('ksg-record-status', KOP_RECORD_MESSAGES.unsupported);
    return;
  }
  try {
    recording = await kop_record_start();
  } catch (failure) {
    setStatus(
      'ksg-record-status',
      KOP_RECORD_MESSAGES[failure as RecordFailure] ?? KOP_RECORD_MESSAGES.failed,
    );
    return;
  }
  if (button) {
    button.textContent = 'Stop';
    button.setAttribute('aria-pressed', 'true');
  }
  setStatus('ksg-record-status', 'Recording… say the word, then tap Stop.');
  try {
    const blob = await recording.done;
    const dataUrl = await kop_blob_dataUrl(blob);
    current = { ...current, fields: readForm(), audio: dataUrl };
    writeDraft(current);
    showAudio(dataUrl);
    setStatus('ksg-record-status', 'Recorded. Play it back before you send.');
  } catch {
    setStatus('ksg-record-status', KOP_RECORD_MESSAGES.failed);
  } finally {
    recording = null;
    button?.removeAttribute('aria-pressed');
    if (button && current.audio === null) button.textContent = 'Record';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What is wrong with the form as filled, in plain words; null when it can go. */
export function kop_suggest_problem(
  kind: 'new' | 'change',
  fields: Partial<Record<SuggestField, string>>,
  before: Partial<Record<SuggestField, string>>,
  hasAudio: boolean,
): string | null {
  if (!fields.word?.trim()) return 'Please write the word.';
  if (fields.email && !EMAIL.test(fields.email.trim())) return 'That e-mail address does not look right.';
  if (kind === 'change') {
    const changed = SUGGESTION_WORD_FIELDS.some(
      (name) => (fields[name] ?? '').trim() !== (before[name] ?? '').trim(),
    );
    if (!changed && !fields.note?.trim() && !hasAudio)
      return 'Nothing was changed yet: change a field, add a recording, or write a note.';
  } else if (!fields.word_english?.trim() && !fields.definition?.trim()) {
    return 'Please tell us what it means (the English meaning or the definition).';
  }
  return null;
}

function thanksText(outcome: SendOutcome | 'kept'): string {
  if (outcome === 'kept' || outcome.status === 'later')
    return navigator.onLine === false || (outcome !== 'kept' && outcome.reason === 'offline')
      ? "You're offline, so your suggestion is kept on this phone. It will be sent by itself when you're back online."
      : "The server couldn't take it just now, so your suggestion is kept on this phone and will be sent by itself later.";
  return 'Your suggestion has been sent to our editors.';
}

/** Sends the form: kept on the phone first, then posted. */
export async function kop_suggest_submit(): Promise<void> {
  const fields = readForm();
  const problem = kop_suggest_problem(current.kind, fields, original, current.audio !== null);
  if (problem) {
    setStatus('ksg-error', problem);
    return;
  }
  setStatus('ksg-error', '');
  const suggestion: PendingSuggestion = {
    clientId: newClientId(),
    kind: current.kind,
    wordId: current.kind === 'change' ? current.wordId : null,
    fields,
    audio: current.audio,
    made: new Date().toISOString(),
  };
  if (!keepSuggestion(suggestion) && !keepSuggestion({ ...suggestion, audio: null })) {
    setStatus(
      'ksg-error',
      "This phone's storage is full, so the suggestion could not be kept. Free some space and try again.",
    );
    return;
  }
  const send = byId<HTMLButtonElement>('ksg-send');
  if (send) send.disabled = true;
  let mine: SendOutcome | null = null;
  await kop_suggest_flush((s, outcome) => {
    if (s.clientId === suggestion.clientId) mine = outcome;
  });
  if (send) send.disabled = false;
  const outcome = mine as SendOutcome | null;
  if (outcome?.status === 'refused') {
    setStatus('ksg-error', outcome.message);
    return;
  }
  clearDraft();
  const form = byId<HTMLFormElement>('ksg-form');
  form?.reset();
  if (form) form.hidden = true;
  showAudio(null);
  current = { kind: 'new', wordId: null, fields: {}, audio: null };
  setStatus('ksg-thanks-text', thanksText(outcome ?? 'kept'));
  const thanks = byId('ksg-thanks');
  if (thanks) thanks.hidden = false;
  byId('ksg-thanks-title')?.focus();
}

if (typeof document !== 'undefined') wire();
