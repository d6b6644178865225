// What a suggestion may hold: short texts without control characters, a word, and something that says
// what it means. Problems are told in plain words, the field named as the form names it.

import { SUGGESTION_FIELDS, type SuggestionField } from '../../common/suggestionFields.ts';

export type { SuggestionField };

export type SuggestionFields = Partial<Record<SuggestionField, string>>;

const LIMITS: Record<SuggestionField, { label: string; max: number; lines: boolean }> = {
  word: { label: 'The word', max: 80, lines: false },
  word_english: { label: 'The English meaning', max: 120, lines: false },
  phonetic: { label: 'How you say it', max: 120, lines: false },
  definition: { label: 'What it means', max: 1000, lines: true },
  sentence: { label: 'The sentence', max: 400, lines: true },
  sentence_english: { label: 'The sentence in English', max: 400, lines: true },
  word_variants: { label: 'Other spellings', max: 300, lines: false },
  note: { label: 'The note', max: 1000, lines: true },
  name: { label: 'Your name', max: 60, lines: false },
  email: { label: 'Your e-mail', max: 254, lines: false },
};

// C0 and C1 controls, and the invisible format characters that could hide text (bidi overrides and the
// like); a line break is allowed where the form has a text area.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is being refused
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above, line breaks included
const CONTROL_NO_LINES = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface CheckedSuggestion {
  kind: 'new' | 'change';
  wordId: number | null;
  clientId: string;
  fields: SuggestionFields;
}

/** The suggestion as sent, checked; a text saying what is wrong when it cannot be taken. */
export function checkSuggestion(raw: Record<string, string>): CheckedSuggestion | string {
  const kind = raw.kind === 'change' ? 'change' : raw.kind === 'new' || raw.kind === undefined ? 'new' : null;
  if (!kind) return 'The kind of suggestion must be "new" or "change".';
  const clientId = (raw.clientId ?? '').trim();
  if (!/^[A-Za-z0-9-]{8,64}$/.test(clientId))
    return 'The suggestion has no valid id; please send it again from the form.';
  let wordId: number | null = null;
  if (kind === 'change') {
    if (!/^[0-9]{1,12}$/.test(raw.wordId ?? '')) return 'A change must name the word it is for.';
    wordId = Number(raw.wordId);
  }
  const fields: SuggestionFields = {};
  for (const name of SUGGESTION_FIELDS) {
    const value = raw[name];
    if (value === undefined) continue;
    const rule = LIMITS[name];
    // Blanks typed twice on a phone keyboard are one blank in the dictionary's texts.
    const text = value
      .normalize('NFC')
      .trim()
      .replace(rule.lines ? /[ \t]{2,}/g : /\s{2,}/g, ' ');
    if ((rule.lines ? CONTROL : CONTROL_NO_LINES).test(text))
      return `${rule.label} holds characters that cannot be shown.`;
    if (/[<>]/.test(text)) return `${rule.label} cannot hold < or >: the dictionary's texts are plain text.`;
    if (Array.from(text).length > rule.max)
      return `${rule.label} is too long: at most ${rule.max} characters.`;
    if (text !== '') fields[name] = text;
  }
  if (!fields.word) return 'Please write the word.';
  if (fields.email && !EMAIL.test(fields.email)) return 'That e-mail address does not look right.';
  if (kind === 'new' && !fields.word_english && !fields.definition)
    return 'Please tell us what it means (the English meaning or the definition).';
  return { kind, wordId, clientId, fields };
}

/** The other spellings of a suggestion as a list, as the word record keeps them. */
export function variantsOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[,;\n]/)
    .map((v) => v.trim())
    .filter((v) => v !== '');
}
