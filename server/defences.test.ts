import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggerOptions } from './logging.ts';
import { hashLoad } from './passwords.ts';
import { BASES, formBody, postForm, query, startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;

/** Rows in one of the store's tables. */
async function count(table: string): Promise<number> {
  return Number((await server.app.kopaku.store.sql(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
}

afterEach(async () => {
  await server?.close();
});

/** A text in the page's double-quoted form. */
function q(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** One sp_user_edit call from a client address, and its answer. */
const userEdit = (qparam: string, from: string) =>
  server.app
    .inject({
      method: 'POST',
      url: '/includes/db/db_api.php?apiType=sp',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ data: JSON.stringify({ qname: 'sp_user_edit', qparam }) }),
    })
    .then((response) => response.json() as Record<string, unknown>);

const signUp = (email: string, from = '127.0.0.1') =>
  userEdit(`"add","Kai","Mele",${q(email)},null,null,"Pass_word1"`, from);

const logIn = (email: string, password: string, from = '127.0.0.1') =>
  userEdit(`"login",null,null,${q(email)},null,null,${q(password)}`, from);

describe('the share address', () => {
  it.each([
    ['/share/?wordId=1', '/?wordId=1'],
    ['/app/kopaku/share/?wordId=12', '/app/kopaku/?wordId=12'],
    ['//evil.example/share/?wordId=1', '/evil.example/?wordId=1'],
    ['/\\evil.example/share?wordId=1', null],
    ['/\\/\\evil.example/share/?wordId=1', null],
  ])('leads %s to our own page', async (url, target) => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(302);
    const location = String(response.headers.location);
    if (target) expect(location).toBe(target);
    expect(location).toMatch(/^\/(?![/\\])[^\\]*\?wordId=\d+$/);
    // Read against any page of ours, the target stays on our host.
    expect(new URL(String(response.headers.location), 'http://kopaku.test/app/').host).toBe('kopaku.test');
  });
});

describe('security headers', () => {
  it('frame no page, sniff no answer, and allow no inline script that is not hashed', async () => {
    server = await startTestServer();
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/script-src 'self'(?: 'sha256-[A-Za-z0-9+/=]+')*(?:;|$)/);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const answer = await query(server.app, 'sp', 'sp_letter_list', 'null,null');
    expect(answer.data).toHaveLength(7);
    const json = await postForm(server.app, '/includes/db/db_api.php?apiType=sp', { data: '{}' });
    expect(json.headers['x-content-type-options']).toBe('nosniff');
    expect(json.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it("keep a script's, a picture's and the worker's headers to what they act on", async () => {
    server = await startTestServer();
    const script = await server.app.inject({ method: 'GET', url: '/assets/main-AbCd1234.js' });
    const picture = await server.app.inject({ method: 'GET', url: '/images/lanai.png' });
    for (const answer of [script, picture]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(answer.headers['content-security-policy']).toBeUndefined();
      expect(answer.headers['x-frame-options']).toBeUndefined();
    }
    expect(String(script.headers['cache-control'])).toContain('immutable');
    expect(script.headers['last-modified']).toBeUndefined();
    // The page and the worker's script keep the whole set: both run under the policy they are sent with.
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['x-frame-options']).toBe('DENY');
    writeFileSync(join(server.config.distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const worker = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    // The worker gets the directives a worker acts on: its own origin, nothing inline.
    expect(worker.headers['content-security-policy']).toBe("default-src 'self'");
    expect(worker.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(worker.headers['x-frame-options']).toBeUndefined();
    const { isSubresource, workerContentSecurityPolicy } = await import('./security.ts');
    expect(workerContentSecurityPolicy(['https://api.example.org'])).toBe(
      "default-src 'self';connect-src 'self' https://api.example.org",
    );
    expect(isSubresource('/sw.js', 'application/javascript; charset=utf-8')).toBe(false);
    expect(isSubresource('/app/kopaku/sw.js?v=2', 'text/javascript')).toBe(false);
    expect(isSubresource('/assets/index-1.js', 'text/javascript')).toBe(true);
    expect(isSubresource('/', 'text/html; charset=utf-8')).toBe(false);
    expect(isSubresource('/includes/db/db_api.php', 'application/json; charset=utf-8')).toBe(false);
  });
});

describe('uploads', () => {
  it('build file addresses from the public address, not from the Host header', async () => {
    server = await startTestServer({ KOPAKU_PUBLIC_URL: 'https://kopaku.example.org/' });
    const boundary = 'b0undary';
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 1)]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { host: 'evil.example', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(response.json().files[0].url).toMatch(
      /^https:\/\/kopaku\.example\.org\/uploads\/[0-9a-f]{32}\.png$/,
    );
  });

  it('stop storing once an address has used its hourly allowance', async () => {
    server = await startTestServer({ KOPAKU_UPLOAD_HOUR_BYTES: '100' });
    const send = (bytes: number) => {
      const boundary = 'b0undary';
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(bytes - 8, 1)]);
      return server.app
        .inject({
          method: 'POST',
          url: '/upload',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
            ),
            png,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]),
        })
        .then((response) => response.json().files[0] as { url?: string; error?: string });
    };
    expect((await send(60)).url).toBeDefined();
    expect((await send(60)).error).toMatch(/more than the server keeps in one hour/);
    expect(readdirSync(join(server.dir, 'uploads'))).toHaveLength(1);
  });
});

describe('addresses with hidden characters', () => {
  it.each([
    ['NUL', 'kai\u0000@kopaku.app'],
    ['a next-line character', 'kai\u0085@kopaku.app'],
    ['a zero-width space', 'ka\u200bi@kopaku.app'],
  ])('are refused at sign-up and in mail when they hold %s', async (_, address) => {
    server = await startTestServer({ KOPAKU_ALLOWED_RECIPIENTS: 'kai@kopaku.app' });
    expect(await signUp(address)).toEqual({
      error: true,
      error_description: 'An e-mail address may not hold control or invisible characters.',
    });
    const mail = await postForm(server.app, '/api_email.php?a=b', { mailTo: address, mailMsg: 'hi' });
    expect(mail.json()).toMatchObject({ error_description: expect.stringMatching(/invisible characters/) });
    expect(await server.app.kopaku.outbox.list()).toEqual([]);
    expect(await count('users')).toBe(0);
  });
});

describe('the outbox and the error log', () => {
  it('keep no body of a refused mail', async () => {
    server = await startTestServer();
    const body = 'x'.repeat(500_000);
    const response = await postForm(server.app, '/api_email.php?a=b', {
      mailTo: 'stranger@example.org',
      mailMsg: body,
    });
    expect(response.json().error).toBe(true);
    const [record] = await server.app.kopaku.outbox.list();
    expect(record).toMatchObject({ status: 'refused', body: '' });
  });

  it('stop storing once an address has sent its hourly allowance, and take others still', async () => {
    server = await startTestServer({ KOPAKU_CAP_HOUR_BYTES: '3000' });
    const log = (detail: string, from: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/includes/db/db_api.php?apiType=sp',
          remoteAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({
            data: JSON.stringify({ qname: 'sp_log_error', qparam: q(JSON.stringify({ text: 't', detail })) }),
          }),
        })
        .then((response) => response.json() as Record<string, unknown>);
    expect((await log('a'.repeat(2000), '10.0.0.1')).data).toBeDefined();
    expect(await log('a'.repeat(2000), '10.0.0.1')).toMatchObject({
      error: true,
      error_description: expect.stringMatching(/more than the server keeps in one hour/),
    });
    expect((await log('a'.repeat(2000), '10.0.0.2')).data).toBeDefined();
    expect(await count('error_log')).toBe(2);
  });

  it('store no more than the hourly cap from error logs sent all at once', async () => {
    server = await startTestServer({ KOPAKU_CAP_HOUR_BYTES: '1000000', KOPAKU_RATE_PER_ADDRESS: '1000' });
    const detail = 'e'.repeat(400_000);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        query(server.app, 'sp', 'sp_log_error', q(JSON.stringify({ text: `t${n}`, detail }))),
      ),
    );
    const stored = answers.filter((answer) => answer.data);
    expect(stored).toHaveLength(2);
    expect(answers.filter((answer) => answer.error)).toHaveLength(38);
    expect(await count('error_log')).toBe(2);
  });

  it('count every byte a refused mail keeps, and keep only the first few refused addresses', async () => {
    server = await startTestServer({ KOPAKU_CAP_HOUR_BYTES: '100000', KOPAKU_RATE_PER_ADDRESS: '1000' });
    const strangers = (n: number) =>
      Array.from({ length: 200 }, (_, i) => `stranger${n}x${i}@elsewhere.example`).join(',');
    const answers = [];
    for (let n = 0; n < 100; n += 1) {
      const fields = { mailTo: strangers(n).slice(0, 5000), mailCc: strangers(n + 1000).slice(0, 5000) };
      answers.push((await postForm(server.app, '/api_email.php?a=b', fields)).json());
    }
    expect(answers.at(-1)?.error_description).toMatch(/more than the server keeps in one hour/);
    const [kept] = await server.app.kopaku.store.sql(
      `SELECT count(*) AS n, sum(length(sender) + length(coalesce("replyTo", '')) + length(recipients) +
         length(refused) + length(coalesce(subject, '')) + length(body)) AS chars FROM outbox`,
    );
    const counted = await server.app.kopaku.guard.storedBytes('outbox', '127.0.0.1');
    expect(Number(kept?.chars)).toBeLessThanOrEqual(counted.hour);
    expect(counted.hour).toBeLessThanOrEqual(100_000);
    const [record] = await server.app.kopaku.outbox.list();
    expect(record?.refused).toHaveLength(10);
  });

  it('stop storing anything once they hold their cap in all', async () => {
    server = await startTestServer({
      KOPAKU_CAP_TOTAL_BYTES: '2500',
      KOPAKU_ALLOWED_RECIPIENTS: 'a@kopaku.app',
    });
    const mail = (from: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/api_email.php?a=b',
          remoteAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({ mailTo: 'a@kopaku.app', mailMsg: 'm'.repeat(800) }),
        })
        .then((response) => response.json() as Record<string, unknown>);
    expect((await mail('10.0.0.1')).data).toBeDefined();
    expect((await mail('10.0.0.2')).data).toBeDefined();
    expect(await mail('10.0.0.3')).toMatchObject({
      error_description: "The server's outbox is full; please tell its operator.",
    });
    expect(await server.app.kopaku.outbox.list()).toHaveLength(2);
  });

  it.each(BASES)('takes an error log close to the body limit under %s, and parses it once', async (base) => {
    server = await startTestServer();
    const detail = 'ʻ'.repeat(150_000);
    const data = JSON.stringify({
      qname: 'sp_log_error',
      qparam: q(JSON.stringify({ text: 'long', detail })),
    });
    expect(formBody({ data }).length).toBeGreaterThan(800_000);
    const parse = vi.spyOn(JSON, 'parse');
    const answer = await postForm(server.app, `${base}includes/db/db_api.php?apiType=sp`, { data });
    expect((answer.json().data as Array<{ detail: string }>)[0]?.detail).toBe(detail);
    expect(parse.mock.calls.filter(([text]) => text === data)).toHaveLength(1);
    parse.mockRestore();
  });

  it('refuses a body over 1 MiB at the db endpoint as too large', async () => {
    server = await startTestServer();
    const detail = 'ʻ'.repeat(200_000);
    const answer = await query(server.app, 'sp', 'sp_log_error', q(JSON.stringify({ text: 'long', detail })));
    expect(answer).toEqual({ error: true, error_description: 'The request is too large.' });
    expect(await count('error_log')).toBe(0);
  });

  it('refuses long data that is not an object without parsing it, counted against the address first', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ADDRESS: '2' });
    const list = `[${'{},'.repeat(100_000)}{}]`;
    const parse = vi.spyOn(JSON, 'parse');
    const answers = [];
    for (let n = 0; n < 3; n += 1) {
      answers.push((await postForm(server.app, '/includes/db/db_api.php?apiType=sp', { data: list })).json());
    }
    expect(parse.mock.calls.filter(([text]) => text === list)).toHaveLength(0);
    parse.mockRestore();
    expect(answers.slice(0, 2)).toEqual([
      { error: true, error_description: 'The form field data must hold a JSON object.' },
      { error: true, error_description: 'The form field data must hold a JSON object.' },
    ]);
    expect(answers[2]).toEqual({
      error: true,
      error_description: 'Too many error reports from this address; please try again in 15 minutes.',
    });
    // A short query from the same address is not held up by it, and a long log counts once.
    expect((await query(server.app, 'sp', 'sp_letter_list', 'null,null')).data).toHaveLength(7);
  });

  it('counts a long error log once against its address', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ADDRESS: '2' });
    const detail = 'd'.repeat(40_000);
    const log = () => query(server.app, 'sp', 'sp_log_error', q(JSON.stringify({ text: 't', detail })));
    expect((await log()).data).toBeDefined();
    expect((await log()).data).toBeDefined();
    expect(await log()).toMatchObject({ error_description: expect.stringMatching(/Too many error reports/) });
    expect(await count('error_log')).toBe(2);
  });

  it('answers a deeply nested entry with a clear error and logs it in one line', async () => {
    const lines: string[] = [];
    server = await startTestServer(
      {},
      { logger: loggerOptions('info', { write: (line) => void lines.push(line) }) },
    );
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const answer = await query(server.app, 'sp', 'sp_log_error', q(`{"text":"t","detail":${deep}}`));
    expect(answer).toEqual({
      error: true,
      error_description: 'The error log entry is nested too deeply to be stored.',
    });
    const refused = lines.filter((line) => line.includes('nested too deeply'));
    expect(refused).toHaveLength(1);
    expect(lines.join('\n')).not.toMatch(/RangeError|"stack"/);
  });
});

describe('a store locked by another process', () => {
  it('refuses a write as busy at once and goes on serving the catalogue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kopaku-lock-'));
    server = await startTestServer({ KOPAKU_DB: join(dir, 'kopaku.db') });
    await query(server.app, 'sp', 'sp_letter_list', 'null,null');
    const other = new Database(join(dir, 'kopaku.db'));
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(await query(server.app, 'sp', 'sp_log_error', q('{"text":"t","detail":"d"}'))).toEqual({
        error: true,
        error_description: 'The store is busy; please try again in a moment.',
      });
      expect((await query(server.app, 'sp', 'sp_letter_list', 'null,null')).data).toHaveLength(7);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rate limits', () => {
  it('stop one address guessing an account’s password, even with the right one after', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ACCOUNT: '3' });
    await signUp('kai@kopaku.app');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await logIn('kai@kopaku.app', `wrong${attempt}`, '10.0.0.7')).toMatchObject({ error: true });
    }
    expect(await logIn('kai@kopaku.app', 'Pass_word1', '10.0.0.7')).toEqual({
      error: true,
      error_description:
        'Too many log-in attempts for this account from this address; please try again in 15 minutes.',
    });
    // Another account is not held up by it.
    await signUp('mele@kopaku.app');
    expect((await logIn('mele@kopaku.app', 'Pass_word1', '10.0.0.7')).data).toBeDefined();
  });

  it('do not let a stranger lock the owner out, and stop guesses spread over many addresses', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ACCOUNT: '3', KOPAKU_RATE_PER_ACCOUNT_ALL: '8' });
    await signUp('kai@kopaku.app');
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect(await logIn('kai@kopaku.app', `wrong${attempt}`, '10.0.0.66')).toMatchObject({ error: true });
    }
    // The owner, from their own address, still gets in.
    expect((await logIn('kai@kopaku.app', 'Pass_word1', '10.0.0.1')).data).toBeDefined();
    // Guesses from ever new addresses meet the account's own ceiling: 8 attempts in all (a refusal for the
    // stranger's address alone does not count against the account).
    const spread = [];
    for (let n = 0; n < 5; n += 1) spread.push(await logIn('kai@kopaku.app', `guess${n}`, `10.0.1.${n}`));
    expect(
      spread
        .slice(0, 4)
        .every((answer) => answer.error_description === 'Unknown user name or wrong password.'),
    ).toBe(true);
    expect(spread.at(-1)).toEqual({
      error: true,
      error_description: 'Too many log-in attempts for this account; please try again in 15 minutes.',
    });
  });

  it('stop one address trying many accounts', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ADDRESS: '4', KOPAKU_RATE_WINDOW_MS: '60000' });
    for (let n = 0; n < 4; n += 1)
      expect(await logIn(`u${n}@kopaku.app`, 'x', '10.1.1.1')).toMatchObject({ error: true });
    expect(await logIn('u9@kopaku.app', 'x', '10.1.1.1')).toEqual({
      error: true,
      error_description: 'Too many log-in attempts from this address; please try again in 1 minute.',
    });
    expect(await logIn('u9@kopaku.app', 'x', '10.1.1.2')).toMatchObject({
      error_description: expect.not.stringMatching(/Too many/),
    });
  });

  it.each([
    ['mail', '/api_email.php?a=b', { mailTo: 'admin@kopaku.app', mailMsg: 'hi' }, /Too many mails/],
    [
      'text messages',
      '/api_twilio.php?a=b',
      { smsTo: '+18085550100', smsMsg: 'hi' },
      /Too many text messages/,
    ],
    [
      'password resets',
      '/includes/db/db_api.php?apiType=resetPassword',
      { data: '{"qname":null,"qparam":"a@b.org"}' },
      /Too many password reset/,
    ],
  ])('count %s per address', async (_, url, fields, refusal) => {
    server = await startTestServer({ KOPAKU_RATE_PER_ADDRESS: '2' });
    for (let n = 0; n < 2; n += 1) {
      const answer = (await postForm(server.app, url, fields)).json();
      expect(String(answer.error_description ?? '')).not.toMatch(refusal);
    }
    expect((await postForm(server.app, url, fields)).json()).toMatchObject({
      error: true,
      error_description: expect.stringMatching(refusal),
    });
  });

  it('leave the catalogue alone', async () => {
    server = await startTestServer({ KOPAKU_RATE_PER_ADDRESS: '1' });
    for (let n = 0; n < 5; n += 1)
      expect((await query(server.app, 'sp', 'sp_letter_list', 'null,null')).data).toHaveLength(7);
  });
});

describe('password hashing', () => {
  it('runs only as many hashes at once as the setting allows', async () => {
    server = await startTestServer({ KOPAKU_HASH_CONCURRENCY: '1', KOPAKU_RATE_PER_ADDRESS: '1000' });
    let most = 0;
    let queued = 0;
    let done = false;
    const watch = () => {
      const load = hashLoad();
      most = Math.max(most, load.running);
      queued = Math.max(queued, load.waiting);
      if (!done) setImmediate(watch);
    };
    watch();
    await Promise.all(Array.from({ length: 6 }, (_, n) => signUp(`h${n}@kopaku.app`)));
    done = true;
    expect(most).toBe(1);
    expect(queued).toBeGreaterThan(0);
    expect(await count('users')).toBe(6);
  });
});

describe('slow and idle clients', () => {
  async function listening(env: Record<string, string>): Promise<number> {
    server = await startTestServer(env);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (server.app.server.address() as { port: number }).port;
  }

  function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
      });
      socket.on('error', fail);
      const closed = new Promise<void>((end) => socket.once('close', () => end()));
      socket.once('connect', () => done({ socket, received: () => text, closed }));
    });
  }

  it('closes a request that announces a body and never sends it', async () => {
    const port = await listening({ KOPAKU_REQUEST_TIMEOUT_MS: '300', KOPAKU_HEADERS_TIMEOUT_MS: '200' });
    const client = await open(port);
    client.socket.write(
      'POST /includes/db/db_api.php?apiType=sp HTTP/1.1\r\nHost: k\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\n',
    );
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  /** A socket from `local` (any 127.x address) that has sent `text` and waits. */
  function openFrom(port: number, local: string, text = '') {
    return new Promise<{ socket: Socket; received: () => string; closed: Promise<void> }>((done, fail) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: local });
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
      });
      socket.on('error', () => undefined);
      const closed = new Promise<void>((end) => socket.once('close', () => end()));
      socket.once('connect', () => {
        if (text) socket.write(text);
        done({ socket, received: () => received, closed });
      });
      socket.once('error', fail);
    });
  }

  /** Resolves once the server has seen `n` more of `event` (connections, or requests read) than when called. */
  function accepted(n: number, event: 'connection' | 'request' = 'connection'): Promise<void> {
    let seen = 0;
    return new Promise((done) =>
      server.app.server.on(event, () => {
        seen += 1;
        if (seen === n) done();
      }),
    );
  }

  /** GET / from a given local address over a new connection; the status, or 0 when the socket was closed. */
  function pageFrom(port: number, local: string): Promise<{ status: number; headers: string }> {
    return openFrom(port, local, 'GET / HTTP/1.1\r\nHost: k\r\nConnection: close\r\n\r\n').then(
      async (client) => {
        await client.closed;
        const text = client.received();
        return {
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0),
          headers: text.split('\r\n\r\n')[0] ?? '',
        };
      },
    );
  }

  const HALF_A_REQUEST = 'GET / HTTP/1.1\r\nHost: k\r\nX-Slow: ';
  const BODY_TO_COME =
    'POST /includes/db/db_api.php?apiType=sp HTTP/1.1\r\nHost: k\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';

  it('closes a connection that never sent a byte when the server closes, instead of waiting for it', async () => {
    const port = await listening({});
    const seen = accepted(1);
    const silent = await openFrom(port, '127.0.0.21');
    await seen;
    await server.app.close();
    await silent.closed;
    expect(silent.received()).toBe('');
  });

  it('closes the oldest incomplete connection at the cap, so a new visitor is served', async () => {
    const port = await listening({ KOPAKU_MAX_CONNECTIONS: '3' });
    const held = accepted(3);
    const partial = [];
    for (const local of ['127.0.0.11', '127.0.0.12', '127.0.0.13']) {
      partial.push(await openFrom(port, local, HALF_A_REQUEST));
    }
    await held;
    expect((await pageFrom(port, '127.0.0.20')).status).toBe(200);
    // The oldest was closed to make room; the others are still open.
    await partial[0]?.closed;
    expect(partial[0]?.received()).toBe('');
    expect(partial[1]?.socket.destroyed).toBe(false);
    expect(partial[2]?.socket.destroyed).toBe(false);
    for (const client of partial) client.socket.destroy();
  });

  it('answers 503, with the security headers, only when every connection has a request being answered', async () => {
    const port = await listening({ KOPAKU_MAX_CONNECTIONS: '2', KOPAKU_REQUEST_TIMEOUT_MS: '60000' });
    const held = accepted(2, 'request');
    const uploading = [
      await openFrom(port, '127.0.0.31', BODY_TO_COME),
      await openFrom(port, '127.0.0.32', BODY_TO_COME),
    ];
    await held;
    const refused = await pageFrom(port, '127.0.0.33');
    expect(refused.status).toBe(503);
    expect(refused.headers).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(refused.headers).toMatch(
      /\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/i,
    );
    expect(uploading.every((client) => !client.socket.destroyed)).toBe(true);

    uploading[0]?.socket.destroy();
    await uploading[0]?.closed;
    expect((await pageFrom(port, '127.0.0.33')).status).toBe(200);
    uploading[1]?.socket.destroy();
  });

  it("holds a connection past its address's cap unread, serves the others, then answers it 503", async () => {
    const port = await listening({
      KOPAKU_MAX_CONNECTIONS: '50',
      KOPAKU_MAX_CONNECTIONS_PER_ADDRESS: '3',
      KOPAKU_CONNECTION_HOLD_MS: '60000',
    });
    const held = accepted(4);
    const flood = [];
    for (let n = 0; n < 3; n += 1) flood.push(await openFrom(port, '127.0.0.41', HALF_A_REQUEST));
    const fourth = await openFrom(port, '127.0.0.41', 'GET / HTTP/1.1\r\nHost: k\r\n\r\n');
    await held;
    expect((await pageFrom(port, '127.0.0.42')).status).toBe(200);
    // Its own connections are kept: the cap holds its new one back, it does not cut its old ones.
    expect(flood.every((client) => !client.socket.destroyed)).toBe(true);
    expect(fourth.received()).toBe('');
    for (const client of [...flood, fourth]) client.socket.destroy();
  });

  it('answers a held connection 503 once its time is up, and takes the address again when it has room', async () => {
    const port = await listening({
      KOPAKU_MAX_CONNECTIONS_PER_ADDRESS: '2',
      KOPAKU_CONNECTION_HOLD_MS: '100',
    });
    const held = accepted(2);
    const open = [
      await openFrom(port, '127.0.0.43', HALF_A_REQUEST),
      await openFrom(port, '127.0.0.43', HALF_A_REQUEST),
    ];
    await held;
    const refused = await pageFrom(port, '127.0.0.43');
    expect(refused.status).toBe(503);
    expect(refused.headers).toMatch(/\r\nRetry-After: 5\r\n/);
    open[0]?.socket.destroy();
    await open[0]?.closed;
    expect((await pageFrom(port, '127.0.0.43')).status).toBe(200);
    open[1]?.socket.destroy();
  });

  it('does not cap the connections of a trusted proxy by its address', async () => {
    const port = await listening({
      KOPAKU_MAX_CONNECTIONS_PER_ADDRESS: '2',
      KOPAKU_TRUSTED_PROXIES: '127.0.0.48/30',
    });
    const held = accepted(3);
    const kept = [];
    for (let n = 0; n < 3; n += 1) kept.push(await openFrom(port, '127.0.0.50', HALF_A_REQUEST));
    await held;
    expect((await pageFrom(port, '127.0.0.50')).status).toBe(200);
    for (const client of kept) client.socket.destroy();
  });
});

describe('an address the router cannot read', () => {
  it('is answered with the security headers', async () => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: true, error_description: 'The address could not be read.' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
  });
});
