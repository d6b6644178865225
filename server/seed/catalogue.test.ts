import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface SeedWord {
  id: number;
  word: string;
  word_english: string;
  firstLetter: string;
  firstLetter_english: string;
  phonetic: string;
  definition: string;
  sentence: string;
  active: number;
  url_photo: string;
  url_audio: string;
  url_video: string;
}

const TEXT_FIELDS = [
  'word',
  'word_english',
  'firstLetter',
  'firstLetter_english',
  'phonetic',
  'definition',
  'sentence',
  'url_photo',
  'url_audio',
  'url_video',
] as const;
const FIELDS = ['id', 'active', ...TEXT_FIELDS].sort();

const parsed: unknown = JSON.parse(readFileSync(new URL('./catalogue.json', import.meta.url), 'utf8'));
const entries = (Array.isArray(parsed) ? parsed : []) as SeedWord[];

interface Linkable {
  id: number;
  word: string;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The ids a sentence links to, the way the word screen makes its links: words in ascending id, each sought as a
 * whole word ignoring case, only in text that is not yet a link. Without the u flag \b counts only A-Z, a-z, 0-9
 * and _ as word characters, which is the boundary rule the screen uses.
 */
function linkedIds(sentence: string, records: readonly Linkable[]): number[] {
  type Piece = { text: string; id: number | null };
  let pieces: Piece[] = [{ text: sentence, id: null }];
  for (const record of [...records].sort((a, b) => a.id - b.id)) {
    if (record.word === '') continue;
    const pattern = new RegExp(`\\b${escapeForPattern(record.word)}\\b`, 'gi');
    pieces = pieces.flatMap((piece): Piece[] => {
      if (piece.id !== null) return [piece];
      const split: Piece[] = [];
      let from = 0;
      for (const match of piece.text.matchAll(pattern)) {
        if (match.index > from) split.push({ text: piece.text.slice(from, match.index), id: null });
        split.push({ text: record.word, id: record.id });
        from = match.index + match[0].length;
      }
      if (from < piece.text.length) split.push({ text: piece.text.slice(from), id: null });
      return split;
    });
  }
  return pieces.flatMap((piece) => (piece.id === null ? [] : [piece.id]));
}

/** The letter a word is filed under: its first letter, past a leading ʻokina or apostrophe, without its diacritic. */
function fileLetter(text: string): string {
  return (text.replace(/^[ʻ']+/, '').normalize('NFD')[0] ?? '').toLowerCase();
}

const otherLinksById = new Map<number, number[]>();

function otherLinks(entry: SeedWord): number[] {
  let ids = otherLinksById.get(entry.id);
  if (ids === undefined) {
    ids = [...new Set(linkedIds(entry.sentence, entries))].filter((id) => id !== entry.id);
    otherLinksById.set(entry.id, ids);
  }
  return ids;
}

function w(id: number, word: string): Linkable {
  return { id, word };
}

describe('sentence link matching used by these checks', () => {
  it.each([
    { sentence: 'da kine, brah', words: [w(3, 'kine'), w(7, 'da kine')], ids: [3] },
    { sentence: 'da kine', words: [w(3, 'da kine'), w(7, 'kine')], ids: [3] },
    { sentence: 'Da Kine stay broke', words: [w(7, 'da kine')], ids: [7] },
    { sentence: 'kinea', words: [w(3, 'kine')], ids: [] },
    { sentence: 'so ʻono', words: [w(1, 'ʻono')], ids: [] },
    { sentence: "li'dat", words: [w(1, 'dat')], ids: [1] },
    { sentence: 'a.b and axb', words: [w(1, 'a.b')], ids: [1] },
    { sentence: 'grind grinds', words: [w(1, 'grind'), w(2, 'grinds')], ids: [1, 2] },
  ])('links $ids in "$sentence"', ({ sentence, words, ids }) => {
    expect(linkedIds(sentence, words)).toEqual(ids);
  });
});

describe('seed catalogue', () => {
  it('is a list of at least 300 words', () => {
    expect(Array.isArray(parsed)).toBe(true);
    expect(entries.length).toBeGreaterThanOrEqual(300);
  });

  it('gives every entry exactly the word record fields, with their types', () => {
    const bad = entries.filter(
      (entry) =>
        JSON.stringify(Object.keys(entry).sort()) !== JSON.stringify(FIELDS) ||
        !Number.isSafeInteger(entry.id) ||
        (entry.active !== 0 && entry.active !== 1) ||
        TEXT_FIELDS.some((field) => typeof entry[field] !== 'string'),
    );
    expect(bad).toEqual([]);
  });

  it('numbers the entries 1, 2, 3, ... in file order', () => {
    expect(entries.map((entry) => entry.id)).toEqual(entries.map((_, index) => index + 1));
  });

  it('holds each word once, ignoring case, so no entry hides another in links or search', () => {
    const seen = new Map<string, number>();
    const twice = entries.filter((entry) => {
      const key = entry.word.toLowerCase();
      const again = seen.has(key);
      seen.set(key, entry.id);
      return again;
    });
    expect(twice.map((entry) => entry.word)).toEqual([]);
  });

  it('files each word under its first letter, past a leading ʻokina or apostrophe', () => {
    const bad = entries.filter(
      (entry) => !/^[a-z]$/.test(entry.firstLetter) || entry.firstLetter !== fileLetter(entry.word),
    );
    expect(bad.map((entry) => [entry.word, entry.firstLetter])).toEqual([]);
  });

  it('files each gloss under its first letter, and an entry without a gloss under none', () => {
    const bad = entries.filter((entry) =>
      entry.word_english === ''
        ? entry.firstLetter_english !== ''
        : !/^[a-z]$/.test(entry.firstLetter_english) ||
          entry.firstLetter_english !== fileLetter(entry.word_english),
    );
    expect(bad.map((entry) => [entry.word_english, entry.firstLetter_english])).toEqual([]);
  });

  it('lists active words under at least 22 letters', () => {
    const letters = new Set(entries.filter((entry) => entry.active === 1).map((entry) => entry.firstLetter));
    expect(letters.size).toBeGreaterThanOrEqual(22);
  });

  it('keeps a few words out of the lists and leaves a few without a gloss', () => {
    const inactive = entries.filter((entry) => entry.active === 0).length;
    const unglossed = entries.filter((entry) => entry.word_english === '').length;
    expect(inactive).toBeGreaterThan(0);
    expect(inactive).toBeLessThan(entries.length / 10);
    expect(unglossed).toBeGreaterThan(0);
    expect(unglossed).toBeLessThan(entries.length / 10);
  });

  it('writes words with the ʻokina (U+02BB) and plain apostrophes, never look-alike quotes', () => {
    expect(entries.some((entry) => entry.word.includes('ʻ'))).toBe(true);
    expect(entries.some((entry) => entry.word.includes("'"))).toBe(true);
    expect(entries.filter((entry) => /[‘’`´]/.test(entry.word)).map((entry) => entry.word)).toEqual([]);
  });

  it('keeps texts plain: no markup, no stray blanks, and every entry has its pronunciation, definition and sentence', () => {
    const bad = entries.filter(
      (entry) =>
        entry.phonetic === '' ||
        entry.definition === '' ||
        entry.sentence === '' ||
        TEXT_FIELDS.some((field) => /[<>]|^\s|\s$|\s\s/.test(entry[field])),
    );
    expect(bad.map((entry) => entry.word)).toEqual([]);
  });

  it('carries no media addresses', () => {
    const withMedia = entries.filter((entry) => entry.url_photo + entry.url_audio + entry.url_video !== '');
    expect(withMedia).toEqual([]);
  });

  it('gives every sentence a link to at least one other entry', () => {
    const unlinked = entries.filter((entry) => otherLinks(entry).length === 0);
    expect(unlinked.map((entry) => [entry.word, entry.sentence])).toEqual([]);
  });

  it('links most sentences to two or more other entries', () => {
    const rich = entries.filter((entry) => otherLinks(entry).length >= 2).length;
    expect(rich).toBeGreaterThan(entries.length / 2);
  });

  it('puts a phrase before the words inside it, so a sentence links the whole phrase', () => {
    const shadowed = entries.flatMap((part) =>
      entries
        .filter((phrase) => phrase.id > part.id && linkedIds(phrase.word, [phrase, part]).includes(part.id))
        .map((phrase) => `${part.word} (${part.id}) takes the link of ${phrase.word} (${phrase.id})`),
    );
    expect(shadowed).toEqual([]);
  });
});
