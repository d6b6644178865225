// Big JSON answers (a whole catalogue of words) are parsed in a worker, so that the page never spends one
// long task on them: the worker sends the value back in pieces, each taken in as a task of its own, and
// the value is put together here. Whatever goes wrong on the way (no worker, its script not to be had, an
// error in it) falls back to parsing on the page, so the answer is never lost to it.
import type { ParsePiece } from './parsePieces.ts';

interface Waiting {
  /** The answer: its text, or the Blob it came as (read by the worker, or here when the worker fails). */
  source: string | Blob;
  value: unknown;
  /** The long lists being filled, by member (null: the value itself is the list). */
  lists: Map<string | null, unknown[]>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

let worker: Worker | null = null;
let broken = false;
let nextId = 0;
const waiting = new Map<number, Waiting>();

/** Parses on the page: what the worker could not do. */
function parseHere(entry: Waiting): void {
  const { source } = entry;
  if (typeof source !== 'string') {
    source.text().then((text) => parseHere({ ...entry, source: text }), entry.reject);
    return;
  }
  try {
    entry.resolve(JSON.parse(source));
  } catch (error) {
    entry.reject(error);
  }
}

function giveUp(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  const entries = [...waiting.values()];
  waiting.clear();
  for (const entry of entries) parseHere(entry);
}

function take(piece: ParsePiece): void {
  const entry = waiting.get(piece.id);
  if (!entry) return;
  if (piece.error) {
    waiting.delete(piece.id);
    // Not JSON: the page's own parse says so, as it would have without the worker.
    parseHere(entry);
  } else if (piece.shape === 'whole') entry.value = piece.value;
  else if (piece.shape === 'list') {
    const list: unknown[] = [];
    entry.lists.set(null, list);
    entry.value = list;
  } else if (piece.shape === 'record') {
    const record: Record<string, unknown> = {};
    for (const member of piece.members ?? []) {
      if (member.long) {
        const list: unknown[] = [];
        entry.lists.set(member.key, list);
        record[member.key] = list;
      } else record[member.key] = member.value;
    }
    entry.value = record;
  } else if (piece.rows !== undefined) {
    const list = entry.lists.get(piece.key ?? null);
    if (list) for (const row of JSON.parse(piece.rows) as unknown[]) list.push(row);
  } else if (piece.done) {
    waiting.delete(piece.id);
    entry.resolve(entry.value);
  }
}

function parser(): Worker | null {
  if (worker || broken) return worker;
  try {
    worker = new Worker(new URL('./parse.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return null;
  }
  worker.addEventListener('message', (event: MessageEvent<ParsePiece>) => take(event.data));
  worker.addEventListener('error', giveUp);
  worker.addEventListener('messageerror', giveUp);
  return worker;
}

/**
 * The value of a JSON text (or of a Blob holding one, read as UTF-8), parsed in a worker when one can be
 * had; rejects when the text is not JSON.
 */
export function kop_parse_aside(source: string | Blob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const entry: Waiting = { source, value: undefined, lists: new Map(), resolve, reject };
    const aside = typeof Worker === 'undefined' ? null : parser();
    if (!aside) {
      parseHere(entry);
      return;
    }
    nextId += 1;
    waiting.set(nextId, entry);
    aside.postMessage({ id: nextId, source });
  });
}
