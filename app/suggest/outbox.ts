// Suggestions waiting to be sent: kept on the phone until the server has taken them, so one made offline,
// or cut off by a reload, goes out later. Each carries an id of its own, which the server keeps, so one that
// is sent twice (the answer lost on the way back) is stored once.

import { SUGGESTION_FIELDS, type SuggestionField } from '../../common/suggestionFields.ts';

/** The storage key of the waiting suggestions. */
export const KOP_SUGGEST_OUTBOX = 'kop_suggest_outbox';

/** The fields a suggestion can carry, as typed. */
export const KOP_SUGGEST_FIELDS = SUGGESTION_FIELDS;

export type SuggestField = SuggestionField;

export interface PendingSuggestion {
  clientId: string;
  /** "new" for a word the dictionary lacks, "change" for one it has. */
  kind: 'new' | 'change';
  /** The word a change is for; null for a new word. */
  wordId: string | null;
  fields: Partial<Record<SuggestField, string>>;
  /** The recording as a data address, when there is one. */
  audio: string | null;
  made: string;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function isPending(value: unknown): value is PendingSuggestion {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PendingSuggestion>;
  return (
    typeof v.clientId === 'string' &&
    (v.kind === 'new' || v.kind === 'change') &&
    typeof v.fields === 'object'
  );
}

/** The suggestions still to send, oldest first; a damaged entry is left out, never the others. */
export function pendingSuggestions(): PendingSuggestion[] {
  const text = storage()?.getItem(KOP_SUGGEST_OUTBOX);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPending) : [];
  } catch {
    return [];
  }
}

function write(list: PendingSuggestion[]): boolean {
  const store = storage();
  if (!store) return false;
  try {
    if (list.length === 0) store.removeItem(KOP_SUGGEST_OUTBOX);
    else store.setItem(KOP_SUGGEST_OUTBOX, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps a suggestion to send. False when the phone's storage cannot hold it (a long recording on a full
 * phone): the caller then keeps the form as typed.
 */
export function keepSuggestion(suggestion: PendingSuggestion): boolean {
  const list = pendingSuggestions().filter((s) => s.clientId !== suggestion.clientId);
  list.push(suggestion);
  return write(list);
}

/** Drops a suggestion the server has taken (or refused for good). */
export function dropSuggestion(clientId: string): void {
  write(pendingSuggestions().filter((s) => s.clientId !== clientId));
}

/** A fresh id for a suggestion. */
export function newClientId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
