/**
 * Reader of the argument list a stored query is called with, e.g. `null,"abc",5,'it\'s'`.
 *
 * The grammar is exactly what the page's formatting produces and nothing more:
 * - `null`;
 * - a decimal number, blanks around it allowed (the page sends a numeric text unchanged); no hexadecimal,
 *   separators or Infinity, which the page never writes;
 * - a double-quoted text whose only escapes are `\\` and `\"`;
 * - a single-quoted text whose only escapes are `\\`, `\'` and `\"` (the page turns line breaks into blanks
 *   and escapes every double quote, so a raw line break or double quote means the list was not made by it);
 * - a ready-made JSON object or array, written bare.
 * Values are joined by single commas. Anything else is refused, so a value can never run into the next one.
 */

export type ArgValue =
  | { kind: 'null' }
  | { kind: 'number'; value: number; text: string }
  | { kind: 'text'; value: string; quote: '"' | "'" }
  | { kind: 'json'; value: unknown; text: string };

export type ParseResult = { ok: true; values: ArgValue[] } | { ok: false; error: string };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Cap on the number of values, far above any stored query, so a list of commas cannot build a huge array. */
export const MAX_ARGUMENTS = 64;

class ListError extends Error {}

function fail(message: string, at: number): never {
  throw new ListError(`${message} at character ${at + 1}`);
}

function readQuoted(text: string, start: number, quote: '"' | "'"): [string, number] {
  const escapable = quote === '"' ? '\\"' : '\\\'"';
  let out = '';
  let i = start + 1;
  let runStart = i;
  while (i < text.length) {
    const ch = text[i];
    if (ch === quote) {
      return [out + text.slice(runStart, i), i + 1];
    }
    if (ch === '\\') {
      const next = text[i + 1];
      if (next === undefined || !escapable.includes(next)) fail('Unknown escape in a quoted text', i);
      out += text.slice(runStart, i) + next;
      i += 2;
      runStart = i;
      continue;
    }
    if (quote === "'" && (ch === '"' || ch === '\n' || ch === '\r')) {
      fail('Unescaped character in a single-quoted text', i);
    }
    i += 1;
  }
  return fail('Unterminated text', start);
}

function readJson(text: string, start: number): [ArgValue, number] {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 0) {
        const raw = text.slice(start, i + 1);
        try {
          return [{ kind: 'json', value: JSON.parse(raw), text: raw }, i + 1];
        } catch {
          return fail('Malformed JSON argument', start);
        }
      }
    }
  }
  return fail('Unterminated JSON argument', start);
}

function readBare(text: string, start: number): [ArgValue, number] {
  let end = text.indexOf(',', start);
  if (end === -1) end = text.length;
  const raw = text.slice(start, end);
  if (raw === 'null') return [{ kind: 'null' }, end];
  const core = raw.trim();
  if (core === '') fail('Missing value', start);
  if (!DECIMAL.test(core)) fail('Not a value', start);
  const value = Number(core);
  if (!Number.isFinite(value)) fail('Number out of range', start);
  return [{ kind: 'number', value, text: core }, end];
}

function readValue(text: string, at: number): [ArgValue, number] {
  const ch = text[at];
  if (ch === '"' || ch === "'") {
    const [value, next] = readQuoted(text, at, ch);
    return [{ kind: 'text', value, quote: ch }, next];
  }
  if (ch === '{' || ch === '[') return readJson(text, at);
  return readBare(text, at);
}

/** Reads an argument list; the empty text is the empty list. Never throws. */
export function parseArgumentList(text: string): ParseResult {
  const values: ArgValue[] = [];
  if (text === '') return { ok: true, values };
  try {
    let at = 0;
    for (;;) {
      if (values.length === MAX_ARGUMENTS) fail('Too many arguments', at);
      const [value, next] = readValue(text, at);
      values.push(value);
      if (next === text.length) return { ok: true, values };
      if (text[next] !== ',') fail('Expected a comma', next);
      at = next + 1;
      if (at === text.length) fail('Missing value after the last comma', at);
    }
  } catch (error) {
    if (error instanceof ListError) return { ok: false, error: error.message };
    return { ok: false, error: 'Malformed argument list' };
  }
}
