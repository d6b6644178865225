/*
 * Word files as keepers edit them: JSON (a list of word objects, the seed catalogue's own format) and CSV
 * (one row per word under a header row of the field names, UTF-8 with a byte-order mark so spreadsheets read
 * the ʻokina and kahakō right, variants in one cell separated by "; "). Reading never guesses: a file that
 * is not well formed is refused with the line where it goes wrong.
 */
import { WORD_COLUMNS } from '../../common/wordColumns.ts';
import type { WordRecord } from '../store/types.ts';

export type WordFileFormat = 'json' | 'csv';

/** The entries of a file, each with the line it starts on (from 1). */
export interface ParsedWordFile {
  entries: unknown[];
  lines: number[];
}

export class WordFileError extends Error {
  override name = 'WordFileError';
  constructor(
    message: string,
    readonly line: number | null = null,
  ) {
    super(line === null ? message : `line ${line}: ${message}`);
  }
}

/** The format a file name suggests: .csv is CSV, anything else JSON. */
export function formatOfName(name: string): WordFileFormat {
  return /\.csv$/i.test(name) ? 'csv' : 'json';
}

const BOM = '\uFEFF';
/*
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or return before one) as a formula, and a
 * suggested word could carry one. Such a text is written with one more apostrophe in front (spreadsheets
 * show the rest as text) and read back with one less, so every text survives the round trip.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const GUARDED_START = /^'+[=+\-@\t\r]/;
const guardText = (text: string) => (FORMULA_START.test(text) ? `'${text}` : text);
const unguardText = (text: string) => (GUARDED_START.test(text) ? text.slice(1) : text);
const VARIANT_SEPARATOR = '; ';

/** The line (from 1) of each offset of a text. */
function lineFinder(text: string): (offset: number) => number {
  const starts = [0];
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
}

/** Where each element of the top-level list starts, walking the text as JSON (strings, nesting). */
function elementStarts(text: string): number[] {
  const starts: number[] = [];
  let depth = 0;
  let inString = false;
  let expectElement = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t') continue;
    if (depth === 1 && expectElement && ch !== ']') {
      starts.push(i);
      expectElement = false;
    }
    if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      depth += 1;
      if (depth === 1) expectElement = true;
    } else if (ch === ']' || ch === '}') depth -= 1;
    else if (ch === ',' && depth === 1) expectElement = true;
  }
  return starts;
}

function parseJson(text: string): ParsedWordFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const position = /position (\d+)/.exec(message);
    throw new WordFileError(
      `not JSON: ${message.replace(/ in JSON at position \d+.*$/, '')}`,
      position ? lineFinder(text)(Number(position[1])) : null,
    );
  }
  if (!Array.isArray(parsed)) throw new WordFileError('the file must hold a list of words, [ … ]', 1);
  const starts = elementStarts(text);
  const lineAt = lineFinder(text);
  return { entries: parsed, lines: parsed.map((_, index) => lineAt(starts[index] ?? 0)) };
}

/** The rows of a CSV text, each with its first line; quotes as RFC 4180 has them. */
function csvRows(text: string): Array<{ cells: string[]; line: number }> {
  const rows: Array<{ cells: string[]; line: number }> = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let i = 0;
  const endRow = () => {
    cells.push(cell);
    if (!(cells.length === 1 && cells[0] === '')) rows.push({ cells, line: rowLine });
    cells = [];
    cell = '';
  };
  while (i < text.length) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        const next = text[i];
        if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r')
          throw new WordFileError('a quoted cell must end at a comma or the end of the row', line);
        continue;
      }
      if (ch === '\n') line += 1;
      cell += ch;
      i += 1;
      continue;
    }
    if (ch === '"') {
      if (cell !== '')
        throw new WordFileError('a quote inside an unquoted cell (quote the whole cell)', line);
      quoted = true;
    } else if (ch === ',') {
      cells.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      endRow();
      line += 1;
      rowLine = line;
    } else {
      cell += ch;
    }
    i += 1;
  }
  if (quoted) throw new WordFileError('a quoted cell is never closed', rowLine);
  if (cell !== '' || cells.length > 0) endRow();
  return rows;
}

function csvValue(kind: (typeof WORD_COLUMNS)[number]['kind'], name: string, cell: string, line: number) {
  switch (kind) {
    case 'id':
      if (!/^\d{1,15}$/.test(cell.trim()))
        throw new WordFileError(`${name} "${cell}" is not a whole number`, line);
      return Number(cell.trim());
    case 'loose':
      if (cell === '') return null;
      return /^-?\d{1,15}$/.test(cell) ? Number(cell) : cell;
    case 'list':
      return cell
        .split(';')
        .map((part) => unguardText(part.trim()))
        .filter((part) => part !== '');
    default:
      return unguardText(cell);
  }
}

function parseCsv(text: string): ParsedWordFile {
  const rows = csvRows(text);
  const header = rows.shift();
  if (!header) throw new WordFileError('the file is empty: it needs a header row of field names', 1);
  const names = header.cells.map((cell) => cell.trim());
  const known = WORD_COLUMNS.map((column) => column.name as string);
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length > 0)
    throw new WordFileError(`the header names fields the catalogue does not know: ${unknown.join(', ')}`, 1);
  const missing = known.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new WordFileError(`the header lacks ${missing.join(', ')}`, 1);
  const twice = names.filter((name, index) => names.indexOf(name) !== index);
  if (twice.length > 0) throw new WordFileError(`the header names ${twice.join(', ')} twice`, 1);
  const entries = rows.map(({ cells, line }) => {
    if (cells.length !== names.length)
      throw new WordFileError(`${cells.length} cells where the header has ${names.length}`, line);
    const entry: Record<string, unknown> = {};
    for (const column of WORD_COLUMNS) {
      entry[column.name] = csvValue(column.kind, column.name, cells[names.indexOf(column.name)] ?? '', line);
    }
    return entry;
  });
  return { entries, lines: rows.map((row) => row.line) };
}

/** Reads a word file; a file that is not well formed is a WordFileError naming the line. */
export function parseWordFile(text: string, format: WordFileFormat): ParsedWordFile {
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  return format === 'csv' ? parseCsv(body) : parseJson(body);
}

function csvCell(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The words as a file of the format, every field of every word. */
export function formatWordFile(records: readonly WordRecord[], format: WordFileFormat): string {
  const ordered = records.map((record) => {
    const out: Record<string, unknown> = {};
    for (const column of WORD_COLUMNS) out[column.name] = record[column.name] ?? null;
    return out;
  });
  if (format === 'json') return `${JSON.stringify(ordered, null, 2)}\n`;
  const lines = [WORD_COLUMNS.map((column) => column.name).join(',')];
  for (const record of ordered) {
    lines.push(
      WORD_COLUMNS.map((column) => {
        const value = record[column.name];
        if (column.kind === 'list')
          return csvCell((Array.isArray(value) ? value : []).map(guardText).join(VARIANT_SEPARATOR));
        const text = value === null || value === undefined ? '' : String(value);
        return csvCell(column.kind === 'text' || column.kind === 'note' ? guardText(text) : text);
      }).join(','),
    );
  }
  // CRLF and a byte-order mark: what spreadsheets expect of a UTF-8 CSV file.
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
