import { quotedWordColumns, WORD_COLUMNS, wordRowOut } from '../schema.ts';
import type { Store, WordRecord, WordRevision, WordRow } from '../types.ts';
import { WordCache } from '../word-cache.ts';
import { movedListOrders, planWrites, recordOf, revisionOf, revisionValues } from '../word-edits.ts';
import type { Db } from './open.ts';

type WordMethods = 'words' | 'wordsVersion' | 'wordRecords' | 'changeWords' | 'revisions' | 'revision';

/** Rows per page of the list of all words. */
const WORDS_PAGE = 4000;

/** The words of the SQLite store: the catalogue's rows (kept in memory until the words' version moves). */
export function sqliteWords(db: Db): Pick<Store, WordMethods> {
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
  const version = db.prepare(`SELECT value FROM meta WHERE key = 'words_version'`).pluck();
  const storeId = String(db.prepare(`SELECT value FROM meta WHERE key = 'store_id'`).pluck().get() ?? '');
  const cache = new WordCache();
  const allReads = new Map<unknown, Promise<WordRow[]>>();

  /** Every word in list order, read in pages; read again from the start if the words change meanwhile. */
  async function readAllWords(at: unknown): Promise<WordRow[]> {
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
      const now = version.get();
      // Pages read across a change may mix two versions: read again (a busy editor gets the last try).
      if (now === at || attempt >= 2) {
        cache.set(at, null, found);
        return found;
      }
      at = now;
    }
  }

  const byId = db.prepare(`SELECT ${columns}, list_order FROM words ORDER BY id`);
  const names = WORD_COLUMNS.map((column) => column.name);
  const insertWord = db.prepare(
    `INSERT INTO words (${columns}, list_order) VALUES (${names.map((name) => `@${name}`).join(', ')}, 0)`,
  );
  const updateWord = db.prepare(
    `UPDATE words SET ${names
      .filter((name) => name !== 'id')
      .map((name) => `"${name}" = @${name}`)
      .join(', ')} WHERE id = @id`,
  );
  const setListOrder = db.prepare(`UPDATE words SET list_order = ? WHERE id = ?`);
  const revisionColumns = 'id, word_id, dateCreated, author, source, fields_before, fields_after';
  const insertRevision = db.prepare(
    `INSERT INTO word_revisions (word_id, dateCreated, author, source, fields_before, fields_after)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING ${revisionColumns}`,
  );
  const revisionsOf = db.prepare(
    `SELECT ${revisionColumns} FROM word_revisions WHERE word_id = ? ORDER BY id`,
  );
  const revisionById = db.prepare(`SELECT ${revisionColumns} FROM word_revisions WHERE id = ?`);

  function stored(): Array<WordRecord & { list_order: number }> {
    return (byId.all() as Array<Record<string, unknown>>).map((row) => ({
      ...recordOf(row),
      list_order: Number(row.list_order),
    }));
  }

  return {
    async words(letter) {
      const at = version.get();
      const cached = cache.get(at, letter);
      if (cached) return cached;
      if (letter !== null) {
        const found = letterWords.all(letter).map((row) => wordRowOut(row as WordRow));
        cache.set(at, letter, found);
        return found;
      }
      // Callers asking while the list is being read wait for that one read.
      let reading = allReads.get(at);
      if (!reading) {
        reading = readAllWords(at).finally(() => allReads.delete(at));
        allReads.set(at, reading);
      }
      return reading;
    },
    async wordsVersion() {
      return `${storeId}-${String(version.get())}`;
    },
    async wordRecords() {
      return stored().map(({ list_order: _, ...record }) => record as WordRecord);
    },
    async changeWords(edit) {
      // Immediate: the write lock is taken before the words are read, so two changes cannot interleave.
      return db
        .transaction(() => {
          const current = stored();
          const decided = edit.decide(current.map(({ list_order: _, ...record }) => record as WordRecord));
          const planned = planWrites(current, decided.write);
          const now = new Date().toISOString();
          const revisions: WordRevision[] = [];
          for (const write of planned) {
            if (write.before === null) insertWord.run(write.row);
            else updateWord.run(write.row);
            const row = insertRevision.get(...revisionValues(write, now, edit)) as Record<string, unknown>;
            revisions.push(revisionOf(row));
          }
          const orders = new Map(current.map((record) => [record.id, record.list_order]));
          for (const [id, order] of movedListOrders(current, orders, planned)) setListOrder.run(order, id);
          return { result: decided.result, revisions };
        })
        .immediate();
    },
    async revisions(wordId) {
      return (revisionsOf.all(wordId) as Array<Record<string, unknown>>).map(revisionOf);
    },
    async revision(id) {
      const row = revisionById.get(id) as Record<string, unknown> | undefined;
      return row ? revisionOf(row) : undefined;
    },
  };
}
