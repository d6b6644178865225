/*
 * Runs suggestions end to end against a test server: a multipart post puts one in the store, an
 * editor logs in and decides it by form posts, and the outcome is read back from the store, the
 * catalogue answer and the served files. Requests go in through inject. The helpers read the
 * shared server variable at the moment they are called, so a test may put another server in its
 * place halfway. An editor's action needs both the session cookie and the form token, which is why
 * editorSession returns the two together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStoreEnv, rows, startTestServer, type TestServer } from '../test-helpers.ts';
import { runWordsCommand } from '../words/command.ts';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The four signature bytes are what detectAudio goes by; the 3000 filler bytes give the later
 * byte-for-byte comparisons something to compare.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(3000, 9)]);

/**
 * Builds the body by hand, the recording after the texts as the page sends it. The pieces are
 * buffers because the recording's bytes would not survive being joined as text. Values go in
 * unescaped, so they must not contain the boundary.
 */
function multipart(fields: Record<string, string>, audio?: { bytes: Buffer; type: string }) {
  const boundary = '----kopaku-suggest';
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  if (audio)
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="recording"\r\nContent-Type: ${audio.type}\r\n\r\n`,
      ),
      audio.bytes,
      Buffer.from('\r\n'),
    );
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(pieces),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The url can be replaced because the page is served under two bases, and both must reach the same
 * route.
 */
function suggest(
  fields: Record<string, string>,
  audio?: { bytes: Buffer; type: string },
  url = '/api/suggest',
) {
  return server.app.inject({ method: 'POST', url, ...multipart(fields, audio) });
}

/** A logged-in editors' page session: its cookie and the form token read off the queue page. */
async function editorSession(email: string, makeEditor: boolean) {
  await server.app.kopaku.accounts.signUp({
    email,
    password: 'secret-pass',
    firstName: 'Ed',
    lastName: null,
    phone: null,
  } as never);
  // Being an editor is a mark set on an existing account, so the sign-up has to come first; true
  // says the account was found.
  if (makeEditor)
    expect(await server.app.kopaku.store.setEditor(email, true, new Date().toISOString())).toBe(true);
  const login = await server.app.inject({
    method: 'POST',
    url: '/editor/login',
    payload: new URLSearchParams({ email, password: 'secret-pass' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Any account may log in here, editor or not; the difference shows in the status of the queue
  // page fetched next.
  expect(login.statusCode).toBe(303);
  // The cookie header takes the bare name=value pair, so the attributes after the first semicolon
  // are cut off.
  const cookie = String(login.headers['set-cookie']).split(';')[0] as string;
  const page = await server.app.inject({ method: 'GET', url: '/editor/', headers: { cookie } });
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '';
  return { cookie, csrf, page };
}

/**
 * Posts one decision the way the editors' form does. The response comes back unchecked, so callers
 * can expect a refusal as well as the 303 of a decision made.
 */
function act(cookie: string, id: number, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: `/editor/s/${id}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  });
}

/**
 * The client id is fixed, so sending this twice in one test meets the unique column and gives back
 * the first row.
 */
const NEW_WORD = {
  clientId: 'client-0001',
  kind: 'new',
  word: 'shishi',
  word_english: 'pee',
  definition: 'Kid talk for pee.',
};

describe('suggestions from the page', () => {
  it('keeps a suggestion once, however often it is sent, under either base of the page', async () => {
    const first = await suggest(NEW_WORD);
    expect(first.statusCode).toBe(201);
    const again = await suggest(NEW_WORD, undefined, '/app/kopaku/api/suggest');
    expect(again.statusCode).toBe(200);
    // Equal bodies mean the same row id, and recording false in both: the first send had none, and
    // the second reads that from the stored row.
    expect(again.json()).toEqual(first.json());
    expect(await server.app.kopaku.store.suggestions('open')).toHaveLength(1);
  });

  // Both files declare audio/webm, so the declared type cannot be what refuses them. The picture
  // fails by its first bytes with 415; the other, at 403,004 bytes, passes the 300,000 cap and
  // gets 413.
  it.each([
    [
      'a picture as the recording',
      {
        bytes: Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(64)]),
        type: 'audio/webm',
      },
      415,
      'not a sound file',
    ],
    [
      'a recording over the cap',
      { bytes: Buffer.concat([WEBM, Buffer.alloc(400_000)]), type: 'audio/webm' },
      413,
      'too long',
    ],
  ])('refuses %s with a clear message and keeps nothing', async (_case, audio, status, text) => {
    const answer = await suggest(NEW_WORD, audio);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error_description).toContain(text);
    // Both refusals come before the route writes a file or inserts a row.
    expect(await server.app.kopaku.store.suggestions('open')).toHaveLength(0);
  });

  // The number 999 is well formed and passes checkSuggestion; it is the route's search through the
  // stored words that refuses it.
  it('refuses a change to a word the dictionary does not have', async () => {
    const answer = await suggest({
      clientId: 'client-0002',
      kind: 'change',
      wordId: '999',
      word: 'x',
      note: 'hm',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error_description).toBe('There is no word with this number in the dictionary.');
  });
});

describe('the editors page', () => {
  it('turns away everyone but editors, on every page and action', async () => {
    // Sent with a recording, so the audio address below has something to protect.
    await suggest(NEW_WORD, { bytes: WEBM, type: 'audio/webm' });
    const [s] = await server.app.kopaku.store.suggestions('open');
    const id = s?.id as number;
    const stranger = await editorSession('reader@example.com', false);
    expect(stranger.page.statusCode).toBe(403);
    expect(stranger.page.body).not.toContain('shishi');
    for (const cookie of ['', stranger.cookie]) {
      // Without a cookie the answer is 401, not known; with a reader's session it is 403, known
      // but not allowed.
      const want = cookie ? 403 : 401;
      for (const url of ['/editor/', `/editor/s/${id}`, `/editor/s/${id}/audio`]) {
        if (url === '/editor/' && !cookie) continue; // the log-in form
        expect((await server.app.inject({ method: 'GET', url, headers: { cookie } })).statusCode, url).toBe(
          want,
        );
      }
      for (const action of ['accept', 'reject', 'duplicate'])
        expect(
          (await act(cookie, id, { action, csrf: stranger.csrf, word: 'x', reason: 'no' })).statusCode,
        ).toBe(want);
    }
    // After six refused posts, three actions for each of the two cookies, the suggestion is still
    // undecided.
    expect((await server.app.kopaku.store.suggestion(id))?.status).toBe('open');
  });

  it('accepts a new word with its recording and credit: a revision, a new version, the catalogue answer', async () => {
    await suggest(
      { ...NEW_WORD, name: 'Keoni', email: 'k@example.com' },
      { bytes: WEBM, type: 'audio/webm' },
    );
    const ed = await editorSession('editor@example.com', true);
    expect(ed.page.statusCode).toBe(200);
    expect(ed.page.body).toContain('shishi');
    const [s] = await server.app.kopaku.store.suggestions('open');
    const audioAnswer = await server.app.inject({
      method: 'GET',
      url: `/editor/s/${s?.id}/audio`,
      headers: { cookie: ed.cookie },
    });
    // The start of the body has only to be present here; the exact bytes are compared further down
    // through rawPayload.
    expect([
      audioAnswer.statusCode,
      audioAnswer.headers['content-type'],
      audioAnswer.body.slice(0, 80),
    ]).toEqual([200, 'audio/webm', expect.anything()]);
    const view = await server.app.inject({
      method: 'GET',
      url: `/editor/s/${s?.id}`,
      headers: { cookie: ed.cookie },
    });
    // The sender's address is shown to the editor who has to decide.
    expect(view.body).toContain('k@example.com');
    expect(
      (
        await server.app.inject({
          method: 'GET',
          url: `/editor/s/${s?.id}/audio`,
          headers: { cookie: ed.cookie },
        })
      ).rawPayload.equals(WEBM),
    ).toBe(true);
    const versionBefore = await server.app.kopaku.store.wordsVersion();
    // The meaning differs from the one suggested, to show that the text the editor posts is what
    // reaches the dictionary.
    const accepted = await act(ed.cookie, s?.id as number, {
      action: 'accept',
      csrf: ed.csrf,
      word: 'shishi',
      word_english: 'pee (kid talk)',
      definition: 'Kid talk for pee.',
      word_credit: 'Keoni',
      word_variants: 'shi shi',
    });
    expect(accepted.statusCode).toBe(303);
    const added = (await rows(server.app, 'sp_letter_list', 'null,null')).find((w) => w.word === 'shishi');
    // The variants are posted as one text and come back as a list; firstLetter was not posted at
    // all, so the server works it out.
    expect(added).toMatchObject({
      word_english: 'pee (kid talk)',
      word_credit: 'Keoni',
      word_variants: ['shi shi'],
      firstLetter: 's',
    });
    expect(String(added?.url_audio)).toMatch(/uploads\/[0-9a-f]{32}\.webm$/);
    // Fetched without a cookie: once accepted, the recording is open to readers, while the
    // editors' audio address answers 401 to the same request.
    const file = await server.app.inject({
      method: 'GET',
      url: `/uploads/${String(added?.url_audio).split('/').pop()}`,
    });
    expect(file.rawPayload.equals(WEBM)).toBe(true);
    const revisions = await server.app.kopaku.store.revisions(Number(added?.id));
    expect(revisions).toHaveLength(1);
    // Author and source are joined before the search, so the test does not fix which of them holds
    // the address or the suggestion's number.
    expect(`${revisions[0]?.author} ${revisions[0]?.source}`).toContain('editor@example.com');
    expect(`${revisions[0]?.author} ${revisions[0]?.source}`).toContain(`suggestion ${s?.id}`);
    expect(await server.app.kopaku.store.wordsVersion()).not.toBe(versionBefore);
    expect((await server.app.kopaku.store.suggestion(s?.id as number))?.status).toBe('accepted');
    // A second accept (another editor's tab) changes nothing.
    expect(
      (await act(ed.cookie, s?.id as number, { action: 'accept', csrf: ed.csrf, word: 'other' })).statusCode,
    ).toBe(400);
  });

  it('makes an account an editor, and no longer one, from the word tools', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kopaku-editors-'));
    // The command and the new server get the same environment and so work on one store, which lets
    // the command change rights while the server runs.
    const env = { ...(await freshStoreEnv()), KOPAKU_DB: join(dir, 'kopaku.db') };
    // The server from beforeEach is closed before its variable is reused; afterEach then closes
    // the replacement.
    await server.close();
    server = await startTestServer(env);
    const words = async (...args: string[]) => {
      const out: string[] = [];
      const code = await runWordsCommand(args, { out: (t) => out.push(t), err: (t) => out.push(t), env });
      return { code, out: out.join('\n') };
    };
    try {
      expect(await words('editor', 'add', 'nobody@example.com')).toMatchObject({ code: 1 });
      const ed = await editorSession('kumu@example.com', false);
      expect(ed.page.statusCode).toBe(403);
      // The account was made in lower case, so this also shows that letter case is ignored in the
      // lookup, while the message repeats the address as typed.
      expect(await words('editor', 'add', 'Kumu@Example.com')).toEqual({
        code: 0,
        out: 'Kumu@Example.com is an editor',
      });
      // The cookie is from before the change: the right is looked up at the request, not fixed at
      // log-in, so adding and removing work on a session already open.
      expect(
        (await server.app.inject({ method: 'GET', url: '/editor/', headers: { cookie: ed.cookie } }))
          .statusCode,
      ).toBe(200);
      expect((await words('editor', 'remove', 'kumu@example.com')).code).toBe(0);
      expect(
        (await server.app.inject({ method: 'GET', url: '/editor/', headers: { cookie: ed.cookie } }))
          .statusCode,
      ).toBe(403);
      // Code 2 marks a command that is not understood, against 1 for one that could not be carried
      // out.
      expect((await words('editor', 'promote', 'kumu@example.com')).code).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rejects with a reason and leaves the word as it was; the form token is checked', async () => {
    await suggest({
      clientId: 'client-0003',
      kind: 'change',
      wordId: '5',
      word: 'ono',
      word_english: 'tasty',
      note: 'no ʻokina',
    });
    const ed = await editorSession('editor2@example.com', true);
    const [s] = await server.app.kopaku.store.suggestions('open');
    // A logged-in editor with a wrong token gets 400, and so does the right token with an empty
    // reason. The third post succeeds, so neither refusal had closed the suggestion.
    expect(
      (await act(ed.cookie, s?.id as number, { action: 'reject', csrf: 'forged', reason: 'x' })).statusCode,
    ).toBe(400);
    expect(
      (await act(ed.cookie, s?.id as number, { action: 'reject', csrf: ed.csrf, reason: '' })).statusCode,
    ).toBe(400);
    expect(
      (
        await act(ed.cookie, s?.id as number, {
          action: 'reject',
          csrf: ed.csrf,
          reason: 'The ʻokina is right.',
        })
      ).statusCode,
    ).toBe(303);
    // Word 5 keeps its stored spelling and meaning; neither "ono" nor "tasty" from the suggestion
    // has reached it.
    const word = (await rows(server.app, 'sp_letter_list', 'null,null')).find((w) => w.id === 5);
    expect(word).toMatchObject({ word: 'ʻono', word_english: 'delicious' });
    expect(await server.app.kopaku.store.suggestion(s?.id as number)).toMatchObject({
      status: 'rejected',
      reason: 'The ʻokina is right.',
    });
  });
});
