/*
 * Exercises the account functions end to end: each test starts a server, sends calls through
 * `query`, posted forms or injected page requests, and checks the answers, the mails and the rows
 * in the store. The running server sits in the shared `server`, which the helpers read, so a test
 * has to assign it before calling them; it is closed after each test. Mail work begins after an
 * answer has gone, so tests wait for `settled()` before they read `delivered` or the outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN_REFUSED, MAX_PREFERENCES } from './accounts.ts';
import type { AppOptions } from './app.ts';
import { loggerOptions } from './logging.ts';
import { signRequest } from './social.ts';
import { BASES, postForm, query, startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
/** Mails handed to the transport, as delivered: the only place a live reset link exists. */
let delivered: Array<{ to: unknown; html: string }> = [];

/**
 * Empties `delivered` first, so mails from an earlier test are not counted in this one. `options`
 * is spread last: a logger passed in joins the capturing transport, while a `mailTransport` passed
 * in would replace it and leave `delivered` empty.
 */
function startServer(env: Record<string, string> = {}, options: AppOptions = {}) {
  delivered = [];
  return startTestServer(env, {
    mailTransport: {
      async sendMail(message) {
        delivered.push({ to: message.to, html: String(message.html) });
        return {};
      },
    },
    ...options,
  });
}

// The optional call covers a run in which the very first server failed to start and `server` is
// still unset.
afterEach(async () => {
  await server?.close();
});

/** A text in the page's double-quoted form. */
function q(text: string): string {
  // Backslashes are doubled before quotes are escaped. For a"b this gives a\"b inside the outer
  // quotes; in the reverse order the new backslash would itself be doubled, giving a\\"b, and the
  // quote would end the text early.
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * Holds both kinds of quote and one backslash (written doubled in the literal), so tests that log
 * in with it also check that the quoting in `q` survives the trip to the stored hash and back.
 */
const PASSWORD = `Pa55_w"o'r\\d`;

/**
 * The arguments are positional: action, first name, last name, e-mail address, log-in token, one
 * left null here, and password. The raw answer is returned, so callers can check a refusal as well
 * as a row.
 */
async function signUp(email: string, password = PASSWORD, base = '/') {
  return query(
    server.app,
    'sp',
    'sp_user_edit',
    `"add",${q('Kaleo')},${q('Ka"hale')},${q(email)},null,null,${q(password)}`,
    base,
  );
}

/**
 * Uses the same procedure and argument order as `signUp`, with the names null. A refusal comes
 * back as an answer rather than an exception, which lets tests compare two refusals whole.
 */
async function logIn(email: string, password = PASSWORD, base = '/') {
  return query(
    server.app,
    'sp',
    'sp_user_edit',
    `"login",null,null,${q(email)},null,null,${q(password)}`,
    base,
  );
}

function firstRow(answer: Record<string, unknown>): Record<string, unknown> {
  const list = answer.data as Record<string, unknown>[] | undefined;
  // A refused call has no `data`; putting the whole answer in the error shows the refusal's text,
  // where reading a field of undefined would hide it.
  if (!list?.[0]) throw new Error(`no row: ${JSON.stringify(answer)}`);
  return list[0];
}

/**
 * Ordered by id, so the hashes come in the order the accounts were made. An account without a
 * password would still count, as the text "null", so an empty list means that no user row exists.
 */
async function storedHashes(): Promise<string[]> {
  const found = await server.app.kopaku.store.sql('SELECT password_hash FROM users ORDER BY id');
  return found.map((row) => String(row.password_hash));
}

/**
 * Reads the outbox's kept copy, in which a reset link has its token replaced. A test that needs a
 * working token takes it from `resetToken`, which reads what the transport received.
 */
async function lastMail(): Promise<{ to: string[]; body: string; sender: string }> {
  const mail = (await server.app.kopaku.outbox.list()).at(-1);
  if (!mail) throw new Error('no mail');
  return { to: mail.recipients.to ?? [], body: mail.body, sender: mail.sender };
}

function resetToken(): string {
  // The link stands in the mail twice, as the target and as the text, and the first match is
  // enough. The kept form "[hidden]" would not match, since a bracket is outside the character
  // class.
  const match = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(delivered.at(-1)?.html ?? '');
  if (!match?.[1]) throw new Error('no link in the mail');
  return match[1];
}

describe('sign-up and log-in', () => {
  it.each(BASES)('signs up and logs in with quotes and backslashes in the texts under %s', async (base) => {
    server = await startServer();
    // Signs up with capitals in the address and expects it back in lower case; the log-in below
    // then finds the account by the lower-case form.
    const created = firstRow(await signUp('Kaleo@Example.org', PASSWORD, base));
    expect(created).toMatchObject({ firstName: 'Kaleo', lastName: 'Ka"hale', email: 'kaleo@example.org' });
    const row = firstRow(await logIn('kaleo@example.org', PASSWORD, base));
    expect(row).toMatchObject({
      uid: created.uid,
      firstName: 'Kaleo',
      lastName: 'Ka"hale',
      siteUserId: null,
    });
    // The token and its expiry are added to the row only when the session could be stored, so
    // these two checks also show that a session was opened.
    expect(row.loginUid).toEqual(expect.any(String));
    // Whole seconds without a fraction: `isoSeconds` cuts a time ending in "33.123Z" to "33Z".
    expect(row.dateExpires).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('logs in through the login api type with a JSON argument', async () => {
    server = await startServer();
    await signUp('kaleo@example.org');
    // This call takes one JSON object instead of the positional list, so `JSON.stringify` does the
    // escaping and `q` is not needed.
    const answer = await query(
      server.app,
      'login',
      null,
      JSON.stringify({ username: 'kaleo@example.org', password: PASSWORD, appname: 'kopaku' }),
    );
    expect(answer.data).toMatchObject({ email: 'kaleo@example.org', uid: expect.any(String) });
  });

  it('answers an unknown user and a wrong password alike', async () => {
    server = await startServer();
    await signUp('kaleo@example.org');
    const wrong = await logIn('kaleo@example.org', 'Wrong_password1');
    const unknown = await logIn('nobody@example.org', PASSWORD);
    expect(wrong).toEqual({ error: true, error_description: LOGIN_REFUSED });
    // Comparing the whole answers, not just the error flag, would show up any field or wording
    // that differs between the two cases.
    expect(unknown).toEqual(wrong);
    const viaLogin = await query(
      server.app,
      'login',
      null,
      JSON.stringify({ username: 'nobody@example.org', password: 'x' }),
    );
    expect(viaLogin).toEqual(wrong);
  });

  // The middle columns are argument texts as sent, so an unquoted null is a missing value and not
  // the word. Five characters is one below `MIN_PASSWORD`, which is 6. The address is checked
  // before the password, so the last two rows need a valid address to reach the password check.
  it.each([
    ['an empty e-mail address', 'null', q(PASSWORD), /e-mail address/],
    ['a five-character password', q('a@example.org'), q('abcde'), /at least 6 characters/],
    ['no password', q('a@example.org'), 'null', /at least 6 characters/],
  ])('refuses a sign-up with %s', async (_, email, password, message) => {
    server = await startServer();
    const answer = await query(
      server.app,
      'sp',
      'sp_user_edit',
      `"add",null,null,${email},null,null,${password}`,
    );
    expect(answer).toEqual({ error: true, error_description: expect.stringMatching(message) });
  });

  it('makes no second account for one address, answers as for a new one, and mails the owner once', async () => {
    server = await startServer();
    const owner = firstRow(await signUp('kaleo@example.org'));
    const fresh = firstRow(await signUp('new@example.org'));
    // Capitals in the address show that the match is made on the normalised form, and the
    // different password lets the end of the test tell whether the owner's hash was touched.
    const again = await signUp('KALEO@example.org', 'other_pass1');
    const copy = firstRow(again);
    // The same shape as a new account's answer, and nothing of the owner's account in it.
    expect(Object.keys(copy).sort()).toEqual(Object.keys(fresh).sort());
    // The answer for a taken address carries a newly made uid with no row behind it. Returning the
    // stored uid would disclose part of the owner's account.
    expect(copy.uid).not.toBe(owner.uid);
    expect(copy.email).toBe('kaleo@example.org');
    await signUp('kaleo@example.org', 'third_pass1');
    // The notice to the owner is sent by work started after the answer; without this wait the mail
    // check below could run too early.
    await server.app.kopaku.accounts.settled();
    // Two accounts are the owner's and the fresh one; neither repeated sign-up added a row.
    // `Number` is needed because a database driver may return a count as text.
    expect(Number((await server.app.kopaku.store.sql('SELECT count(*) AS n FROM users'))[0]?.n)).toBe(2);
    // The owner hears of it, once however often it is tried; the password still is the owner's.
    expect(delivered.map((mail) => mail.to)).toEqual([['kaleo@example.org']]);
    expect(delivered[0]?.html).toContain('has an account already');
    expect(firstRow(await logIn('kaleo@example.org')).uid).toBe(owner.uid);
    expect(await logIn('kaleo@example.org', 'other_pass1')).toMatchObject({ error: true });
  });

  it('stores salted hashes only: never the password, and two users with one password differ', async () => {
    server = await startServer();
    await signUp('one@example.org');
    await signUp('two@example.org');
    // Both accounts were made with the same password, so the hashes can differ only through
    // something added for each one, the salt.
    const [first, second] = await storedHashes();
    expect(first).toMatch(/^scrypt\$/);
    expect(first).not.toContain(PASSWORD);
    expect(first).not.toBe(second);
  });

  it('updates names and ends the session with the log-in token', async () => {
    server = await startServer();
    await signUp('kaleo@example.org');
    const { loginUid } = firstRow(await logIn('kaleo@example.org'));
    // The session token alone names the account here. The last name is sent as null and the row
    // still has the old one, so null means "leave as it is" for a name.
    const updated = await query(
      server.app,
      'sp',
      'sp_user_edit',
      `"update","Keoni",null,null,${q(String(loginUid))},null,null`,
    );
    expect(firstRow(updated)).toMatchObject({ firstName: 'Keoni', lastName: 'Ka"hale' });
    await query(server.app, 'sp', 'sp_user_edit', `"logout",null,null,null,${q(String(loginUid))},null,null`);
    // Sends the same token again after the log-out: its session has been deleted, so
    // `sessionOwner` finds no user and the update is refused.
    const after = await query(
      server.app,
      'sp',
      'sp_user_edit',
      `"update","X",null,null,${q(String(loginUid))},null,null`,
    );
    expect(after).toMatchObject({ error: true });
  });

  it('refuses an action it does not know', async () => {
    server = await startServer();
    const answer = await query(server.app, 'sp', 'sp_user_edit', '"delete",null,null,null,null,null,null');
    expect(answer).toMatchObject({ error: true });
  });
});

describe('a store that cannot be written', () => {
  it('still logs existing accounts in, without a session, and the log says why once', async () => {
    const lines: string[] = [];
    const logger = loggerOptions('warn', { write: (line) => void lines.push(line) });
    server = await startServer({}, { logger });
    // The account has to be made while the store still takes writes; everything after the switch
    // below relies on reading it.
    const uid = firstRow(await signUp('pua@example.org')).uid;
    if (server.app.kopaku.store.kind === 'sqlite') {
      await server.app.kopaku.store.sql('PRAGMA query_only = ON');
    } else {
      // New connections to the database are read-only from now on: start again on it.
      const [{ name } = {}] = await server.app.kopaku.store.sql('SELECT current_database() AS name');
      await server.app.kopaku.store.sql(
        `ALTER DATABASE "${String(name)}" SET default_transaction_read_only = on`,
      );
      // Taken before the close, so the second server opens the same database with the account in
      // it. It gets the same logger too, so both servers write to `lines`.
      const url = server.config.databaseUrl;
      await server.close();
      server = await startServer({ KOPAKU_DATABASE_URL: url }, { logger });
    }
    // Two log-ins, each failing to store its session, are what makes the "once" checked below mean
    // something.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const row = firstRow(await logIn('pua@example.org'));
      expect(row).toMatchObject({ uid, email: 'pua@example.org' });
      expect(row.loginUid).toBeUndefined();
    }
    // The password is still checked while the store is read-only; going on without a session must
    // not turn into letting a wrong password in.
    expect(await logIn('pua@example.org', 'wrong password')).toEqual({
      error: true,
      error_description: LOGIN_REFUSED,
    });
    const said = lines.filter((line) => line.includes('the store is read-only'));
    // Narrowed to the log-in message, so another report about the read-only store would not upset
    // the count of one.
    expect(said.filter((line) => line.includes('log-ins go through without a session'))).toHaveLength(1);
  });
});

describe('password reset', () => {
  it.each(BASES)('mails a single-use link that sets a new password under %s', async (base) => {
    server = await startServer();
    await signUp('kaleo@example.org');
    const asked = await query(server.app, 'resetPassword', null, 'kaleo@example.org', base);
    expect(asked).toEqual({ data: { data: { returnedValue: 1 } } });
    // The reset mail is written after the answer, so the outbox and `delivered` may still be empty
    // until this resolves.
    await server.app.kopaku.accounts.settled();
    expect(await lastMail()).toMatchObject({ to: ['kaleo@example.org'], sender: 'admin@kopaku.app' });
    const token = await resetToken();

    // Opening the page must not use the link up: the submission below sends the same token and has
    // to succeed.
    const page = await server.app.inject({ method: 'GET', url: `${base}reset-password?token=${token}` });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain(`value="${token}"`);

    const submit = JSON.stringify({ token, password: 'New_password2' });
    expect(await query(server.app, 'resetPasswordSubmit', null, submit, base)).toEqual({
      data: { data: { returnedValue: 1 } },
    });
    // The same submission again: the first one used the token, so this is refused although the
    // password itself is acceptable.
    expect(await query(server.app, 'resetPasswordSubmit', null, submit, base)).toMatchObject({ error: true });
    expect(await logIn('kaleo@example.org')).toMatchObject({ error: true });
    expect(firstRow(await logIn('kaleo@example.org', 'New_password2')).uid).toEqual(expect.any(String));
  });

  it('keeps no usable link in the outbox, and answers before the mail is delivered', async () => {
    let deliveries = 0;
    server = await startTestServer(
      {},
      // A mail server that takes the mail and never answers.
      {
        mailTransport: {
          sendMail: () => {
            deliveries += 1;
            // A promise that stays pending stands for a delivery that does not finish. If the
            // reset work waited for delivery, `settled()` below would hang and the test would time
            // out.
            return new Promise(() => {});
          },
        },
      },
    );
    await signUp('kaleo@example.org');
    expect(await query(server.app, 'resetPassword', null, 'kaleo@example.org')).toEqual({
      data: { data: { returnedValue: 1 } },
    });
    await server.app.kopaku.accounts.settled();
    expect(deliveries).toBe(1);
    const kept = (await lastMail()).body;
    expect(kept).toContain('reset-password?token=[hidden]');
    // Looks for anything shaped like a real token, so it would also catch one kept beside the
    // hidden form.
    expect(kept).not.toMatch(/token=[A-Za-z0-9_-]{20,}/);
    // Delivery was begun but has not ended, so the mail stays marked as queued and not as sent.
    expect((await server.app.kopaku.outbox.list()).at(-1)?.status).toBe('queued');
  });

  it('completes a reset from the page the mail links to', async () => {
    server = await startServer();
    await signUp('kaleo@example.org');
    // The address is sent in double quotes here and bare in the tests above; both forms have to
    // reach the same account.
    await query(server.app, 'resetPassword', null, '"kaleo@example.org"');
    await server.app.kopaku.accounts.settled();
    const token = await resetToken();
    // Two differing passwords must be turned down before the token is used, because the next
    // submission needs the same token.
    const differ = await postForm(server.app, '/reset-password', {
      token,
      password: 'Fresh_one3',
      confirm: 'other',
    });
    expect(differ.body).toContain('The two passwords differ');
    const done = await postForm(server.app, '/reset-password', {
      token,
      password: 'Fresh_one3',
      confirm: 'Fresh_one3',
    });
    expect(done.body).toContain('Your password has been updated.');
    const again = await server.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(again.body).toContain('not valid any more');
    // A used link shows the message without a form, so the user is not asked for a password that
    // could not be saved.
    expect(again.body).not.toContain('<form');
    expect(firstRow(await logIn('kaleo@example.org', 'Fresh_one3')).email).toBe('kaleo@example.org');
  });

  it('answers an unknown user as a known one, and mails nobody', async () => {
    server = await startServer();
    const answer = await query(server.app, 'resetPassword', null, 'nobody@example.org');
    expect(answer).toEqual({ data: { data: { returnedValue: 1 } } });
    await server.app.kopaku.accounts.settled();
    expect(await server.app.kopaku.outbox.list()).toHaveLength(0);
  });

  it('answers before it looks the address up, so its time tells nothing of the account', async () => {
    server = await startServer();
    await signUp('kaleo@example.org');
    const { store } = server.app.kopaku;
    // The method is kept apart from its object, so it is called further down with `store` as its
    // `this`.
    const lookUp = store.userByEmail;
    let open: () => void = () => undefined;
    // The promise runs its function at once, so `open` is the real resolver by the next line; the
    // empty function above is there to give the variable a value from the start.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Put in place after the sign-up, which looks up the address as well and would wait at the
    // gate for good.
    store.userByEmail = async (email) => {
      await gate;
      return lookUp.call(store, email);
    };
    // Answered while every lookup is held back: the same answer, at the same point, for both addresses.
    for (const address of ['kaleo@example.org', 'nobody@example.org']) {
      expect(await query(server.app, 'resetPassword', null, address)).toEqual({
        data: { data: { returnedValue: 1 } },
      });
    }
    // Both requests have been answered by now, yet no mail has gone out, since the lookups are
    // still waiting. This is what proves the order of answer and lookup.
    expect(delivered).toHaveLength(0);
    open();
    await server.app.kopaku.accounts.settled();
    expect(delivered.map((mail) => mail.to)).toEqual([['kaleo@example.org']]);
  });

  it('refuses a made-up token', async () => {
    server = await startServer();
    // The new password is long enough, so the refusal comes from the token and not from the
    // password check, which runs first.
    const answer = await query(
      server.app,
      'resetPasswordSubmit',
      null,
      JSON.stringify({ token: 'x'.repeat(43), password: 'New_password2' }),
    );
    expect(answer).toMatchObject({ error: true });
  });
});

describe('password change', () => {
  it('changes the password with the session of that user only', async () => {
    server = await startServer();
    await signUp('one@example.org');
    await signUp('two@example.org');
    const one = firstRow(await logIn('one@example.org'));
    const two = firstRow(await logIn('two@example.org'));
    // `JSON.stringify` drops a property that is undefined, so the second call below sends no
    // `loginUid` at all, while the first sends a live session of the wrong user.
    const change = (uid: unknown, loginUid: unknown) =>
      query(server.app, 'password', null, JSON.stringify({ uid, loginUid, password: 'Changed_pw4' }));
    expect(await change(one.uid, two.loginUid)).toMatchObject({ error: true });
    expect(await change(one.uid, undefined)).toMatchObject({ error: true });
    expect(await change(one.uid, one.loginUid)).toEqual({ data: { data: { returnedValue: 1 } } });
    expect(firstRow(await logIn('one@example.org', 'Changed_pw4')).uid).toBe(one.uid);
    // The other account still logs in with its old password, so neither the refused attempts nor
    // the accepted change reached it.
    expect(firstRow(await logIn('two@example.org')).uid).toBe(two.uid);
  });
});

describe('social log-in', () => {
  // The defaults describe an ordinary log-in; tests override the first name or the site number to
  // show that neither changes which account is reached.
  const site = (userId: string, signed: string, first = 'Mele', siteId = 1) =>
    query(
      server.app,
      'sp',
      'sp_user_login_site',
      `"login",null,${siteId},${q(userId)},${q(signed)},"token-abc",${q(first)},"Kai",null,null`,
    );
  let issued = Math.floor(Date.now() / 1000);
  /** A fresh request as the network signs it: each one is issued a second earlier than the last. */
  const signedFor = (userId: string) => {
    // Two requests signed for one user in the same second would be identical, and the second would
    // be refused as used. Counting down from the current second keeps them distinct without dating
    // any in the future.
    issued -= 1;
    return signRequest({ algorithm: 'HMAC-SHA256', user_id: userId, issued_at: issued }, 'test-app-secret');
  };
  const accounts = async () =>
    Number((await server.app.kopaku.store.sql('SELECT count(*) AS n FROM users'))[0]?.n);

  it('registers a verified user, finds the same account the next time and keeps its first names', async () => {
    server = await startServer();
    const first = firstRow(await site('10001', signedFor('10001')));
    expect(first).toMatchObject({
      siteUserId: '10001',
      firstName: 'Mele',
      lastName: 'Kai',
      loginUid: expect.any(String),
    });
    expect(first.dateExpires).toMatch(/Z$/);
    // The names are not signed, so a later request cannot rename the account.
    const again = firstRow(await site('10001', signedFor('10001'), 'Mele "M"'));
    expect(again).toMatchObject({ uid: first.uid, firstName: 'Mele' });
    // Each log-in opens a session of its own, even though both lead to the same account.
    expect(again.loginUid).not.toBe(first.loginUid);
  });

  it('refuses a signed request used before, whatever site number comes with it', async () => {
    server = await startServer();
    const signed = signedFor('10001');
    const first = firstRow(await site('10001', signed));
    // Site 2 is tried as well because the record of used requests is keyed on the signature and
    // payload; if the site number were part of the key, the repeat would pass under the other
    // number.
    for (const siteId of [1, 2]) {
      expect(await site('10001', signed, 'Someone Else', siteId)).toEqual({
        error: true,
        error_description: 'This social log-in was used already; please log in again.',
      });
    }
    const sessions = Number((await server.app.kopaku.store.sql('SELECT count(*) AS n FROM sessions'))[0]?.n);
    // One session, from the first log-in: the repeats were refused before any session was started.
    expect(sessions).toBe(1);
    // A fresh request naming another site still reaches the one account: the site is the server's own.
    expect(firstRow(await site('10001', signedFor('10001'), 'Mele', 7)).uid).toBe(first.uid);
    expect(await accounts()).toBe(1);
  });

  it('refuses a used signed request spelt again with padding', async () => {
    server = await startServer();
    const signed = signedFor('10001');
    expect(firstRow(await site('10001', signed)).siteUserId).toBe('10001');
    const [signature, payload] = signed.split('.');
    // Base64url decoding ignores the "=" padding, so these texts differ from the first request but
    // give the same signature bytes. A key made from the text would take each of them for a new
    // request.
    for (const respelt of [`${signature}=.${payload}`, `${signature}==.${payload}`]) {
      expect(await site('10001', respelt)).toEqual({
        error: true,
        error_description: 'This social log-in was used already; please log in again.',
      });
    }
  });

  it('refuses a request signed without an issue time', async () => {
    server = await startServer();
    const timeless = signRequest({ algorithm: 'HMAC-SHA256', user_id: '10001' }, 'test-app-secret');
    expect(await site('10001', timeless)).toMatchObject({ error: true });
    expect(await accounts()).toBe(0);
  });

  it.each([
    [
      'a forged signature',
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '10001' }, 'wrong-secret'),
      '10001',
    ],
    [
      'another user id',
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '10002' }, 'test-app-secret'),
      '10001',
    ],
    ['garbage', 'not-a-signed-request', '10001'],
  ])('refuses %s', async (_, signed, userId) => {
    server = await startServer();
    expect(await site(userId, signed)).toEqual({
      error: true,
      error_description: 'The social log-in could not be verified.',
    });
    // The check comes before the account lookup, so a refused request leaves no user row behind.
    expect(await storedHashes()).toHaveLength(0);
  });

  it('refuses every social log-in when no app secret is set', async () => {
    server = await startServer({ KOPAKU_SOCIAL_APP_SECRET: '' });
    const signed = signRequest({ algorithm: 'HMAC-SHA256', user_id: '10001' }, '');
    expect(await site('10001', signed)).toEqual({
      error: true,
      error_description: 'Social log-in is not set up on this server.',
    });
  });
});

describe('secrets', () => {
  it('never reach a log line or an answer', async () => {
    const lines: string[] = [];
    // The trace level lets the most detailed lines through, so the search below covers as much
    // logging as the server can produce.
    server = await startServer(
      {},
      { logger: loggerOptions('trace', { write: (line) => void lines.push(line) }) },
    );
    const secret = 'Sekret_pass_77';
    const answers: string[] = [];
    // Records the answer and hands it back, so a call can be wrapped without changing how its
    // result is used.
    const keep = (answer: unknown) => {
      answers.push(JSON.stringify(answer));
      return answer as Record<string, unknown>;
    };
    keep(await signUp('kaleo@example.org', secret));
    const row = firstRow(keep(await logIn('kaleo@example.org', secret)));
    keep(await logIn('kaleo@example.org', `${secret}x`));
    // The JSON is cut off on purpose, without its closing quote and brace. A parser's error may
    // quote its input, and that must not carry the password into the answer or the log.
    keep(await query(server.app, 'login', null, `{"username":"kaleo@example.org","password":"${secret}`));
    keep(
      await query(
        server.app,
        'password',
        null,
        JSON.stringify({ uid: row.uid, loginUid: row.loginUid, password: `${secret}2` }),
      ),
    );
    keep(await query(server.app, 'resetPassword', null, 'kaleo@example.org'));
    await server.app.kopaku.accounts.settled();
    const token = await resetToken();
    keep(
      await query(server.app, 'resetPasswordSubmit', null, JSON.stringify({ token, password: `${secret}3` })),
    );
    // The token is part of the address requested here, so a log of requests would show it unless
    // it is taken out first.
    await server.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });

    // Without this, a logger that captured nothing would let the loop below pass with no log lines
    // searched.
    expect(lines.length).toBeGreaterThan(10);
    for (const line of [...lines, ...answers]) {
      // The later passwords are this text with one character added, so the one search finds them
      // too.
      expect(line).not.toContain(secret);
      expect(line).not.toContain(token);
      expect(line).not.toContain('scrypt$');
    }
    // Only the log is searched for the session token, since the log-in answer has to contain it.
    expect(lines.join('\n')).not.toContain(String(row.loginUid));
  });
});

describe('preference switches', () => {
  it('keeps a preference only for a live session, and refuses bad values', async () => {
    server = await startServer();
    await signUp('pref@kopaku.test');
    const session = String(firstRow(await logIn('pref@kopaku.test')).loginUid);
    const save = (loginUid: string, id: string, value: string) =>
      query(server.app, 'sp', 'sp_user_preference', `${q(loginUid)},${q(id)},${value}`);

    const saved = firstRow(await save(session, 'wordofdwk', '1'));
    expect(saved).toMatchObject({ preferenceId: 'wordofdwk', value: 1 });
    expect(firstRow(await save(session, 'wordofdwk', '0'))).toMatchObject({ value: 0 });
    // The column name is in double quotes because PostgreSQL turns unquoted names into lower case,
    // which would not match the mixed-case key expected below.
    const stored = await server.app.kopaku.store.sql('SELECT "preferenceId", value FROM user_preferences');
    expect(stored).toEqual([{ preferenceId: 'wordofdwk', value: 0 }]);

    // Each case has one bad part and two good ones, so a refusal can be traced to the session, the
    // name or the value in turn.
    for (const [loginUid, id, value] of [
      ['not-a-session', 'wordofdwk', '1'],
      [session, "x'); DROP TABLE users;--", '1'],
      [session, 'wordofdwk', '7'],
    ] as const) {
      const answer = await save(loginUid, id, value);
      expect(answer.error).toBeTruthy();
    }
    // The user row is still there and can be counted, so the name with SQL in it was not run as a
    // statement.
    expect(await server.app.kopaku.store.sql('SELECT count(*) AS n FROM users')).toEqual([{ n: 1 }]);
  });

  it('keeps a bounded number of preferences per account, and counts the changes per session', async () => {
    // This test makes 52 saves: 50 to fill the account, one too many and one change. The limits
    // are raised well above that, so the refusal comes from the cap on preferences and not from
    // the rate.
    server = await startServer({
      KOPAKU_RATE_PER_ACCOUNT: '1000',
      KOPAKU_RATE_PER_ACCOUNT_ALL: '1000',
      KOPAKU_RATE_PER_ADDRESS: '1000',
    });
    await signUp('pref@kopaku.test');
    const session = String(firstRow(await logIn('pref@kopaku.test')).loginUid);
    const save = (id: string, value = '1') =>
      query(server.app, 'sp', 'sp_user_preference', `${q(session)},${q(id)},${value}`);
    // Fills the account exactly, with the names switch0 to switch49; the "switch7" changed later
    // is one of them and so adds no row.
    for (let n = 0; n < MAX_PREFERENCES; n += 1) expect((await save(`switch${n}`)).data).toBeDefined();
    expect(await save('one-too-many')).toEqual({
      error: true,
      error_description: `An account keeps ${MAX_PREFERENCES} preferences at most.`,
    });
    // A preference it has is still changed.
    expect(firstRow(await save('switch7', '0'))).toMatchObject({ preferenceId: 'switch7', value: 0 });
    const [{ n } = {}] = await server.app.kopaku.store.sql('SELECT count(*) AS n FROM user_preferences');
    expect(Number(n)).toBe(MAX_PREFERENCES);
  });

  it('refuses a flood of preference changes from one session', async () => {
    server = await startServer({ KOPAKU_RATE_PER_ACCOUNT: '5' });
    await signUp('pref@kopaku.test');
    const session = String(firstRow(await logIn('pref@kopaku.test')).loginUid);
    const answers = [];
    // Six changes against a limit of five: those with n from 0 to 4 pass and the one with n = 5 is
    // refused. All use one name, so the cap on the number of preferences plays no part.
    for (let n = 0; n < 6; n += 1) {
      answers.push(await query(server.app, 'sp', 'sp_user_preference', `${q(session)},"wordofday",${n % 2}`));
    }
    expect(answers.slice(0, 5).every((answer) => answer.data)).toBe(true);
    expect(answers[5]?.error_description).toMatch(
      /^Too many preference changes for this account from this address/,
    );
  });
});
