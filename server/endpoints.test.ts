/*
 * Sends requests to a test server and checks the answers as a caller gets them: catalogue and
 * error log, refusals, page files, redirects and cross-origin headers. A server is started before
 * each test and closed after it; tests that need other settings or words start a second one and
 * close it themselves in a finally block. The tests use query where the whole answer matters and
 * rows where the list is enough. Endpoint failures are expected in the body, as error and
 * error_description with status 200, whereas page addresses answer with real HTTP statuses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app.ts';
import { BASES, formBody, postForm, query, rows, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * Set anew before each test. The it.each tables are built earlier, while the tests are being
 * collected, so they cannot use it.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Compared with Object.keys as an array, so the order counts too: a field added, dropped or moved
 * in the answer fails the test.
 */
const WORD_FIELDS = [
  'id',
  'word',
  'word_english',
  'firstLetter',
  'firstLetter_english',
  'phonetic',
  'definition',
  'sentence',
  'active',
  'url_photo',
  'url_audio',
  'url_video',
  'word_variants',
  'sentence_english',
  'word_usage',
  'word_credit',
];

describe('the catalogue query', () => {
  it.each(BASES)(
    'lists every word, active or not, in the order of the Pidgin lists under %s',
    async (base) => {
      // The two arguments are a letter and a user's uid; null for the letter asks for the words of
      // all letters.
      const answer = await query(server.app, 'sp', 'sp_letter_list', 'null,null', base);
      const list = answer.data as Record<string, unknown>[];
      expect(list.map((row) => row.id)).toEqual([1, 2, 7, 4, 3, 6, 5]);
      for (const row of list) expect(Object.keys(row)).toEqual(WORD_FIELDS);
    },
  );

  it('answers each letter in dictionary order: ʻokina and macrons file a word among its plain letters', async () => {
    // The ids follow the position in this list, from 1 for aloha to 6 for Ahi, so an answer in id
    // order would fail.
    const words = ['aloha', 'ʻāina', 'all pau', 'ʻahi', 'akamai', 'Ahi'];
    const ordered = await startTestServer(
      {},
      { catalogue: words.map((word, i) => ({ id: i + 1, word, firstLetter: 'a' })) },
    );
    // afterEach closes only the shared server, so this one has to be closed here even when an
    // expectation throws.
    try {
      const list = await rows(ordered.app, 'sp_letter_list', '"a",null');
      // Filed by plain letters: ahi twice, then aina, akamai, all pau and aloha, where the third
      // letter l comes before o. Of the two equal words the one without the ʻokina is first,
      // although its id is 6 and the other's is 4.
      expect(list.map((row) => row.word)).toEqual(['Ahi', 'ʻahi', 'ʻāina', 'akamai', 'all pau', 'aloha']);
    } finally {
      await ordered.close();
    }
  });

  it('keeps the active flag as the catalogue wrote it', async () => {
    const list = await rows(server.app, 'sp_letter_list', 'null,null');
    // Text '1', number 0 and null must each come back unconverted. toMatchObject looks at these
    // three ids and ignores the rest.
    expect(Object.fromEntries(list.map((row) => [row.id, row.active]))).toMatchObject({
      2: '1',
      4: 0,
      6: null,
    });
  });

  it('serves the variants as a list, the sentence translation and the usage label, with defaults', async () => {
    // Word 6 is found both in the full list and under its letter, so the two ways of asking must
    // give the same fields.
    for (const args of ['null,null', '"d",null']) {
      const byId = new Map((await rows(server.app, 'sp_letter_list', args)).map((row) => [row.id, row]));
      expect(byId.get(6)).toMatchObject({
        word_variants: ['dakine'],
        sentence_english: 'Pass me the thingamajig.',
        word_usage: 'casual',
      });
    }
    // The first word under b is word 4, which shows the defaults: an empty list for the variants
    // and empty texts for the others, not null or an absent field.
    const plain = (await rows(server.app, 'sp_letter_list', '"b",null'))[0];
    expect(plain).toMatchObject({ word_variants: [], sentence_english: '', word_usage: '' });
  });

  // Capital and small letters ask for the same words, and a letter with no words gives an empty
  // list, not an error.
  it.each([
    ['"b"', [4, 3]],
    ['"B"', [4, 3]],
    ['"z"', []],
  ])('lists the words of one letter for %s', async (letter, ids) => {
    const list = await rows(server.app, 'sp_letter_list', `${letter},"user-uid-1"`);
    expect(list.map((row) => row.id)).toEqual(ids);
  });

  it('sees a change another connection makes to the words', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kopaku-db-'));
    // The second connection needs a database file that it can open by its path.
    const onFile = await startTestServer({ KOPAKU_DB: join(dir, 'kopaku.db') });
    try {
      // This read has to come before the change: a list the server kept from it would then show up
      // as a stale word below.
      expect((await rows(onFile.app, 'sp_letter_list', 'null,null'))[0]?.word).toBe('Akamai');
      const other = new Database(join(dir, 'kopaku.db'));
      other.prepare(`UPDATE words SET word = 'akamai loa' WHERE id = 1`).run();
      other.close();
      // Both the full list and the one-letter list must show the new word, in case either were
      // held separately.
      expect((await rows(onFile.app, 'sp_letter_list', 'null,null'))[0]?.word).toBe('akamai loa');
      expect((await rows(onFile.app, 'sp_letter_list', '"a",null'))[0]?.word).toBe('akamai loa');
    } finally {
      await onFile.close();
      // The folder goes only after the server has closed and let go of its database file.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Only a catalogue call that succeeds may be cached. The last row carries the catalogue's query
  // name under another api type, so the name alone must not bring the caching header.
  it.each([
    [
      'the catalogue, to any cache for a minute',
      'sp',
      '{"qname":"sp_letter_list","qparam":"\\"a\\",\\"uid-1\\""}',
      'public, max-age=60',
    ],
    ['a refused catalogue call, never', 'sp', '{"qname":"sp_letter_list","qparam":"1,2,3"}', 'no-store'],
    ['an error log entry, never', 'sp', '{"qname":"sp_log_error","qparam":"{}"}', 'no-store'],
    ['a log-in, never', 'login', '{"qparam":{"username":"a@example.org","password":"x"}}', 'no-store'],
    ['a catalogue name under another api type, never', 'password', '{"qname":"sp_letter_list"}', 'no-store'],
  ])('sends %s as JSON, cacheable', async (_, apiType, data, cache) => {
    const response = await postForm(server.app, `/includes/db/db_api.php?apiType=${apiType}`, { data });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // A maximum age of 0 has to turn into no-store, not into max-age=0.
  it('keeps the catalogue from being stored when the setting says 0', async () => {
    const uncached = await startTestServer({ KOPAKU_CATALOGUE_MAX_AGE: '0' });
    try {
      const response = await postForm(uncached.app, '/includes/db/db_api.php?apiType=sp', {
        data: '{"qname":"sp_letter_list","qparam":"null,null"}',
      });
      expect(response.headers['cache-control']).toBe('no-store');
    } finally {
      await uncached.close();
    }
  });
});

describe('the error log query', () => {
  it.each(BASES)('stores the entry and returns id, eventtext and detail under %s', async (base) => {
    // The detail holds a line break, double quotes and a backslash, the characters that both JSON
    // and the quoting around it have to escape.
    const entry = { userUid: 'u-1', sp: 'kop', text: 'Load failed', detail: 'line 1\nsaid "no" \\ done' };
    // Backslashes are doubled first; done last, that step would also double the ones added before
    // the quotes. A double quote in the detail is a backslash and a quote in JSON, and ends up as
    // three backslashes and a quote.
    const qparam = `'${JSON.stringify(entry).replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')}'`;
    const first = (
      (await query(server.app, 'sp', 'sp_log_error', qparam, base)).data as Record<string, unknown>[]
    )[0];
    expect(first).toMatchObject({
      eventtext: 'Load failed',
      detail: entry.detail,
      userUid: 'u-1',
      sp: 'kop',
    });
    // The type is checked by itself because Number() in the last expectation would accept an id
    // sent as text.
    expect(typeof first?.id).toBe('number');
    const second = await rows(server.app, 'sp_log_error', `'{\\"text\\":\\"again\\"}'`);
    expect(second[0]?.id).toBe(Number(first?.id) + 1);
  });

  // Here the object stands in the argument list as it is, without the quotes and escaping of the
  // test above.
  it('takes a bare JSON object too', async () => {
    const list = await rows(server.app, 'sp_log_error', '{"text":"bare","detail":"d"}');
    expect(list[0]).toMatchObject({ eventtext: 'bare', detail: 'd' });
  });
});

describe('texts from outside stay data', () => {
  // Each value would do harm or get lost if it were pasted into SQL, cut at a nul or unescaped
  // once too often. The last one tests length.
  const nasty = [
    "'); DROP TABLE words;--",
    '"; DELETE FROM users; --',
    'back\\slash\\',
    'quotes \' and " and \\"',
    'nul\u0000byte',
    'ʻokina and emoji 🌺',
    'x'.repeat(200_000),
  ];

  // The first 30 characters serve only as the test's title, which keeps the 200,000-character
  // value out of the report.
  it.each(nasty.map((value) => [value.slice(0, 30), value]))('stores %j as it was sent', async (_, value) => {
    const quoted = `'${JSON.stringify({ text: 'probe', detail: value })
      .replace(/\\/g, '\\\\')
      .replace(/'/g, "\\'")
      .replace(/"/g, '\\"')}'`;
    const logged = await rows(server.app, 'sp_log_error', quoted);
    expect(logged[0]?.detail).toBe(value);
    // The same value is also tried as the uid, cut to 200 characters, so the long one goes in
    // whole only as a log detail.
    const uid = value.slice(0, 200);
    // Inside double quotes only backslashes and double quotes need escaping. Without the doubling,
    // the value that ends in a backslash would swallow the closing quote.
    const quotedUid = `"${uid.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    const answer = await query(server.app, 'sp', 'sp_letter_list', `null,${quotedUid}`);
    expect(answer.error).toBeUndefined();
    const words = await rows(server.app, 'sp_letter_list', 'null,null');
    // Seven is the full count of test words, so none of the values removed any.
    expect(words).toHaveLength(7);
  });

  // The name must match a stored query as a whole: a valid name with SQL behind it is simply
  // unknown, and the words are still there afterwards.
  it('does not take a query name into SQL', async () => {
    const answer = await query(server.app, 'sp', 'sp_letter_list; DROP TABLE words', 'null,null');
    expect(answer).toEqual({ error: true, error_description: 'Unknown stored query.' });
    expect(await rows(server.app, 'sp_letter_list', 'null,null')).toHaveLength(7);
  });
});

describe('refusals', () => {
  // Each pattern pins the reason, so a call refused for some other cause fails the test. The name
  // constructor is there because every plain object inherits a property of that name, which a bare
  // lookup would find. The over-long letter has 11 characters against a limit of 10.
  it.each([
    ['a malformed list', 'sp', 'sp_letter_list', 'null,', /^Malformed argument list/],
    ['too few arguments', 'sp', 'sp_letter_list', 'null', /takes 2 arguments, not 1/],
    ['too many arguments', 'sp', 'sp_letter_list', 'null,null,null', /takes 2 arguments, not 3/],
    ['a JSON object where a text belongs', 'sp', 'sp_letter_list', '{"a":1},null', /must be a text/],
    ['an over-long letter', 'sp', 'sp_letter_list', `"${'a'.repeat(11)}",null`, /longer than 10/],
    ['an unknown query', 'sp', 'sp_nothing', 'null', /^Unknown stored query\.$/],
    ['a prototype name as query', 'sp', 'constructor', 'null', /^Unknown stored query\.$/],
    ['no query name', 'sp', null, 'null,null', /qname/],
    ['a log entry that is not JSON', 'sp', 'sp_log_error', '"not json"', /must be JSON text/],
    ['a log entry that is a list', 'sp', 'sp_log_error', '[1]', /JSON text of an object/],
    ['an unknown api type', 'nothing', null, '', /^Unknown api type\.$/],
    ['no api type', '', 'sp_letter_list', 'null,null', /not offered/],
  ])('answers %s with an error', async (_, apiType, qname, qparam, description) => {
    const answer = await query(server.app, apiType, qname, qparam);
    expect(answer.error).toBe(true);
    expect(String(answer.error_description)).toMatch(description);
  });

  // These api types are answered with their own name in the text, unlike the plain "Unknown api
  // type." that a made-up one gets.
  it.each(['fn', 'fn_json', 'backandQuery', 'pay', 'reports', 'insertUsingLoginUid', 'updateUsingUid'])(
    'answers the api type %s with a clear error',
    async (apiType) => {
      const answer = await query(server.app, apiType, 'x', '{"table":"users","data":[{"uid":"x"}]}');
      expect(answer).toEqual({
        error: true,
        error_description: expect.stringContaining(`"${apiType}" is not offered`),
      });
    },
  );

  it.each(BASES)('answers pay and asap with a clear error under %s', async (base) => {
    for (const url of [`${base}includes/pay/pay_api.php?apiType=braintree`, `${base}api_asap.php?qName=x`]) {
      const response = await postForm(server.app, url, { data: '{"qname":"x","qparam":null}' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        error: true,
        error_description: expect.stringMatching(/is not offered/),
      });
    }
  });

  // The bodies are written out by hand, since most of these faults could not come from a helper
  // that encodes fields properly.
  it.each([
    ['no data field', 'other=1'],
    ['data that is not JSON', 'data=%7Bnope'],
    ['data that is a JSON list', 'data=%5B1%5D'],
    ['data given twice', 'data=%7B%7D&data=%7B%7D'],
    ['broken percent encoding', 'data=%E0%A4%A'],
  ])('answers a request with %s with an error', async (_, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/includes/db/db_api.php?apiType=sp',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error: true });
  });

  // These bodies fail before an endpoint can read its fields. The first is just over the limit:
  // BODY_LIMIT characters plus the five of "data=".
  it.each([
    [
      'a body that is too large',
      'application/x-www-form-urlencoded',
      formBody({ data: 'x'.repeat(BODY_LIMIT) }),
    ],
    ['a body of another type', 'text/plain', 'data=1'],
    ['a broken JSON body', 'application/json', '{"data":'],
  ])('answers %s with an error and status 200', async (_, type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/kopaku/includes/db/db_api.php?apiType=sp',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.error).toBe(true);
    // The text goes to the caller, so it must not give away SQL, the database's name, source paths
    // or a raw error.
    expect(answer.error_description).not.toMatch(/SELECT|INSERT|sqlite|at .*\.ts|Error:/i);
  });

  it('answers a GET of an endpoint with an error', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/includes/db/db_api.php?apiType=sp' });
    expect(response.json()).toEqual({ error: true, error_description: 'This endpoint takes POST requests.' });
  });

  // Unknown paths still count as endpoints here, so they get status 200 and the error in the body,
  // not a 404.
  it.each(BASES)('answers an unknown endpoint under %s with a JSON error', async (base) => {
    for (const path of ['includes/db/other.php', 'api_other.php', 'includes/anything']) {
      const response = await postForm(server.app, `${base}${path}`, { data: '{}' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ error: true, error_description: 'Unknown endpoint.' });
    }
  });

  it('keeps serving after a thousand malformed requests in a row', async () => {
    // Unfinished lists and quotes, stray commas, bare words, a bad escape and an overlarge number;
    // the loop goes through these eight in turn.
    const broken = ['null,', '"open', '\'x"', '{', ',,,', 'DROP TABLE words', '"\\q"', '1e999'];
    for (let i = 0; i < 1000; i += 1) {
      const qparam = broken[i % broken.length] ?? '';
      // Every tenth request, at i = 9, 19 and so on, sends cut-off JSON as its data instead, which
      // makes 100 of the 1000; the others are valid JSON with a broken argument list.
      const response = await postForm(server.app, '/includes/db/db_api.php?apiType=sp', {
        data: i % 10 === 9 ? `{"qname":` : JSON.stringify({ qname: 'sp_letter_list', qparam }),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().error).toBe(true);
    }
    // A good call at the end shows that the server still answers properly and has lost no words.
    expect(await rows(server.app, 'sp_letter_list', 'null,null')).toHaveLength(7);
  });
});

describe('the built page', () => {
  // Pages are no-cache, so a browser asks again before using its copy. The script with a hash in
  // its name may be kept for a year (31536000 seconds is 365 days), as changed content would get a
  // new name. The image may be kept for an hour.
  it.each([
    ['/', /^text\/html/, 'no-cache', 'We Go!'],
    ['/index.html', /^text\/html/, 'no-cache', 'We Go!'],
    ['/privacy.html', /^text\/html/, 'no-cache', 'Kopaku App Privacy Policy'],
    ['/assets/main-AbCd1234.js', /javascript/, 'public, max-age=31536000, immutable', 'kopaku'],
    ['/images/lanai.png', /^image\/png/, 'public, max-age=3600', ''],
  ])('serves %s', async (url, type, cache, content) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toContain(content);
  });

  it.each(['/missing.html', '/../package.json', '/%2e%2e/%2e%2e/package.json', '/.secret', '/%E0%A4%A'])(
    'answers %s with a JSON error',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      // Which of the three statuses comes back depends on where the address is turned away; the
      // test asks only for a refusal in JSON.
      expect([400, 403, 404]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({ error: true });
      expect(response.body).not.toContain('not for the web');
    },
  );

  // Only the share part is dropped: the base before it and the whole query after it stay, so
  // /app/kopaku/share/?wordId=3 leads to /app/kopaku/?wordId=3. The form without the closing slash
  // works too.
  it.each([
    ['/share/?wordId=12', '/?wordId=12'],
    ['/share?wordId=12&x=1', '/?wordId=12&x=1'],
    ['/share/', '/'],
    ['/app/kopaku/share/?wordId=3', '/app/kopaku/?wordId=3'],
  ])('sends the shared word address %s to the app', async (url, location) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });

  // Only the share address itself redirects; a file below it is served directly, with the same
  // content as under /assets/.
  it('serves the page files below /share/ as well', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/share/assets/main-AbCd1234.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('kopaku');
  });

  // The shared server runs with the default test settings, so this checks the state in which
  // nobody has opened the outbox.
  it('hides the outbox unless the test setting opens it', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/__test/outbox' });
    expect(response.statusCode).toBe(404);
  });
});

describe('cross-origin calls', () => {
  it('are allowed for the configured origins only', async () => {
    const withCors = await startTestServer({ CORS_ORIGINS: 'capacitor://localhost,https://kopaku.app' });
    try {
      // Everything but the origin stays the same between calls, so a difference in the headers can
      // come only from it.
      const call = (origin: string) =>
        withCors.app.inject({
          method: 'POST',
          url: '/includes/db/db_api.php?apiType=sp',
          payload: formBody({ data: '{"qname":"sp_letter_list","qparam":"null,null"}' }),
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
        });
      // The answer names the one origin that asked, neither a star nor the whole configured list.
      expect((await call('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
        'capacitor://localhost',
      );
      // Without this header a browser does not let the calling page read the answer.
      expect((await call('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
      // The cacheable catalogue answer differs by origin, and says so beside the encoding.
      const vary = String((await call('https://kopaku.app')).headers.vary)
        .split(',')
        .map((name) => name.trim().toLowerCase());
      // Header names may come in any case and order, hence the trimming and lower-casing above;
      // further names in Vary are allowed. Without origin there, a cache could hand one origin's
      // answer to another.
      expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    } finally {
      await withCors.close();
    }
  });
});
