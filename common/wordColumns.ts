/*
 * The fields of a word, in the order the catalogue answer lists them. This is the one list: the catalogue's
 * data rules, the seed and both stores read these fields, and a new field of the catalogue is added here.
 * `kind` says how a value is kept: `text` (a text or null), `loose` (a number, a text or null, given back
 * exactly as the catalogue wrote it), `id` (the whole-number key), `list` (a list of texts, `[]` when none)
 * or `note` (a text, `""` when none).
 */
export const WORD_COLUMNS = [
  { name: 'id', kind: 'id' },
  { name: 'word', kind: 'text' },
  { name: 'word_english', kind: 'text' },
  { name: 'firstLetter', kind: 'text' },
  { name: 'firstLetter_english', kind: 'text' },
  { name: 'phonetic', kind: 'text' },
  { name: 'definition', kind: 'text' },
  { name: 'sentence', kind: 'text' },
  { name: 'active', kind: 'loose' },
  { name: 'url_photo', kind: 'text' },
  { name: 'url_audio', kind: 'text' },
  { name: 'url_video', kind: 'text' },
  { name: 'word_variants', kind: 'list' },
  { name: 'sentence_english', kind: 'note' },
  { name: 'word_usage', kind: 'note' },
  // The speaker whose accepted suggestion gave the entry, shown as "Thanks to …".
  { name: 'word_credit', kind: 'note' },
] as const;

export type WordColumn = (typeof WORD_COLUMNS)[number];
export type WordColumnKind = WordColumn['kind'];
