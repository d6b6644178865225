import { quotedWordColumns, WORD_COLUMNS, wordRowOut } from '../schema.ts';
import type { Store, WordRecord, WordRevision, WordRow } from '../types.ts';
import { WordCache } from '../word-cache.ts';
import { fieldsText, movedListOrders, planWrites, recordOf, revisionOf } from '../word-edits.ts';
import type { Db } from './open.ts';

type WordMethods = 'words' | 'wordsVersion' | 'wordRecords' | 'changeWords' | 'revisions' | 'revision';

/** The words of the SQLite store: the catalogue's rows (kept in memory until the words' version moves). */
export function sqliteWords(db: Db): Pick<Store, WordMethods> {
  const columns = quotedWordColumns();
  const allWords = db.prepare(`SELECT ${columns} FROM words ORDER BY list_order`);
  const letterWords = db.prepare(`SELECT ${columns} FROM words WHERE firstLetter = ? ORDER BY list_order`);
  // The version moves with every change of the words (a trigger), whichever connection makes it.
  const version = db.prepare(`SELECT value FROM meta WHERE key = 'words_version'`).pluck();
  const storeId = String(db.prepare(`SELECT value FROM meta WHERE key = 'store_id'`).pluck().get() ?? '');
  const cache = new WordCache();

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
      const found = (letter === null ? allWords.all() : letterWords.all(letter)).map((row) =>
        wordRowOut(row as WordRow),
      );
      cache.set(at, letter, found);
      return found;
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
            const row = insertRevision.get(
              write.after.id,
              now,
              edit.author,
              edit.source,
              fieldsText(write.before),
              fieldsText(write.after),
            ) as Record<string, unknown>;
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
