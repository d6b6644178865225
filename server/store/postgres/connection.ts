import pg from 'pg';

const INT8 = 20;
// Keys and counters are bigint columns; every value they hold is a safe integer, and the answers give
// numbers, as SQLite does.
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** An error the database answered with (it carries a five-character SQLSTATE), as opposed to no answer. */
export function isDatabaseRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/** "?" placeholders as PostgreSQL's "$1", "$2", …; the statements given here hold no "?" inside a text. */
export function numberPlaceholders(text: string): string {
  let position = 0;
  return text.replace(/\?/g, () => `$${++position}`);
}

/*
 * PostgreSQL's texts cannot hold U+0000, which the other store keeps as sent. Texts are therefore stored with
 * U+0000 written as U+FFFF "0" and U+FFFF itself doubled, and read back the other way: lossless, and no
 * change at all for any text without those two characters (lookups by such a text still match).
 */
const ESCAPE = '\uffff';
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is the character being escaped
const NEEDS_ESCAPE = /[\u0000\uffff]/g;

export function toStoredText(text: string): string {
  if (!text.includes('\u0000') && !text.includes(ESCAPE)) return text;
  return text.replace(NEEDS_ESCAPE, (ch) => (ch === ESCAPE ? ESCAPE + ESCAPE : `${ESCAPE}0`));
}

export function fromStoredText(text: string): string {
  if (!text.includes(ESCAPE)) return text;
  return text.replace(/\uffff([\uffff0])/g, (_, next: string) => (next === '0' ? '\u0000' : ESCAPE));
}

function storedValue(value: unknown): unknown {
  if (typeof value === 'string') return toStoredText(value);
  if (Array.isArray(value)) return value.map(storedValue);
  return value;
}

export interface Queryable {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
}

/** One statement with bound values, texts written and read as above. */
export async function run(target: Queryable, text: string, values?: unknown[]): Promise<pg.QueryResult> {
  const result = await target.query(text, values?.map(storedValue));
  for (const row of result.rows as Record<string, unknown>[]) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === 'string' && value.includes(ESCAPE)) row[key] = fromStoredText(value);
    }
  }
  return result;
}

/** Runs `work` in one transaction on a connection of the pool; any failure rolls it back. */
export type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

export function transactionsOn(pool: pg.Pool): Transaction {
  return async (work) => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await run(client, 'BEGIN');
      const result = await work(client);
      await run(client, 'COMMIT');
      return result;
    } catch (error) {
      // A statement refused by the database leaves the connection good; any other failure (a timeout, a
      // lost connection) may leave it in the middle of a statement, and it is dropped.
      if (!isDatabaseRefusal(error)) broken = error as Error;
      else await run(client, 'ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release(broken);
    }
  };
}

/** The first row of one statement on the pool. */
export async function one<T>(pool: Queryable, text: string, values: unknown[]): Promise<T | undefined> {
  const result = await run(pool, text, values);
  return result.rows[0] as T | undefined;
}

/** The database's address for a message: without its password. */
export function describeAddress(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.toString();
  } catch {
    return 'named by KOPAKU_DATABASE_URL';
  }
}
