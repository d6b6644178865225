import { quotedWordColumns, wordRowOut } from '../schema.ts';
import type { Store, WordRow } from '../types.ts';
import { WordCache } from '../word-cache.ts';
import type { Db } from './open.ts';

/** The words of the SQLite store: the catalogue's rows, kept in memory until the words' version moves. */
export function sqliteWords(db: Db): Pick<Store, 'words'> {
  const columns = quotedWordColumns();
  const allWords = db.prepare(`SELECT ${columns} FROM words ORDER BY list_order`);
  const letterWords = db.prepare(`SELECT ${columns} FROM words WHERE firstLetter = ? ORDER BY list_order`);
  // The version moves with every change of the words (a trigger), whichever connection makes it.
  const wordsVersion = db.prepare(`SELECT value FROM meta WHERE key = 'words_version'`).pluck();
  const cache = new WordCache();
  return {
    async words(letter) {
      const version = wordsVersion.get();
      const cached = cache.get(version, letter);
      if (cached) return cached;
      const found = (letter === null ? allWords.all() : letterWords.all(letter)).map((row) =>
        wordRowOut(row as WordRow),
      );
      cache.set(version, letter, found);
      return found;
    },
  };
}
