/*
 * `npm run words -- <command>`: the word tools on the store the server's settings name (KOPAKU_DB or
 * KOPAKU_DATABASE_URL), safe to run while servers are serving it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import type { CatalogueProblem } from '../../common/catalogueRules.ts';
import { loadConfig } from '../config.ts';
import { openConfiguredStore } from '../store/index.ts';
import type { Store, WordRecord, WordRevision } from '../store/types.ts';
import { formatOfName, formatWordFile, parseWordFile, WordFileError, type WordFileFormat } from './files.ts';
import {
  type Author,
  checkWords,
  exportWords,
  type FieldChange,
  findWords,
  ImportRefused,
  importWords,
  isListed,
  planImport,
  RevertRefused,
  readEntries,
  revertWord,
  revisionChanges,
  type WordDiff,
  wordHistory,
} from './tools.ts';

/**
 * Where a command writes and reads its settings. The store's log lines and the export's closing
 * count go to `err`, so an export piped from `out` holds nothing but the words.
 */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  env: NodeJS.ProcessEnv;
}

/**
 * Written by hand, so a new command or option has to be added here as well as in the switch and
 * the parseArgs table.
 */
export const HELP = `Kopaku word tools: npm run words -- <command> [options]

  export [--format json|csv] [FILE]   every word with every field, to FILE or the screen
  check FILE                          run the catalogue's data rules on a word file; exit 1 on any problem
  import FILE [--dry-run]             show what the file changes (added, changed field by field, retired),
                                      then apply it in one transaction, a revision per word
         [--retire-missing]           also retire the stored words the file leaves out
         [--force]                    import despite data-rule problems (never a malformed file)
  show ID|WORD                        one word's fields, by id or as written
  history ID                          every revision of a word: when, who, before → after
  revert ID REVISION                  put the word back as it was before that revision
  editor add|remove EMAIL             let an account review suggestions on /editor/, or no longer

  --author NAME   the name written on revisions (default: KOPAKU_AUTHOR or your user name)
  --format F      json or csv (default: from the file name; json)

Words are never deleted: a word is retired (active 0), which takes it off the lists while it still opens
from old links and saved words. Ids never move. The store is the one the server's settings name:
KOPAKU_DATABASE_URL for PostgreSQL, else the SQLite file KOPAKU_DB (data/kopaku.db).`;

/**
 * Wrong use of the command line; runWordsCommand turns it into its message on `err` and exit code
 * 2.
 */
class UsageError extends Error {}

/**
 * JSON form keeps the text "1" apart from the number 1, and an empty text apart from no value.
 * Null and undefined look the same.
 */
function show(value: unknown): string {
  return value === null || value === undefined ? '(none)' : JSON.stringify(value);
}

function changeLines(fields: readonly FieldChange[]): string[] {
  return fields.map((change) => `    ${change.field}: ${show(change.before)} → ${show(change.after)}`);
}

/**
 * Gives the totals first, then one line per word marked + (added), ~ (changed) or - (retired),
 * with the field changes indented below the last two.
 */
function describeDiff(diff: WordDiff): string[] {
  const lines = [
    `${diff.added.length} added, ${diff.changed.length} changed, ${diff.retired.length} retired, ${diff.unchanged} unchanged` +
      (diff.notInFile.length > 0
        ? `, ${diff.notInFile.length} stored words not in the file (left as they are)`
        : ''),
  ];
  for (const record of diff.added)
    lines.push(`+ ${record.id} ${record.word}${isListed(record) ? '' : ' (not listed)'}`);
  for (const change of diff.changed)
    lines.push(`~ ${change.id} ${change.word}`, ...changeLines(change.fields));
  for (const change of diff.retired)
    lines.push(`- ${change.id} ${change.word} (retired)`, ...changeLines(change.fields));
  return lines;
}

/** The line of a problem: by its position in the file, or (for the words as an import would leave them) by id. */
type LineOf = (problem: CatalogueProblem) => number | undefined;

function byIndex(lines: readonly number[]): LineOf {
  return (problem) => (problem.index === null ? undefined : lines[problem.index]);
}

/**
 * Needed where problems are found in the planned catalogue, whose positions are not those of the
 * file. The entries are unchecked, so one may be null or lack an id; when an id occurs twice, the
 * later line wins.
 */
function byId(entries: readonly unknown[], lines: readonly number[]): LineOf {
  const lineOfId = new Map<unknown, number>();
  entries.forEach((entry, index) => {
    const line = lines[index];
    if (line !== undefined) lineOfId.set((entry as { id?: unknown } | null)?.id, line);
  });
  return (problem) => (problem.id === null ? undefined : lineOfId.get(problem.id));
}

function problemLines(problems: readonly CatalogueProblem[], lineOf: LineOf): string[] {
  return problems.map((problem) => {
    if (problem.rule === 'malformed') return problem.message;
    const line = lineOf(problem);
    const where = [line === undefined ? '' : `line ${line}`, problem.id === null ? '' : `id ${problem.id}`]
      .filter(Boolean)
      .join(', ');
    return `${where ? `${where}: ` : ''}${problem.message} [${problem.rule}]`;
  });
}

/**
 * A null `before` marks the revision that added the word, so there are no field changes to list.
 */
function describeRevision(revision: WordRevision): string[] {
  const head = `revision ${revision.id}  ${revision.dateCreated}  ${revision.author} (${revision.source})`;
  if (revision.before === null) return [head, `    added: ${revision.after.word}`];
  return [head, ...changeLines(revisionChanges(revision))];
}

function describeWord(record: WordRecord): string[] {
  return [
    `word ${record.id}${isListed(record) ? '' : ' (retired: not listed)'}`,
    ...Object.entries(record).map(([field, value]) => `  ${field}: ${show(value)}`),
  ];
}

/**
 * Refuses signs, decimals and blanks. Fifteen digits stay below the largest integer a number holds
 * exactly, so an id is never rounded to another one.
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

/**
 * An unreadable file counts as wrong use (exit 2). Parsing sits outside the try, so its errors
 * reach runWordsCommand unchanged. An explicit --format wins over the file name.
 */
function readFile(path: string | undefined, format: WordFileFormat | undefined) {
  if (path === undefined) throw new UsageError('name the word file');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${path}: ${(error as Error).message}`);
  }
  return parseWordFile(text, format ?? formatOfName(path));
}

function formatOption(value: string | undefined): WordFileFormat | undefined {
  if (value === undefined) return undefined;
  if (value !== 'json' && value !== 'csv') throw new UsageError('--format is json or csv');
  return value;
}

/**
 * Opens the store for one piece of work and closes it even when that work throws. Everything a
 * command needs from the store has to be read inside `work`.
 */
async function withStore<T>(io: CommandIo, work: (store: Store) => Promise<T>): Promise<T> {
  const config = loadConfig(io.env);
  const store = await openConfiguredStore(
    // A tool can wait for a server's write to finish; a server cannot wait for a tool.
    { databaseUrl: config.databaseUrl, dbPath: config.dbPath, poolSize: 2, busyTimeoutMs: 10_000 },
    { cataloguePath: config.cataloguePath, log: { info: (m) => io.err(m), warn: (m) => io.err(m) } },
  );
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // store while the work is still going on.
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Runs one command; gives the exit code (0 done, 1 problems found or refused, 2 wrong use). */
export async function runWordsCommand(args: readonly string[], io: CommandIo): Promise<number> {
  // Declared outside the try because the catch block reads both. `command` is still undefined when
  // the arguments cannot be parsed, and `lineOf` finds lines only once an import has read its
  // file.
  let command: string | undefined;
  let lineOf: LineOf = () => undefined;
  try {
    // Parsing is strict by default, so an unknown option throws an ERR_PARSE_ARGS error, which
    // ends as exit code 2.
    const { values, positionals } = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        format: { type: 'string' },
        'dry-run': { type: 'boolean' },
        force: { type: 'boolean' },
        'retire-missing': { type: 'boolean' },
        author: { type: 'string' },
      },
    });
    command = positionals[0];
    const rest = positionals.slice(1);
    if (values.help || command === undefined || command === 'help') {
      io.out(HELP);
      // Help that was asked for is a success; a bare call prints the same text but counts as wrong
      // use.
      return command === undefined && !values.help ? 2 : 0;
    }
    const format = formatOption(values.format);
    // The first non-empty name wins, so an empty KOPAKU_AUTHOR falls through to the user name.
    const author: Author = {
      label: values.author || io.env.KOPAKU_AUTHOR || safeUserName() || 'word tools',
    };
    switch (command) {
      case 'export': {
        // Records are read and formatted before the file is opened for writing, so a store failure
        // leaves an existing file as it was.
        const records = await withStore(io, exportWords);
        const path = rest[0];
        const text = formatWordFile(records, format ?? (path ? formatOfName(path) : 'json'));
        // Drops one final line break, since `out` ends the text with its own.
        if (path === undefined) io.out(text.replace(/\r?\n$/, ''));
        else {
          writeFileSync(path, text);
          io.err(`${records.length} words written to ${path}`);
        }
        return 0;
      }
      case 'check': {
        const file = readFile(rest[0], format);
        // Works on the file alone; no store is opened, so problems are placed by index.
        const problems = checkWords(file.entries);
        for (const line of problemLines(problems, byIndex(file.lines))) io.out(line);
        io.out(
          problems.length === 0
            ? `${file.entries.length} words, no problems`
            : `${problems.length} problems in ${file.entries.length} words`,
        );
        return problems.length === 0 ? 0 : 1;
      }
      case 'import': {
        const path = rest[0];
        const file = readFile(path, format);
        // Set before the entries are read, so that a refusal from here on can be printed with the
        // file's line numbers.
        lineOf = byId(file.entries, file.lines);
        const incoming = readEntries(file.entries, file.lines);
        const retireMissing = values['retire-missing'] ?? false;
        if (values['dry-run']) {
          const plan = await withStore(io, (store) => planImport(store, incoming, { retireMissing }));
          for (const line of describeDiff(plan.diff)) io.out(line);
          for (const line of problemLines(plan.problems, byId(file.entries, file.lines))) io.out(line);
          io.out(
            plan.problems.length > 0
              ? `dry run: ${plan.problems.length} data-rule problems would refuse this import; nothing changed`
              : 'dry run: nothing changed',
          );
          // With --force the problems do not count as failure, as a real import with it would go
          // ahead.
          return plan.problems.length > 0 && !values.force ? 1 : 0;
        }
        // The version is read after the import and before the store closes. The source keeps only
        // the file's own name: data/words.csv is recorded as "import words.csv".
        const done = await withStore(io, async (store) => ({
          result: await importWords(store, incoming, {
            author,
            source: `import ${basename(path ?? '')}`,
            retireMissing,
            force: values.force ?? false,
          }),
          version: await store.wordsVersion(),
        }));
        for (const line of describeDiff(done.result.diff)) io.out(line);
        if (done.result.problems.length > 0)
          io.out(`imported despite ${done.result.problems.length} data-rule problems (--force)`);
        io.out(
          done.result.revisions.length === 0
            ? 'nothing to change'
            : `applied: ${done.result.revisions.length} revisions, words version ${done.version}`,
        );
        return 0;
      }
      case 'show': {
        // Joins the arguments so a word of several parts needs no quotes: show da kine looks for
        // "da kine".
        const query = rest.join(' ');
        if (query.trim() === '') throw new UsageError('name a word by its id or as written');
        const found = await withStore(io, (store) => findWords(store, query));
        if (found.length === 0) {
          io.out(`no word ${query}`);
          return 1;
        }
        for (const record of found) for (const line of describeWord(record)) io.out(line);
        return 0;
      }
      case 'history': {
        const id = wholeNumber(rest[0], 'the word id');
        const revisions = await withStore(io, (store) => wordHistory(store, id));
        // An empty list cannot tell an untouched word from an unknown id, so the message names
        // both and the exit code stays 0.
        if (revisions.length === 0) io.out(`word ${id} has no revisions (as seeded, or no such word)`);
        for (const revision of revisions) for (const line of describeRevision(revision)) io.out(line);
        return 0;
      }
      case 'revert': {
        const id = wholeNumber(rest[0], 'the word id');
        const revisionId = wholeNumber(rest[1], 'the revision');
        const made = await withStore(io, (store) => revertWord(store, id, revisionId, author));
        // Null means the word already had those values; otherwise the revision is printed the way
        // `history` prints it.
        if (made === null) io.out(`word ${id} is already as it was before revision ${revisionId}`);
        else for (const line of describeRevision(made)) io.out(line);
        return 0;
      }
      case 'editor': {
        const [change, email] = rest;
        // Checked before the store is opened, so a mistyped command touches no account.
        if ((change !== 'add' && change !== 'remove') || !email)
          throw new UsageError('editor add EMAIL, or editor remove EMAIL');
        const done = await withStore(io, (store) =>
          store.setEditor(email, change === 'add', new Date().toISOString()),
        );
        if (!done) {
          io.err(`words: no account has the address ${email}; it must sign up first`);
          return 1;
        }
        io.out(change === 'add' ? `${email} is an editor` : `${email} is no longer an editor`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command "${command}" (npm run words -- --help)`);
    }
  } catch (error) {
    // parseArgs throws its own error class, so its errors are told by the start of their code.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`words: ${(error as Error).message}`);
      return 2;
    }
    if (error instanceof WordFileError || error instanceof RevertRefused) {
      // `check` never writes, so the reassurance is left out for it.
      io.err(`words: ${error.message}${command === 'check' ? '' : '; nothing was changed'}`);
      return 1;
    }
    if (error instanceof ImportRefused) {
      for (const line of problemLines(error.problems, lineOf)) io.err(line);
      // When every problem is malformed the hint is left out, because --force does not import a
      // malformed file.
      io.err(
        `words: ${error.message}${error.problems.some((p) => p.rule !== 'malformed') ? ' (--force imports anyway)' : ''}`,
      );
      return 1;
    }
    // Anything else, such as a store that cannot be opened, is left to the caller.
    throw error;
  }
}

/**
 * userInfo throws when the system has no entry for the current user, as can happen in containers;
 * the empty text then lets the author fall back to "word tools".
 */
function safeUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return '';
  }
}
