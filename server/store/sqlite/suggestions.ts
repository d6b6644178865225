/*
 * Builds the suggestion and editor methods of the SQLite store over one open database. All
 * statements are prepared when sqliteSuggestions is called, so the tables must exist by then;
 * openStore sees to that. A suggestion's fields are written as JSON text and turned back into an
 * object by rowOut on each read. Though the methods are async, the driver is synchronous: their
 * database work is done before the promise is returned.
 */
import type { SuggestionFields } from '../../suggestions/checks.ts';
import type { SuggestionRow, SuggestionStore } from '../../suggestions/types.ts';
import type { Db } from './open.ts';

const COLUMNS = `id, clientId, kind, wordId, fields, audioName, audioType, audioBytes, client, dateCreated, status,
  reason, editor, dateDecided, resultWordId`;

/**
 * `fields` comes last in the spread so that the parsed object replaces the JSON text of the same
 * name.
 */
function rowOut(row: Record<string, unknown> | undefined): SuggestionRow | undefined {
  if (!row) return undefined;
  let fields: SuggestionFields = {};
  try {
    fields = JSON.parse(String(row.fields)) as SuggestionFields;
  } catch {
    // A hand-edited row: shown with no fields rather than not at all.
  }
  return { ...(row as unknown as SuggestionRow), fields };
}

/** Suggestions and editors in the SQLite store. */
export function sqliteSuggestions(db: Db): SuggestionStore {
  const insert = db.prepare(
    `INSERT INTO suggestions (clientId, kind, wordId, fields, audioName, audioType, audioBytes, client, dateCreated)
     VALUES (@clientId, @kind, @wordId, @fields, @audioName, @audioType, @audioBytes, @client, @dateCreated)
     ON CONFLICT (clientId) DO NOTHING`,
  );
  const byClient = db.prepare(`SELECT id FROM suggestions WHERE clientId = ?`);
  const list = db.prepare(`SELECT ${COLUMNS} FROM suggestions WHERE status = ? ORDER BY id DESC LIMIT ?`);
  const counts = db.prepare(`SELECT status, COUNT(*) AS n FROM suggestions GROUP BY status`);
  const one = db.prepare(`SELECT ${COLUMNS} FROM suggestions WHERE id = ?`);
  // The test on `open` lets only the first of two decisions through; the second changes no row and
  // is reported as false.
  const decide = db.prepare(
    `UPDATE suggestions SET status = @status, reason = @reason, editor = @editor, dateDecided = @now,
       resultWordId = @resultWordId WHERE id = @id AND status = 'open'`,
  );
  const record = db.prepare(`UPDATE suggestions SET resultWordId = @resultWordId WHERE id = @id`);
  // Clears the decision but leaves resultWordId as it was.
  const reopen = db.prepare(
    `UPDATE suggestions SET status = 'open', reason = NULL, editor = NULL, dateDecided = NULL WHERE id = ?`,
  );
  const isEditor = db.prepare(`SELECT 1 FROM editors WHERE user_id = ?`);
  const userId = db.prepare(`SELECT id FROM users WHERE email = ?`);
  const addEditor = db.prepare(
    `INSERT INTO editors (user_id, dateAdded) VALUES (?, ?) ON CONFLICT DO NOTHING`,
  );
  const removeEditor = db.prepare(`DELETE FROM editors WHERE user_id = ?`);

  const insertOnce = db.transaction((row: Parameters<SuggestionStore['insertSuggestion']>[0]) => {
    const made = insert.run({ ...row, fields: JSON.stringify(row.fields) });
    // The change count must be asked first: after an insert that the conflict skipped,
    // lastInsertRowid still holds the id of an earlier insert.
    if (made.changes > 0) return { id: Number(made.lastInsertRowid), created: true };
    return { id: Number((byClient.get(row.clientId) as { id: number }).id), created: false };
  });

  return {
    async insertSuggestion(row) {
      return insertOnce(row);
    },
    async suggestions(status, limit = 500) {
      return (list.all(status, limit) as Record<string, unknown>[]).map((r) => rowOut(r) as SuggestionRow);
    },
    async suggestionCounts() {
      const out: Record<string, number> = {};
      // A status without suggestions is absent from the result, not 0.
      for (const r of counts.all() as { status: string; n: number }[]) out[r.status] = r.n;
      return out;
    },
    async suggestion(id) {
      return rowOut(one.get(id) as Record<string, unknown> | undefined);
    },
    async decideSuggestion(id, decision) {
      // With `again` only the resulting word is recorded, whatever the status; reason, editor and
      // date stay.
      if (decision.again) return record.run({ id, resultWordId: decision.resultWordId }).changes > 0;
      return decide.run({ id, ...decision }).changes > 0;
    },
    async reopenSuggestion(id) {
      reopen.run(id);
    },
    async isEditor(id) {
      return isEditor.get(id) !== undefined;
    },
    async setEditor(email, editor, now) {
      const user = userId.get(email.trim().toLowerCase()) as { id: number } | undefined;
      if (!user) return false;
      // Adding an editor twice keeps the first dateAdded. The answer true means that the user
      // exists, not that anything changed.
      if (editor) addEditor.run(user.id, now);
      else removeEditor.run(user.id);
      return true;
    },
  };
}
