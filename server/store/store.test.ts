/*
 * Tests the store through openConfiguredStore, for the kind that TEST_STORE names. The first block
 * opens one store through two handles and checks that what one writes the other sees. The second
 * covers the escaping of texts for PostgreSQL, and the third, run only for that kind, compares
 * servers on the two stores answer by answer. Tests in a block share its handles or servers and
 * the data in them, so keys, ids and addresses must not clash between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshStoreEnv,
  query,
  startTestServer,
  TEST_STORE,
  TEST_WORDS,
  type TestServer,
} from '../test-helpers.ts';
import { openConfiguredStore, type Store } from './index.ts';
import { fromStoredText, toStoredText } from './postgres/index.ts';

const log = { info() {}, warn() {} };
/**
 * Removed by the file-level afterAll, which runs after those of the blocks, when the handles are
 * closed.
 */
const dirs: string[] = [];

/** Settings for a new store of the kind under test that a second handle can open as well. */
async function sharedSettings() {
  const env = await freshStoreEnv();
  // A real file is needed here: two handles on `:memory:` would each get a database of their own.
  const dir = mkdtempSync(join(tmpdir(), 'kopaku-store-'));
  dirs.push(dir);
  return { databaseUrl: env.KOPAKU_DATABASE_URL ?? '', dbPath: join(dir, 'kopaku.db') };
}

function open(settings: Awaited<ReturnType<typeof sharedSettings>>): Promise<Store> {
  return openConfiguredStore(settings, { catalogue: TEST_WORDS, cataloguePath: '', log });
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe(`the ${TEST_STORE} store shared by two handles`, () => {
  let first: Store;
  let second: Store;
  beforeAll(async () => {
    const settings = await sharedSettings();
    // Opened one after the other, so the second finds the store already seeded. Starting at the
    // same moment is tested at the end of the file.
    first = await open(settings);
    second = await open(settings);
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  // The SQLite store serves one instance and keeps its rate counters in memory in front of the file (see
  // the guard store's tests); only the shared store counts across handles.
  it.skipIf(TEST_STORE === 'sqlite')(
    'counts every hit of a window once, from both handles at once, and starts a new window after it',
    async () => {
      // The clock is passed in as a number, so windows can be crossed without waiting.
      const now = 1_000_000;
      const hits = await Promise.all(
        Array.from({ length: 40 }, (_, index) =>
          (index % 2 ? first : second).hit('login:a', 60_000, now + index),
        ),
      );
      // Sorted because the order in which the hits are taken is open. The numbers 1 to 40, each
      // once, show that no two hits read the same count.
      expect(hits.map((hit) => hit.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 40 }, (_, index) => index + 1),
      );
      // The window runs from the first hit, whichever handle took it.
      for (const [index, hit] of hits.entries()) {
        // Any of the 40 hits may come first and open the window. If the one at now + 5 does, the
        // window ends at now + 60_005, and the hit of index 8 has 59_997 ms left, between the
        // bounds 59_952 and 60_031.
        expect(hit.ttlMs).toBeLessThanOrEqual(60_000 - index + 39);
        expect(hit.ttlMs).toBeGreaterThan(60_000 - index - 40);
      }
      expect(await first.hit('login:b', 60_000, now)).toEqual({ count: 1, ttlMs: 60_000 });
      // Whichever hit opened the first window, it ended by now + 60_039, so this one starts afresh
      // at 1.
      expect(await second.hit('login:a', 60_000, now + 120_000)).toEqual({ count: 1, ttlMs: 60_000 });
      expect(await first.hit('login:a', 60_000, now + 120_001)).toEqual({ count: 2, ttlMs: 59_999 });
    },
  );

  it('takes an id once until it expires, whichever handle sees it', async () => {
    const now = Date.now();
    const results = await Promise.all([
      first.useOnce('sig-1', now + 60_000, now),
      second.useOnce('sig-1', now + 60_000, now),
      first.useOnce('sig-1', now + 60_000, now),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await second.useOnce('sig-2', now + 60_000, now)).toBe(true);
    // Still held one millisecond before its expiry. This refused try asks for a later expiry,
    // which must not be stored: the take at now + 60_000 below would fail otherwise.
    expect(await second.useOnce('sig-1', now + 120_000, now + 59_999)).toBe(false);
    // Once its use has expired the id may be used again, and then it is taken anew.
    expect(await second.useOnce('sig-1', now + 120_000, now + 60_000)).toBe(true);
    expect(await first.useOnce('sig-1', now + 120_000, now + 60_001)).toBe(false);
  });

  it('adds up the bytes each client stores, per hour and in all, from both handles', async () => {
    const hour = 3_600_000;
    // Ten milliseconds into an hour, so at + 1 falls in the same hour and at + hour in the next.
    const at = 500 * hour + 10;
    await Promise.all([
      first.recordStored('upload', '10.0.0.1', 100, at),
      second.recordStored('upload', '10.0.0.1', 50, at + 1),
      second.recordStored('upload', '10.0.0.2', 7, at),
      first.recordStored('outbox', '10.0.0.1', 1000, at),
    ]);
    // `hour` counts this client alone (100 + 50), while `total` counts all clients of the kind
    // (150 + 7). The 1000 bytes of `outbox` enter neither.
    expect(await first.storedBytes('upload', '10.0.0.1', at)).toEqual({ hour: 150, total: 157 });
    expect(await second.storedBytes('upload', '10.0.0.1', at + hour)).toEqual({ hour: 0, total: 157 });
    // A kind with nothing stored gives zeros, not null.
    expect(await second.storedBytes('error_log', '10.0.0.1', at)).toEqual({ hour: 0, total: 0 });
  });

  it('sees a session and a changed word made through the other handle', async () => {
    const kai = {
      uid: 'u-1',
      email: 'kai@example.org',
      firstName: 'Kai',
      lastName: null,
      phone: null,
      password_hash: 'h',
      now: '2026-01-01T00:00:00.000Z',
    };
    const id = await first.insertUser(kai);
    expect(id).not.toBeNull();
    // The address is taken, whichever handle asks.
    expect(await second.insertUser({ ...kai, uid: 'u-2' })).toBeNull();
    await first.insertSession('session-hash', Number(id), '2999-01-01T00:00:00Z', '2026-01-01T00:00:00.000Z');
    expect(await second.sessionOwner('session-hash', '2026-06-01T00:00:00Z')).toBe(id);
    // One second past the expiry the session has no owner, though nothing has deleted it.
    expect(await second.sessionOwner('session-hash', '2999-01-01T00:00:01Z')).toBeNull();

    const before = await second.words(null);
    // `toBe` compares identity, so the second read must return the very same array. That proves
    // the list is cached in this handle, and the change below has to get past that cache.
    expect(await second.words(null)).toBe(before);
    // Written as plain SQL and not through the store's own word methods, so the change must be
    // noticed from the database itself.
    await first.sql(`UPDATE words SET word = ? WHERE id = ?`, ['akamai loa', 1]);
    // The other handle hears of the change a moment after it is committed.
    await expect
      .poll(async () => (await second.words(null)).find((row) => row.id === 1)?.word)
      .toBe('akamai loa');
    // The list of one letter is read and cached apart from the full list, so it is checked as
    // well.
    expect((await second.words('a'))[0]?.word).toBe('akamai loa');
  });

  it('keeps texts with U+0000 and U+FFFF exactly as sent', async () => {
    // The second text is U+FFFF followed by the digit 0, which is also how an escaped U+0000 is
    // stored; without escaping U+FFFF too, it would be read back as the wrong text.
    const texts = ['nul\u0000byte', '\uffff0', '\uffff\uffff\u0000', 'plain ʻokina 🌺', '\u0000'];
    for (const text of texts) {
      const row = await first.logError({
        eventtext: text,
        detail: text,
        userUid: text,
        sp: null,
        dateCreated: 'd',
      });
      // Checks the row as the writing handle returns it; the query after it checks what the
      // database kept, through the other handle.
      expect(row).toMatchObject({ eventtext: text, detail: text, userUid: text });
      const [again] = await second.sql('SELECT detail FROM error_log WHERE id = ?', [row.id]);
      expect(again?.detail).toBe(text);
    }
  });
});

describe('texts kept in PostgreSQL', () => {
  // PostgreSQL texts cannot hold U+0000, so U+FFFF serves as the escape sign: U+0000 becomes
  // U+FFFF and "0", and U+FFFF is doubled. Read from the left, two U+FFFF and a "0" are therefore
  // one U+FFFF and a plain "0".
  it.each([
    ['', ''],
    ['plain', 'plain'],
    ['a\u0000b', 'a\uffff0b'],
    ['\uffff', '\uffff\uffff'],
    ['\uffff0', '\uffff\uffff0'],
    ['\u0000\u0000\uffff', '\uffff0\uffff0\uffff\uffff'],
  ])('writes %j as %j and reads it back', (text, stored) => {
    expect(toStoredText(text)).toBe(stored);
    expect(stored).not.toContain('\u0000');
    expect(fromStoredText(stored)).toBe(text);
  });
});

describe.runIf(TEST_STORE === 'postgres')('both stores', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  // Values that two databases could easily give back differently: `active` as text, fraction and
  // boolean, a U+0000, quotes and a backslash, characters beyond ASCII, and U+2028.
  const words = [
    ...TEST_WORDS,
    { id: 8, word: 'nul\u0000in da word', firstLetter: 'n', active: '0', definition: 'ʻokina 🌺 "q" \\' },
    { id: 9, word: 'Zzz', firstLetter: 'z', active: 2.5, url_photo: 'https://kopaku.app/z.png' },
    { id: 10, word: 'ehu', firstLetter: 'e', active: true, sentence: '\uffff and \u2028' },
  ];
  beforeAll(async () => {
    sqlite = await startTestServer({ KOPAKU_DB: ':memory:' }, { catalogue: words });
    postgres = await startTestServer({}, { catalogue: words });
  });
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
  });

  // Returns the body as bytes, so key order, number format and escapes count in the comparison,
  // which parsed JSON would hide.
  const raw = async (server: TestServer, qname: string, qparam: string) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/includes/db/db_api.php?apiType=sp',
      payload: new URLSearchParams({ data: JSON.stringify({ qname, qparam }) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return response.rawPayload;
  };

  it.each([
    ['sp_letter_list', 'null,null'],
    ['sp_letter_list', '"a",null'],
    ['sp_letter_list', '" B ","uid"'],
    ['sp_letter_list', '"n",null'],
    ['sp_letter_list', '"ʻ",null'],
    ['sp_letter_list', '"q",null'],
    ['sp_letter_list', 'null'],
    ['sp_log_error', "'not json'"],
    ['sp_user_edit', '"update",null,null,null,"no-session",null,null'],
    ['sp_user_edit', '"login",null,null,"nobody@example.org",null,null,"secret1"'],
    ['sp_user_preference', '"no-session","wordofdwk",1'],
    ['sp_user_login_site', '"login",null,1,"42","bad.request",null,null,null,null,null'],
    ['sp_nope', 'null'],
  ])('give the same bytes for %s(%s)', async (qname, qparam) => {
    const [fromSqlite, fromPostgres] = [await raw(sqlite, qname, qparam), await raw(postgres, qname, qparam)];
    // Compared as text first for a readable difference on failure. The bytes follow, since
    // different invalid sequences can decode to the same replacement character.
    expect(fromPostgres.toString('utf8')).toBe(fromSqlite.toString('utf8'));
    expect(fromPostgres.equals(fromSqlite)).toBe(true);
  });

  it('give rows of the same form for writes, apart from the new ids, names and times', async () => {
    // Only quoted values are masked: where one store gives null and the other a time, the
    // difference still shows. Ids become 0 whatever their digits.
    const mask = (answer: Record<string, unknown>) =>
      JSON.stringify(answer)
        .replace(/"(uid|loginUid|dateCreated|dateExpires|dateUpdated)":"[^"]*"/g, '"$1":"…"')
        .replace(/"id":\d+/g, '"id":0');
    // The order matters: the second `add` repeats the address in capitals, and both logins need
    // the account made before them.
    const calls: Array<[string, string | null, string]> = [
      [
        'sp',
        'sp_log_error',
        JSON.stringify({ text: 'probe \u0000', detail: { deep: [1, 'ʻ'] }, userUid: 7 }),
      ],
      ['sp', 'sp_user_edit', '"add","Kai","Ka\'ahu","kai@example.org",null,"808","secret1"'],
      ['sp', 'sp_user_edit', '"add","Kai","Ka\'ahu","KAI@example.org",null,"808","secret1"'],
      ['sp', 'sp_user_edit', '"login",null,null,"kai@example.org",null,null,"secret1"'],
      ['login', null, JSON.stringify({ username: 'kai@example.org', password: 'wrong!' })],
    ];
    for (const [apiType, qname, qparam] of calls) {
      const [a, b] = [
        await query(sqlite.app, apiType, qname, qparam),
        await query(postgres.app, apiType, qname, qparam),
      ];
      expect(mask(b)).toBe(mask(a));
    }
  });

  it('create and seed one database once when two instances start on it together', async () => {
    const env = await freshStoreEnv();
    const settings = { databaseUrl: env.KOPAKU_DATABASE_URL ?? '', dbPath: '' };
    const seeded: string[] = [];
    const quietLog = { info: (message: string) => seeded.push(message), warn() {} };
    const stores = await Promise.all(
      [1, 2, 3].map(() =>
        openConfiguredStore(settings, { catalogue: TEST_WORDS, cataloguePath: '', log: quietLog }),
      ),
    );
    try {
      // Three openings race for one empty database, yet only one may report that it seeded; the
      // others must find the work done.
      expect(seeded.filter((message) => message.startsWith('catalogue seeded'))).toHaveLength(1);
      // These ids are in list order, not id order, and each handle must see all seven words
      // without repeats.
      for (const store of stores)
        expect((await store.words(null)).map((row) => row.id)).toEqual([1, 2, 7, 4, 3, 6, 5]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });
});
