// One small store of words under a storage key of its own: a list of entries, newest first, one per word
// id. Each entry keeps the word and its gloss as they were when it was stored, so a word the catalogue no
// longer holds can still be named; the catalogue snapshot is never read or written here.
import { getLs, setLs } from '../../includes/global/storage.ts';

/** A word kept by one of the user's own lists. */
export interface KeptWord {
  /** The catalogue record's id, as text. */
  id: string;
  /** The Pidgin word when it was kept. */
  word: string;
  /** Its English gloss when it was kept ("" when none). */
  english: string;
  /** When it was kept (milliseconds since 1970). */
  at: number;
}

/** The part of a catalogue record a list keeps. */
export interface WordLike {
  id?: unknown;
  word?: unknown;
  word_english?: unknown;
}

export interface WordList {
  /** The entries, newest first. */
  list(): KeptWord[];
  has(id: unknown): boolean;
  /** Puts the word first, replacing an earlier entry for the same id. */
  put(record: WordLike, now?: number): void;
  remove(id: unknown): void;
  /**
   * Puts a removed entry back as it was, at `index` (counted in the list as it is now, so the place it
   * left), unless the word is in the list again meanwhile. Gives whether it went back.
   */
  restore(entry: KeptWord, index: number): boolean;
  clear(): void;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isKeptWord(value: unknown): value is KeptWord {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && entry.id !== '' && typeof entry.word === 'string';
}

/** The entry a record gives, or null for a record without an id. */
export function kop_kept_entry(record: WordLike, now: number): KeptWord | null {
  const id = text(record.id);
  if (!id) return null;
  return { id, word: text(record.word), english: text(record.word_english), at: now };
}

/** A store of kept words under `key`. */
export function kop_kept_store(key: string): WordList {
  const read = (): KeptWord[] => {
    const stored = getLs(key, true);
    if (!Array.isArray(stored)) return [];
    // One entry per id even if the stored text was edited by hand: the first (newest) wins.
    const seen = new Set<string>();
    return stored.filter((entry): entry is KeptWord => {
      if (!isKeptWord(entry) || seen.has(entry.id)) return false;
      seen.add(entry.id);
      return true;
    });
  };
  const write = (entries: KeptWord[]): void => {
    setLs(key, entries, true);
  };
  return {
    list: read,
    has: (id) => read().some((entry) => entry.id === text(id)),
    put(record, now = Date.now()) {
      const entry = kop_kept_entry(record, now);
      if (!entry) return;
      write([entry, ...read().filter((e) => e.id !== entry.id)]);
    },
    remove(id) {
      const key = text(id);
      const entries = read();
      const kept = entries.filter((e) => e.id !== key);
      if (kept.length !== entries.length) write(kept);
    },
    restore(entry, index) {
      const entries = read();
      if (!isKeptWord(entry) || entries.some((e) => e.id === entry.id)) return false;
      entries.splice(Math.max(0, Math.min(index, entries.length)), 0, entry);
      write(entries);
      return true;
    },
    clear() {
      write([]);
    },
  };
}
