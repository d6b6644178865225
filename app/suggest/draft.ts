// What is typed into the suggestion form is kept as it is typed, so a reload, a call or a closed tab loses
// nothing; it goes once the suggestion is kept for sending.
import type { SuggestField } from './outbox.ts';

export const KOP_SUGGEST_DRAFT = 'kop_suggest_draft';

export interface SuggestDraft {
  kind: 'new' | 'change';
  wordId: string | null;
  fields: Partial<Record<SuggestField, string>>;
  audio: string | null;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readDraft(): SuggestDraft | null {
  const text = storage()?.getItem(KOP_SUGGEST_DRAFT);
  if (!text) return null;
  try {
    const d = JSON.parse(text) as Partial<SuggestDraft> | null;
    if (!d || (d.kind !== 'new' && d.kind !== 'change') || typeof d.fields !== 'object' || !d.fields)
      return null;
    return {
      kind: d.kind,
      wordId: typeof d.wordId === 'string' ? d.wordId : null,
      fields: d.fields,
      audio: typeof d.audio === 'string' ? d.audio : null,
    };
  } catch {
    return null;
  }
}

/** Keeps the draft; a recording too big for the phone's storage is left out of it, the text is not. */
export function writeDraft(draft: SuggestDraft): void {
  const store = storage();
  if (!store) return;
  try {
    store.setItem(KOP_SUGGEST_DRAFT, JSON.stringify(draft));
  } catch {
    try {
      store.setItem(KOP_SUGGEST_DRAFT, JSON.stringify({ ...draft, audio: null }));
    } catch {
      // Nothing more can be kept; the form still holds it.
    }
  }
}

export function clearDraft(): void {
  storage()?.removeItem(KOP_SUGGEST_DRAFT);
}
