// The catalogue's shapes and fixed names, shared by its loader, its stores and the screens that read it.

/** One row of "sp_letter_list", kept exactly as the server sent it (fields no screen reads included). */
export interface WordRecord {
  id?: unknown;
  word?: unknown;
  word_english?: unknown;
  firstLetter?: unknown;
  firstLetter_english?: unknown;
  phonetic?: unknown;
  definition?: unknown;
  sentence?: unknown;
  url_photo?: unknown;
  url_audio?: unknown;
  url_video?: unknown;
  active?: unknown;
  [field: string]: unknown;
}

/** Record id → record. */
export type WordMap = Record<string, WordRecord>;
/** Letter "a" to "z" → (running number → record). */
export type LetterMaps = Record<string, WordMap>;

/** The catalogue as stored under "kop_preload". */
export interface CatalogueSnapshot {
  wordJson: WordMap;
  letterJson: LetterMaps;
  wordEnglishJson: WordMap;
  letterEnglishJson: LetterMaps;
  /** UTC time of the load, to the second: "2026-12-23T01:32:33Z". */
  dateLastUpdated: string;
}

type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/** A snapshot shared between the app's own readers; nobody may change it. */
export type CatalogueView = DeepReadonly<CatalogueSnapshot>;
export type WordRecordView = DeepReadonly<WordRecord>;

/** Options of kop_preload_words. */
export interface PreloadOptions {
  /** Reload even a fresh snapshot. */
  refreshFlag?: unknown;
}

export type PreloadCallback = (snapshot: CatalogueSnapshot) => void;

/** The storage key of the snapshot. */
export const KOP_PRELOAD_KEY = 'kop_preload';
/** A snapshot older than this is reloaded. */
export const KOP_REFRESH_SECONDS = 86400;
/** The letters of the letter maps, in order. */
export const KOP_LETTERS: readonly string[] = 'abcdefghijklmnopqrstuvwxyz'.split('');
/** Where diagnostic lines of the catalogue say they come from. */
export const KOP_PRELOAD_LOCATION = 'kop_preload_words';
