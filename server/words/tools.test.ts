/*
 * Runs the word import, export, revert and history tools against a real store, partly by direct
 * calls and partly through the command runner, which is given the same environment and so works on
 * the same database. In the first suite each test starts from a newly seeded store and a snapshot
 * of its export, and "nothing changed" means that both the version and that export are as before.
 * The second suite seeds a store with a cut-down catalogue and imports the full one over it. The
 * last suite needs no store: it sends records through the file writer and reader and checks values
 * and line numbers.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openConfiguredStore, type Store } from '../store/index.ts';
import type { WordRecord } from '../store/types.ts';
import { freshStoreEnv, TEST_STORE } from '../test-helpers.ts';
import { runWordsCommand } from './command.ts';
import { formatWordFile, parseWordFile } from './files.ts';
import { exportWords, ImportRefused, importWords, readEntries, revertWord, wordHistory } from './tools.ts';

/**
 * The promise rejects when the child exits with a code other than 0, so a refused import in a
 * child process fails the test that awaits it.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '..', '..');
const author = { label: 'kawika' };
const log = { info() {}, warn() {} };
/**
 * Filled by newStoreEnv and emptied from disk once, after the last test, when the stores opened in
 * these directories have been closed.
 */
const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The environment that names a new store of the kind under test, seeded from the real catalogue. */
async function newStoreEnv(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'kopaku-words-'));
  dirs.push(dir);
  const env = await freshStoreEnv();
  // The two directory entries come after the spread, so they win over values of the same name from
  // freshStoreEnv. Tests also use WORDS_DIR as the place for the files they write.
  return { ...env, KOPAKU_DB: join(dir, 'kopaku.db'), WORDS_DIR: dir };
}

async function openFrom(env: Record<string, string>): Promise<Store> {
  return openConfiguredStore(
    { databaseUrl: env.KOPAKU_DATABASE_URL ?? '', dbPath: env.KOPAKU_DB ?? '', busyTimeoutMs: 10_000 },
    { cataloguePath: join(root, 'server', 'seed', 'catalogue.json'), log },
  );
}

/**
 * Runs the command inside this process and collects its output. A refusal shows as the returned
 * code and the err text, not as a throw, so a caller has to check them. KOPAKU_AUTHOR is set after
 * the spread and replaces one already in env.
 */
async function command(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runWordsCommand(args, {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    env: { ...env, KOPAKU_AUTHOR: 'kawika' },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A copy of the records with some changed, by id. */
function edited(records: readonly WordRecord[], changes: Record<number, Partial<WordRecord>>): WordRecord[] {
  // Each record is copied before its changes are laid over it, so `seeded` stays usable as the
  // untouched baseline. An id in `changes` that no record has is ignored: this edits words but
  // cannot add one.
  return records.map((record) => ({ ...record, ...(changes[record.id] ?? {}) }) as WordRecord);
}

// The data rules take a second or two over the whole catalogue on a busy machine.
describe(`word tools on the ${TEST_STORE} store`, { timeout: 60_000 }, () => {
  let env: Record<string, string>;
  let store: Store;
  let seeded: WordRecord[];

  // The order matters: the environment names the database, the store is opened from it, and the
  // snapshot is taken before a test can change anything.
  beforeEach(async () => {
    env = await newStoreEnv();
    store = await openFrom(env);
    seeded = await exportWords(store);
  });

  afterEach(async () => {
    await store.close();
  });

  it.each(['json', 'csv'] as const)('imports its own %s export without a change', async (format) => {
    const file = join(env.WORDS_DIR as string, `all.${format}`);
    expect((await command(env, 'export', file)).code).toBe(0);
    const text = readFileSync(file, 'utf8');
    if (format === 'csv') {
      expect(text.startsWith('\uFEFFid,word,')).toBe(true);
      // One row per word: the header, the words, and the final line end.
      expect(text.split('\r\n')).toHaveLength(seeded.length + 2);
    }
    expect(text).toContain('kamaʻāina');
    const version = await store.wordsVersion();
    const result = await command(env, 'import', file);
    expect(result).toMatchObject({ code: 0 });
    expect(result.out).toContain(`0 added, 0 changed, 0 retired, ${seeded.length} unchanged`);
    // An import that finds no difference must not move the version, even though it read the whole
    // catalogue.
    expect(await store.wordsVersion()).toBe(version);
    expect(await exportWords(store)).toEqual(seeded);
  });

  it('changes a gloss, adds a word and retires one: that diff, a revision each, a new version', async () => {
    const before = await store.words(null);
    const version = await store.wordsVersion();
    const target = seeded[1] as WordRecord;
    const retired = seeded[4] as WordRecord;
    // Copying a seeded word fills in the remaining fields. firstLetter is changed along with the
    // word so that the new row lands in the z group checked below.
    const added = { ...(seeded[0] as WordRecord), id: 9001, word: 'zoris', firstLetter: 'z' } as WordRecord;
    const incoming = [
      ...edited(seeded, { [target.id]: { word_english: 'new gloss' }, [retired.id]: { active: 0 } }),
      added,
    ];
    // The added word carries the same gloss as seeded[0], the kind of clash the dry-run test below
    // sees reported as [one-gloss], so the import is forced.
    const result = await importWords(store, incoming, { author, source: 'import fix.json', force: true });
    expect(result.diff.added.map((record) => record.id)).toEqual([9001]);
    expect(result.diff.changed).toEqual([
      {
        id: target.id,
        word: target.word,
        fields: [{ field: 'word_english', before: target.word_english, after: 'new gloss' }],
      },
    ]);
    // Setting active from 1 to 0 is reported under retired and not under changed, although it is a
    // field change like the one above.
    expect(result.diff.retired).toEqual([
      { id: retired.id, word: retired.word, fields: [{ field: 'active', before: 1, after: 0 }] },
    ]);
    // With 10 seeded words the file would hold 11 entries: one added, one changed, one retired,
    // and 10 - 2 = 8 unchanged.
    expect(result.diff.unchanged).toBe(seeded.length - 2);
    // Revisions follow the order of the incoming list: index 1, index 4, then the word appended at
    // the end.
    expect(result.revisions.map((r) => [r.word_id, r.author, r.source])).toEqual([
      [target.id, 'kawika', 'import fix.json'],
      [retired.id, 'kawika', 'import fix.json'],
      [9001, 'kawika', 'import fix.json'],
    ]);
    expect(await store.wordsVersion()).not.toBe(version);

    // The catalogue answer: the same rows in list order, the retired word still in it, the new one in place.
    const after = await store.words(null);
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((row) => row.id === target.id)?.word_english).toBe('new gloss');
    expect(after.find((row) => row.id === retired.id)?.active).toBe(0);
    // Collects the words of the z group, not their ids, since the next check is about alphabetical
    // order.
    const zIds = after.filter((row) => row.firstLetter === 'z').map((row) => row.word);
    // sort works in place, so it is given a copy; sorting zIds itself would compare the array with
    // itself and pass whatever the order was.
    expect(zIds).toEqual([...zIds].sort((a, b) => String(a).localeCompare(String(b))));
    expect(zIds).toContain('zoris');
    // Comparing the key arrays also fixes the order of the fields, which comparing the row objects
    // would not.
    expect(Object.keys(after[0] ?? {})).toEqual(Object.keys(before[0] ?? {}));
    expect(after.filter((row) => row.id !== 9001).map((row) => row.id)).toEqual(before.map((row) => row.id));
  });

  it('leaves words the file does not name, and retires them only when asked', async () => {
    const few = seeded.slice(0, 3);
    // The three words are as seeded, so without retireMissing the others are only reported in
    // notInFile and no revision is written.
    const kept = await importWords(store, few, { author, source: 'import few.json', force: true });
    expect(kept.diff.notInFile).toHaveLength(seeded.length - 3);
    expect(kept.revisions).toEqual([]);
    // Only words with active 1 can be newly retired. With 100 words of which 95 are active, and
    // three active ones in the file, 95 - 3 = 92 are expected below.
    const listedBefore = seeded.filter((record) => record.active === 1).length;
    const retired = await importWords(store, few, {
      author,
      source: 'import few.json',
      force: true,
      retireMissing: true,
    });
    expect(retired.diff.retired).toHaveLength(listedBefore - few.filter((r) => r.active === 1).length);
    // Retired, never deleted.
    expect(await store.words(null)).toHaveLength(seeded.length);
  });

  it.each([
    {
      why: 'a CSV row with a cell too many',
      format: 'csv',
      // A string pattern replaces only the first match, here the start of the row for id 1. The
      // added x gives that row one cell more than the header, which parseCsv refuses with the
      // row's line.
      text: (csv: string) => csv.replace('\r\n1,', '\r\n1,x,'),
    },
    {
      why: 'a CSV id that is no number',
      format: 'csv',
      text: (csv: string) => csv.replace('\r\n2,', '\r\ntwo,'),
    },
    { why: 'an unclosed quote', format: 'csv', text: (csv: string) => `${csv}3,"ack` },
    {
      why: 'a CSV header without word_english',
      format: 'csv',
      text: (csv: string) => csv.replace('word_english,', ''),
    },
    { why: 'JSON cut short', format: 'json', text: (json: string) => json.slice(0, -20) },
    {
      why: 'a JSON entry without a field',
      format: 'json',
      // The comma goes with the field, so the text is still valid JSON and the refusal has to come
      // from the check of the entries, not from the parser.
      text: (json: string) => json.replace(/"phonetic": "[^"]*",/, ''),
    },
    {
      why: 'an id given twice',
      format: 'json',
      // The comma in the pattern keeps it from matching 20 or 21. The space after the colon is
      // there because formatWordFile writes indented JSON.
      text: (json: string) => json.replace('"id": 2,', '"id": 1,'),
    },
    {
      why: 'an unknown field',
      format: 'json',
      text: (json: string) => json.replace('"id": 2,', '"id": 2, "colour": "red",'),
    },
    {
      why: 'variants as one text',
      format: 'json',
      // The class [^\]] also matches line breaks, which is needed because indented JSON spreads a
      // filled list over several lines.
      text: (json: string) => json.replace(/"word_variants": \[[^\]]*\]/, '"word_variants": "ak"'),
    },
  ] as const)('changes nothing for $why, and names the line', async ({ format, text }) => {
    // Each bad file also carries a valid change to word 1. If an import wrote the good entries
    // before it met the bad one, the final comparison with `seeded` would show it.
    const edit = (records: WordRecord[]) => edited(records, { 1: { word_english: 'changed too' } });
    const file = join(env.WORDS_DIR as string, `bad.${format}`);
    writeFileSync(file, text(formatWordFile(edit(seeded), format)));
    const version = await store.wordsVersion();
    const result = await command(env, 'import', file);
    expect(result.code).toBe(1);
    // Accepts whichever line is named. For the JSON cut short, parseJson works the number out from
    // the position in JSON.parse's own message.
    expect(result.err).toMatch(/line \d+/);
    expect(result.err).toContain('nothing was changed');
    expect(await store.wordsVersion()).toBe(version);
    expect(await exportWords(store)).toEqual(seeded);
  });

  it('refuses an import that breaks a data rule unless forced, and the dry run changes nothing', async () => {
    const file = join(env.WORDS_DIR as string, 'twin.json');
    const twin = seeded[1] as WordRecord;
    writeFileSync(
      file,
      formatWordFile(edited(seeded, { [twin.id]: { word_english: seeded[0]?.word_english } }), 'json'),
    );
    const version = await store.wordsVersion();
    const dry = await command(env, 'import', file, '--dry-run');
    expect(dry.out).toContain(`~ ${twin.id} ${twin.word}`);
    expect(dry.out).toContain('[one-gloss]');
    const refused = await command(env, 'import', file);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('[one-gloss]');
    // One check covers both runs above: neither the dry run nor the refused import may have moved
    // the version.
    expect(await store.wordsVersion()).toBe(version);
    const forced = await command(env, 'import', file, '--force');
    expect(forced.code).toBe(0);
    // Another handle made the change: this one hears of it a moment later.
    await expect.poll(() => store.wordsVersion()).not.toBe(version);
  });

  it('reverts a word to how it was before a revision, as a revision of its own', async () => {
    const word = seeded[2] as WordRecord;
    // Two fields are changed so that the revert has to restore the whole record and not just the
    // definition that the second import changes again.
    const first = await importWords(
      store,
      edited(seeded, { [word.id]: { definition: 'One.', phonetic: 'ONE' } }),
      {
        author,
        source: 'import a.json',
        force: true,
      },
    );
    // The edit starts from `seeded` again, so phonetic must be repeated; left out, this import
    // would also set it back to its seeded value.
    await importWords(store, edited(seeded, { [word.id]: { definition: 'Two.', phonetic: 'ONE' } }), {
      author,
      source: 'import b.json',
      force: true,
    });
    // Names the first revision although a second one followed. The word returns to its state
    // before the first, so "Two." is undone as well.
    const revert = await revertWord(store, word.id, first.revisions[0]?.id ?? 0, { label: 'lani' });
    expect(revert?.source).toBe(`revert of revision ${first.revisions[0]?.id}`);
    expect((await exportWords(store)).find((record) => record.id === word.id)).toEqual(word);
    const history = await wordHistory(store, word.id);
    expect(history.map((r) => [r.author, r.source])).toEqual([
      ['kawika', 'import a.json'],
      ['kawika', 'import b.json'],
      ['lani', `revert of revision ${first.revisions[0]?.id}`],
    ]);
    // The second revision's before is the first one's result, so the history reads as a chain.
    expect(history[1]?.before?.definition).toBe('One.');
    expect(history[1]?.after.definition).toBe('Two.');
    const shown = await command(env, 'history', String(word.id));
    expect(shown.out).toContain('definition: "One." → "Two."');
    // The revision belongs to seeded[2], so asking to revert a different word with it must be
    // refused.
    await expect(revertWord(store, seeded[3]?.id ?? 0, first.revisions[0]?.id ?? 0, author)).rejects.toThrow(
      /not of word/,
    );
  });

  it('reverts an added word by retiring it', async () => {
    const added = { ...(seeded[0] as WordRecord), id: 9002, word: 'zori' } as WordRecord;
    const made = await importWords(store, [...seeded, added], { author, source: 'import add', force: true });
    // The revision that added the word has no earlier state to go back to, so the row stays and
    // its active becomes 0.
    await revertWord(store, 9002, made.revisions[0]?.id ?? 0, author);
    expect((await store.words(null)).find((row) => row.id === 9002)?.active).toBe(0);
  });

  it('runs two imports at once one after the other, never interleaved', async () => {
    // Two processes, as two keepers at two terminals; each changes the same 40 words its own way.
    const ids = seeded.slice(0, 40).map((record) => record.id);
    const files = ['a', 'b'].map((name) => {
      const file = join(env.WORDS_DIR as string, `${name}.json`);
      const changes = Object.fromEntries(ids.map((id) => [id, { definition: `Definition ${name} ${id}.` }]));
      writeFileSync(file, formatWordFile(edited(seeded, changes), 'json'));
      return file;
    });
    const tsx = join(root, 'node_modules', '.bin', 'tsx');
    // Both children start before either is awaited, so they compete for the same store.
    // process.env is passed on for things such as PATH, and the test's own entries override it.
    await Promise.all(
      files.map((file) =>
        run(tsx, [join(root, 'server', 'words', 'cli.ts'), 'import', file, '--force'], {
          cwd: root,
          env: { ...process.env, ...env },
        }),
      ),
    );
    const sources: string[] = [];
    const histories = await Promise.all(ids.map((id) => wordHistory(store, id)));
    for (const history of histories) sources.push(...history.map((r) => `${r.id} ${r.source}`));
    // Picks the revision ids of one import out of the "id source" strings: "12 import a.json" ends
    // with a.json and gives 12.
    const bySource = (name: string) =>
      sources.filter((s) => s.endsWith(`${name}.json`)).map((s) => Number(s.split(' ')[0]));
    const a = bySource('a');
    const b = bySource('b');
    expect(a).toHaveLength(40);
    expect(b).toHaveLength(40);
    // One import's revisions all come before the other's.
    expect(Math.max(...a) < Math.min(...b) || Math.max(...b) < Math.min(...a)).toBe(true);
    // Revision ids are taken to rise in the order of writing, so the import holding the highest id
    // ran last.
    const last = Math.max(...a) > Math.max(...b) ? 'a' : 'b';
    const first = last === 'a' ? 'b' : 'a';
    // The later import read the words after the earlier one had written them.
    histories.forEach((history, index) => {
      // Had both imports read the words before either wrote, both revisions of a word would show
      // the seeded definition as their before.
      expect(history.map((r) => r.before?.definition)).toEqual([
        seeded[index]?.definition,
        `Definition ${first} ${ids[index]}.`,
      ]);
    });
    const now = await exportWords(store);
    // The later import must win for all 40 words; a mix of a and b definitions would mean that the
    // writes overlapped.
    expect(ids.every((id) => now.find((r) => r.id === id)?.definition === `Definition ${last} ${id}.`)).toBe(
      true,
    );
  });
});

describe(`a ${TEST_STORE} store seeded from an older catalogue`, { timeout: 60_000 }, () => {
  it('is brought up to date by importing the new one, its accounts untouched', async () => {
    const cataloguePath = join(root, 'server', 'seed', 'catalogue.json');
    const current = JSON.parse(readFileSync(cataloguePath, 'utf8')) as Array<Record<string, unknown>>;
    // The first catalogue: fewer words, without the fields added since, one gloss since corrected.
    const older = current
      .slice(0, 300)
      .map(({ sentence_english: _, word_usage: __, ...entry }) =>
        entry.id === 7 ? { ...entry, word_english: 'an old gloss' } : entry,
      );
    const env = await newStoreEnv();
    const settings = { databaseUrl: env.KOPAKU_DATABASE_URL ?? '', dbPath: env.KOPAKU_DB ?? '' };
    const old = await openConfiguredStore(settings, { catalogue: older, cataloguePath: '', log });
    const userId = await old.insertUser({
      uid: 'u-1',
      email: 'lani@example.org',
      firstName: 'Lani',
      lastName: null,
      phone: null,
      password_hash: 'hash',
      now: '2026-12-01T00:00:00.000Z',
    });
    // Closed before the import, so the command opens the older store afresh, as a later run would.
    await old.close();

    // Runs without --force, so the full catalogue has to pass the data rules on its own.
    const result = await command(env, 'import', cataloguePath);
    expect(result.code).toBe(0);
    expect(result.out).toContain(`${current.length - 300} added`);
    expect(result.out).toContain('word_english: "an old gloss" →');

    const store = await openConfiguredStore(settings, { cataloguePath: '', log });
    try {
      expect(await exportWords(store)).toEqual(readEntries(current));
      // The same id as insertUser returned shows that the account row was kept and not created
      // again.
      expect((await store.userByEmail('lani@example.org'))?.id).toBe(userId);
      // The answer lists the words in the order a store seeded from the new catalogue lists them.
      const fresh = await openConfiguredStore(
        { databaseUrl: (await freshStoreEnv()).KOPAKU_DATABASE_URL ?? '', dbPath: ':memory:' },
        { catalogue: current, cataloguePath: '', log },
      );
      try {
        // Compares order as well as content: words added by the import must take their place in
        // the list instead of trailing behind the first 300.
        expect((await store.words(null)).map((row) => row.id)).toEqual(
          (await fresh.words(null)).map((row) => row.id),
        );
      } finally {
        // The inner finally closes the comparison store even when the order check throws; the
        // outer one then closes the imported store.
        await fresh.close();
      }
    } finally {
      await store.close();
    }
  });
});

describe('word files', () => {
  it('keep every field through CSV: quotes, commas, line breaks, the ʻokina, variants and active', () => {
    const record = {
      id: 7,
      word: 'ʻōkole',
      word_english: 'butt, rear',
      firstLetter: 'o',
      firstLetter_english: 'b',
      phonetic: 'oh-KOH-leh',
      definition: 'Said "ʻōkole",\nwith a laugh.',
      sentence: ' leading blank',
      active: 0,
      url_photo: '',
      url_audio: '',
      url_video: '',
      word_variants: ['okole', 'oh kole'],
      sentence_english: '',
      word_usage: 'crude',
      word_credit: 'Aunty Lani',
    } as WordRecord;
    // The variants are written as "okole; oh kole" and split again at the semicolon, with the
    // blank after it trimmed. active is written as the text 0 and must come back as a number.
    const parsed = parseWordFile(formatWordFile([record, { ...record, id: 8 }], 'csv'), 'csv');
    expect(parsed.entries).toEqual([record, { ...record, id: 8 }]);
    // The definition spans two lines, so the second word starts on line 4.
    expect(parsed.lines).toEqual([2, 4]);
    expect(readEntries(parsed.entries)).toHaveLength(2);
  });

  it('writes texts a spreadsheet would run as formulas so that it shows them, and reads them back as they were', () => {
    // Covers texts that need the guard and ones that do not. "'+1" already has an apostrophe, is
    // written as "''+1" and loses just one on reading, so it comes back unchanged.
    const base = readEntries([
      {
        id: 1,
        word: '=HYPERLINK("x")',
        word_english: "'+1",
        firstLetter: '',
        firstLetter_english: '',
        phonetic: '@home',
        definition: "''-dash",
        sentence: "'plain",
        active: -1,
        url_photo: '',
        url_audio: '',
        url_video: '',
        word_variants: ['-ish', 'ok'],
        sentence_english: '\t=1',
        word_usage: '',
        word_credit: '+Keoni',
      },
    ]);
    const csv = formatWordFile(base, 'csv');
    // The guard is applied first and the CSV quoting second, so the apostrophe sits inside the
    // quotes and the inner quotes are doubled.
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`);
    expect(csv).toContain(",'@home,");
    // An apostrophe followed by an ordinary letter is no formula start, so nothing is added on
    // writing or removed on reading.
    expect(csv).toContain(",'plain,");
    // Only text, note and list columns are guarded. A guarded -1 would be read back as a text and
    // not as a number.
    expect(csv).toContain(',-1,');
    expect(parseWordFile(csv, 'csv').entries).toEqual(base);
  });

  it('names the line of each JSON entry, and refuses what is not a word', () => {
    const text = '[\n  {"id": 1},\n\n  "brah",\n  {"id": 2, "word": "x"}\n]';
    const parsed = parseWordFile(text, 'json');
    expect(parsed.lines).toEqual([2, 4, 5]);
    try {
      readEntries(parsed.entries, parsed.lines);
      // If readEntries does not throw, this does. The catch below receives that error too, and the
      // ImportRefused check then fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ImportRefused);
      // All three entries are reported together, so the check does not stop at the first bad one.
      // Splitting at the colon keeps just the line prefix of each message.
      expect((error as ImportRefused).problems.map((p) => p.message.split(':')[0])).toEqual([
        'line 2',
        'line 4',
        'line 5',
      ]);
    }
  });
});
