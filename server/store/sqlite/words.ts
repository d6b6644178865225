import { quotedWordColumns, wordRowOut } from '../schema.ts';
import type { Store, WordRow } from '../types.ts';
import { WordCache } from '../word-cache.ts';
import type { Db } from './open.ts';

/** Rows per page of the list of all words. */
const WORDS_PAGE = 4000;

/** The words of the SQLite store: the catalogue's rows, kept in memory until the words' version moves. */
export function sqliteWords(db: Db): Pick<Store, 'words'> {
  const columns = quotedWordColumns();
  // The list of all words is read a page at a time, the event loop free between pages: the driver is
  // synchronous, and 100,000 words at once would hold every other request for a third of a second.
  const wordsPage = db.prepare(
    `SELECT ${columns}, list_order AS _order, id AS _id FROM words
     WHERE list_order > @order OR (list_order = @order AND id > @id)
     ORDER BY list_order, id LIMIT ${WORDS_PAGE}`,
  );
  const letterWords = db.prepare(`SELECT ${columns} FROM words WHERE firstLetter = ? ORDER BY list_order`);
  // The version moves with every change of the words (a trigger), whichever connection makes it.
  const wordsVersion = db.prepare(`SELECT value FROM meta WHERE key = 'words_version'`).pluck();
  const cache = new WordCache();
  const allReads = new Map<unknown, Promise<WordRow[]>>();

  /** Every word in list order, read in pages; read again from the start if the words change meanwhile. */
  async function readAllWords(version: unknown): Promise<WordRow[]> {
    for (let attempt = 0; ; attempt++) {
      const found: WordRow[] = [];
      let after = { order: Number.MIN_SAFE_INTEGER, id: Number.MIN_SAFE_INTEGER };
      for (;;) {
        const page = wordsPage.all(after) as Array<WordRow & { _order: number; _id: number }>;
        for (const { _order, _id, ...row } of page) found.push(wordRowOut(row as WordRow));
        const last = page[page.length - 1];
        if (!last || page.length < WORDS_PAGE) break;
        after = { order: last._order, id: last._id };
        await new Promise<void>((done) => setImmediate(done));
      }
      const now = wordsVersion.get();
      // Pages read across a change may mix two versions: read again (a busy editor gets the last try).
      if (now === version || attempt >= 2) {
        cache.set(version, null, found);
        return found;
      }
      version = now;
    }
  }

  return {
    async words(letter) {
      const version = wordsVersion.get();
      const cached = cache.get(version, letter);
      if (cached) return cached;
      if (letter !== null) {
        const found = letterWords.all(letter).map((row) => wordRowOut(row as WordRow));
        cache.set(version, letter, found);
        return found;
      }
      // Callers asking while the list is being read wait for that one read.
      let reading = allReads.get(version);
      if (!reading) {
        reading = readAllWords(version).finally(() => allReads.delete(version));
        allReads.set(version, reading);
      }
      return reading;
    },
  };
}
