import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPostgresDatabase,
  query,
  rows,
  startTestServer,
  TEST_STORE,
  type TestServer,
} from './test-helpers.ts';

// Several instances behind one address share one PostgreSQL database and nothing else.
describe.runIf(TEST_STORE === 'postgres')('two server instances on one database', () => {
  let url: string;
  let one: TestServer;
  let two: TestServer;
  // Filled by the first instance's mail transport only, so a test that needs the mailed text must
  // ask that instance to send it.
  const delivered: string[] = [];
  beforeAll(async () => {
    url = await newPostgresDatabase();
    // Both start at the same time on the empty database, so neither may rely on the other having
    // finished its start.
    [one, two] = await Promise.all([
      startTestServer(
        { KOPAKU_DATABASE_URL: url },
        { mailTransport: { sendMail: async (message) => delivered.push(String(message.html ?? '')) } },
      ),
      startTestServer({ KOPAKU_DATABASE_URL: url }),
    ]);
  });
  afterAll(async () => {
    // The servers are unset if the set-up failed, and the optional calls keep that from hiding the
    // first error behind a second one.
    await one?.close();
    await two?.close();
  });

  // An answer with no rows gives an empty object, so a failed call shows up as a mismatch in the
  // expectation that follows.
  const first = (answer: Record<string, unknown>) => (answer.data as Record<string, unknown>[])[0] ?? {};

  it('log a user in on one instance who signed up on the other, and share the session', async () => {
    const made = await query(
      one.app,
      'sp',
      'sp_user_edit',
      '"add","Leilani",null,"leilani@example.org",null,null,"hana hou 1"',
    );
    expect(made.error).toBeUndefined();
    const login = first(
      await query(
        two.app,
        'sp',
        'sp_user_edit',
        '"login",null,null,"leilani@example.org",null,null,"hana hou 1"',
      ),
    );
    expect(login).toMatchObject({ uid: first(made).uid, email: 'leilani@example.org' });
    const session = String(login.loginUid);

    // The session made on the second instance works on the first, and ending it there ends it everywhere.
    const renamed = await query(
      one.app,
      'sp',
      'sp_user_edit',
      `"update","Lei",null,null,"${session}",null,null`,
    );
    expect(first(renamed)).toMatchObject({ firstName: 'Lei' });
    await query(one.app, 'sp', 'sp_user_edit', `"logout",null,null,null,"${session}",null,null`);
    const after = await query(two.app, 'sp', 'sp_user_preference', `"${session}","wordofdwk",1`);
    expect(after).toMatchObject({ error: true });

    // A second account for the same address is made by neither instance.
    await query(two.app, 'sp', 'sp_user_edit', '"add",null,null,"LEILANI@example.org",null,null,"x23456"');
    const accounts = await one.app.kopaku.store.sql('SELECT count(*) AS n FROM users WHERE email = ?', [
      'leilani@example.org',
    ]);
    expect(Number(accounts[0]?.n)).toBe(1);
  });

  it('let a reset link mailed by one instance be used on the other, once', async () => {
    await query(
      one.app,
      'sp',
      'sp_user_edit',
      '"add","Keoni",null,"keoni@example.org",null,null,"first pass"',
    );
    await query(one.app, 'resetPassword', null, 'keoni@example.org');
    // The outbox both share keeps the mail with its link hidden; the link itself went to the mail server.
    await expect.poll(() => delivered.length).toBe(1);
    const kept = (await two.app.kopaku.outbox.list()).find(
      (entry) => entry.recipients.to?.[0] === 'keoni@example.org',
    );
    expect(kept?.body).toContain('token=[hidden]');
    // The token can be read only from the delivered mail, as the outbox copy has it replaced.
    const token = /token=([A-Za-z0-9_-]+)/.exec(delivered[0] ?? '')?.[1];
    expect(token).toBeDefined();
    const submit = JSON.stringify({ token, password: 'second pass' });
    expect(await query(two.app, 'resetPasswordSubmit', null, submit)).toEqual({
      data: { data: { returnedValue: 1 } },
    });
    // The very same submission, now sent to the other instance, must fail because the token was
    // used up in the shared database.
    expect(await query(one.app, 'resetPasswordSubmit', null, submit)).toMatchObject({ error: true });
    // Logging in on the instance that did not handle the reset proves that the new password was
    // stored for both.
    const login = await query(
      one.app,
      'login',
      null,
      JSON.stringify({ username: 'keoni@example.org', password: 'second pass' }),
    );
    expect(login.data).toMatchObject({ email: 'keoni@example.org' });
  });

  it('bring a word changed anywhere into the catalogue answer of both', async () => {
    const wordOf = async (server: TestServer) =>
      (await rows(server.app, 'sp_letter_list', 'null,null')).find((row) => row.id === 5)?.word;
    // Both have the catalogue cached before the change.
    expect(await wordOf(one)).toBe('ʻono');
    // Reading from each instance first matters: without a cached answer, the later checks would
    // pass even if changes were never noticed.
    expect(await wordOf(two)).toBe('ʻono');

    // An operator's own SQL, from a connection of neither instance.
    const operator = new pg.Client({ connectionString: url });
    await operator.connect();
    try {
      await operator.query(`UPDATE words SET word = $1 WHERE id = 5`, ['ʻono loa']);
    } finally {
      // Closed even when the update fails, so that no connection to the test database is left
      // open.
      await operator.end();
    }
    await expect.poll(() => wordOf(one)).toBe('ʻono loa');
    await expect.poll(() => wordOf(two)).toBe('ʻono loa');

    // And a change through one instance's store reaches the other.
    await one.app.kopaku.store.sql('UPDATE words SET word = ? WHERE id = ?', ['ʻono', 5]);
    // Also puts the word back as it was, so the letter query below starts from the original
    // catalogue.
    await expect.poll(() => wordOf(two)).toBe('ʻono');
    const letter = await rows(two.app, 'sp_letter_list', '"o",null');
    // The word is found under the letter o although it begins with an ʻokina.
    expect(letter.map((row) => row.word)).toEqual(['ʻono']);
  });

  it('hold the rate limits of an account across both', async () => {
    // No test signs this address up, so every attempt fails, and no other test adds to its count.
    const attempt = (server: TestServer) =>
      query(server.app, 'login', null, JSON.stringify({ username: 'pua@example.org', password: 'guess123' }));
    const allowed = one.config.limits.ratePerAccount;
    const answers = [];
    // Attempts run one after another and alternate, beginning with the second instance; a limit of
    // 4 would give two, one, two, one.
    for (let index = 0; index < allowed; index += 1) answers.push(await attempt(index % 2 ? one : two));
    // The full allowance must still get the ordinary log-in refusal, which shows that the limit
    // does not set in one attempt too early.
    expect(answers.map((answer) => answer.error_description)).toEqual(
      Array.from({ length: allowed }, () => 'Unknown user name or wrong password.'),
    );
    // Each instance alone has seen only half of them, and still both refuse the next one.
    for (const server of [one, two]) {
      // Only the start of the message is matched, so the rest of its wording may vary.
      expect((await attempt(server)).error_description).toMatch(/^Too many log-in attempts for this account/);
    }
  });
});
