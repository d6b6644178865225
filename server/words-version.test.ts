/*
 * Drives a real server through injected requests to check the catalogue's version tag and the
 * health routes. The tag from the full word list is compared with the one from the small version
 * query, then sent back to see whether the server answers 304 or 200. Each test puts its own
 * server in the shared `server` variable, which the hook after it closes, so no store or upload
 * folder is carried from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WordRecord } from './store/types.ts';
import { postForm, startTestServer, TEST_STORE, type TestServer } from './test-helpers.ts';
import { importWords } from './words/tools.ts';

let server: TestServer | undefined;

// Clearing the variable keeps a later test whose server fails to start from closing this one a
// second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function catalogue(app: TestServer['app'], headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/app/kopaku/includes/db/db_api.php?apiType=sp',
    payload: new URLSearchParams({
      data: JSON.stringify({ qname: 'sp_letter_list', qparam: 'null,null' }),
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

function version(app: TestServer['app'], headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url: '/app/kopaku/includes/db/words-version', headers });
}

describe(`the words version on the ${TEST_STORE} store`, () => {
  it('tags the catalogue answer with the version the small query gives, and answers 304 to that tag', async () => {
    server = await startTestServer();
    // Only the headers of this compressed answer are read; answers whose JSON is parsed are asked
    // for without accept-encoding.
    const answer = await catalogue(server.app, { 'accept-encoding': 'br' });
    const tag = answer.headers.etag as string;
    expect(tag).toMatch(/^W\/"[\w.-]+"$/);
    const small = await version(server.app);
    expect(small.statusCode).toBe(200);
    expect(small.headers.etag).toBe(tag);
    expect(small.headers['cache-control']).toBe('no-cache');
    // The body gives the bare version, while the header wraps it as a weak tag: version abc goes
    // out as W/"abc".
    expect(tag).toBe(`W/"${(small.json() as { version: string }).version}"`);
    expect(small.rawPayload.length).toBeLessThan(100);
    const again = await version(server.app, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Another encoding of the same words carries the same (weak) tag.
    expect((await catalogue(server.app)).headers.etag).toBe(tag);
  });

  it('moves when a keeper changes a word, and the next answer has the change', async () => {
    server = await startTestServer();
    const store = server.app.kopaku.store;
    const before = (await version(server.app)).headers.etag as string;
    const words = await store.wordRecords();
    // The whole list goes back in with one word changed, so no stored word is missing from it;
    // force keeps the data rules from refusing the test words.
    await importWords(
      store,
      words.map((w) => (w.id === 1 ? ({ ...w, word_english: 'clever' } as WordRecord) : w)),
      { author: { label: 'test' }, source: 'import', force: true },
    );
    // Sending the old tag makes 200 the proof that the version moved; a 304 here would leave
    // clients on the stale list.
    const after = await version(server.app, { 'if-none-match': before });
    expect(after.statusCode).toBe(200);
    const answer = await catalogue(server.app);
    expect(answer.headers.etag).toBe(after.headers.etag);
    const rows = (answer.json() as { data: Array<{ id: number; word_english: unknown }> }).data;
    expect(rows.find((row) => row.id === 1)?.word_english).toBe('clever');
  });

  it('leaves other answers untagged', async () => {
    server = await startTestServer();
    const log = await postForm(server.app, '/includes/db/db_api.php?apiType=sp', {
      data: JSON.stringify({ qname: 'sp_log_error', qparam: JSON.stringify({ text: 'x' }) }),
    });
    // This call uses the same path and apiType as the catalogue, so the tag has to depend on the
    // query and not on the route.
    expect(log.headers.etag).toBeUndefined();
  });
});

describe(`health checks on the ${TEST_STORE} store`, () => {
  it('answers /healthz and /readyz, and neither is rate limited', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ADDRESS: '2', KOPAKU_RATE_WINDOW_MS: '60000' });
    // Twelve rounds over two addresses make 24 requests in a window that allows 2.
    for (let i = 0; i < 12; i += 1) {
      for (const url of ['/healthz', '/readyz']) {
        const answer = await server.app.inject({ method: 'GET', url });
        expect([url, answer.statusCode, answer.json()]).toEqual([url, 200, { status: 'ok' }]);
        expect(answer.headers['cache-control']).toBe('no-store');
      }
    }
  });

  it.each([
    { why: 'fails', ping: () => Promise.reject(new Error('connection refused to db.internal:5432')) },
    { why: 'never answers', ping: () => new Promise<void>(() => {}) },
  ])('answers 503 to /readyz when the store $why, saying nothing of it', async ({ ping }) => {
    server = await startTestServer();
    // Faked before the request so that the route's own time limit runs on the fake clock; the
    // other timers stay real because the injected request needs them to proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.spyOn(server.app.kopaku.store, 'ping').mockImplementation(ping);
      const pending = server.app.inject({ method: 'GET', url: '/readyz' });
      // The ping that never settles is answered only if the route gives up within these 2500 ms.
      await vi.advanceTimersByTimeAsync(2500);
      const answer = await pending;
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 'unavailable' });
      expect(answer.body).not.toMatch(/db\.internal|postgres|sqlite/i);
      // The ping is still broken here, so /healthz must not depend on the store.
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });
});
