// The fields of a speaker's suggestion, one list for the page's form and the server's checks.

/** The entry's own fields a suggestion can change, in the form's order. */
export const SUGGESTION_WORD_FIELDS = [
  'word',
  'word_english',
  'phonetic',
  'definition',
  'sentence',
  'sentence_english',
  'word_variants',
] as const;

/** Every field of a suggestion: the entry's, then the note and the speaker's name and e-mail. */
export const SUGGESTION_FIELDS = [...SUGGESTION_WORD_FIELDS, 'note', 'name', 'email'] as const;

export type SuggestionField = (typeof SUGGESTION_FIELDS)[number];
