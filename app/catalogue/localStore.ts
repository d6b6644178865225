// The snapshot in local storage: one JSON text under "kop_preload", decoded once per text.
//
// Every call reads the stored text again, so a change made to it (by a reload, another tab, a test) is
// seen at once. Decoding a snapshot of thousands of words takes tens of milliseconds and the letter-swipe
// screen asks 52 times in a row, so the decoded value is kept beside the text it came from and reused
// while the stored text is the very same; comparing the two texts is cheap (usually the same string).
import { getLs, global_storage, type StorageResult } from '../../includes/global/storage.ts';
import { kop_catalogue_facts, NO_SNAPSHOT, type SnapshotFacts } from './shape.ts';
import { KOP_PRELOAD_KEY } from './types.ts';

/** The stored value as read: the decoded snapshot (or whatever else is stored), with its facts. */
export interface Stored {
  value: unknown;
  facts: SnapshotFacts;
}

export const NOTHING_STORED: Stored = { value: null, facts: NO_SNAPSHOT };

let lastText: string | null = null;
let lastStored: Stored | null = null;

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: handed back as the text itself, as the storage gateway does; it is no snapshot.
    return text;
  }
}

/** The text under "kop_preload" in local storage, or null (none, or no store). */
export function kop_local_text(): string | null {
  const raw = getLs(KOP_PRELOAD_KEY, false);
  return typeof raw === 'string' ? raw : null;
}

/** The snapshot local storage holds, decoding it only when the text differs from the last one decoded. */
export function kop_local_read(): Stored {
  const raw = kop_local_text();
  // Nothing stored (or no store): nothing was read.
  if (raw === null) return NOTHING_STORED;
  if (raw === lastText && lastStored) return lastStored;
  const value = decode(raw);
  const stored: Stored = { value, facts: kop_catalogue_facts(value) };
  lastText = raw;
  lastStored = stored;
  return stored;
}

/**
 * Writes a snapshot's JSON text through the storage gateway; true when it fitted. Quiet: a full store is
 * no fault of the reader's, and the words go to IndexedDB instead.
 */
export function kop_local_write(text: string, stored: Stored): boolean {
  let fitted = false;
  global_storage(
    { action: 'set', type: 'local', key: KOP_PRELOAD_KEY, value: text, fString: false, quiet: true },
    (result) => {
      fitted = !(result as StorageResult).error;
    },
  );
  if (fitted) {
    lastText = text;
    lastStored = stored;
  }
  return fitted;
}
