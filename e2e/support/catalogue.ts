// The small fixture catalogue, and a word to add to it: the search tests grow it with the spellings and
// meanings each needs.
import { readFileSync } from 'node:fs';

export type Row = Record<string, unknown>;

export const SMALL: Row[] = JSON.parse(
  readFileSync(new URL('../fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);

/** A listed word with a gloss and a plain definition; `extra` sets or overrides any field. */
export const record = (id: number, word: string, english: string, first: string, extra: Row = {}): Row => ({
  id,
  word,
  word_english: english,
  firstLetter: first,
  firstLetter_english: english[0],
  phonetic: '',
  definition: `What ${word} means.`,
  sentence: '',
  url_photo: '',
  url_audio: '',
  url_video: '',
  active: 1,
  ...extra,
});
