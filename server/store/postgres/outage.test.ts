/*
 * Runs the server against a database reached through a local TCP relay, then freezes or cuts that
 * relay to see what is still answered. Each test first reads the catalogue while the link is open,
 * so there are words to fall back on, then breaks the link, checks the answers, restores it and
 * polls until writes succeed. The server and relay in use sit in module variables so that the
 * clean-up after each test can reach them.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_BUSY, STORE_UNAVAILABLE } from '../../errors.ts';
import {
  newPostgresDatabase,
  query,
  startTestServer,
  TEST_STORE,
  TEST_WORDS,
  type TestServer,
} from '../../test-helpers.ts';

/**
 * A TCP relay between the server and the test cluster that can stop answering (as a frozen host does) or
 * go away (as a stopped database does), and come back.
 */
async function relay(target: URL) {
  const pairs = new Set<[Socket, Socket]>();
  let state: 'open' | 'frozen' | 'down' = 'open';
  const waiting: Array<() => void> = [];
  const server: Server = createServer((client) => {
    // A socket error with no listener is thrown and would end the test process, so this one is
    // attached before any early return.
    client.on('error', () => undefined);
    if (state === 'down') {
      client.destroy();
      return;
    }
    // Opens the database side and ties the two sockets together: when either closes, the other is
    // destroyed, so neither end is left half open.
    const join = () => {
      const upstream = connect(Number(target.port), target.hostname);
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
      const pair: [Socket, Socket] = [client, upstream];
      pairs.add(pair);
      client.once('close', () => {
        pairs.delete(pair);
        upstream.destroy();
      });
      upstream.once('close', () => client.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
    };
    // A frozen host takes the connection and says nothing until it thaws.
    if (state === 'frozen') waiting.push(join);
    else join();
  });
  // Port 0 lets the system pick a free port, which is why the port can be read only once listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    freeze() {
      state = 'frozen';
      // Pausing stops the relay reading from both sockets but closes neither, so the server sees
      // silence rather than a lost connection.
      for (const [client, upstream] of pairs) {
        client.pause();
        upstream.pause();
      }
    },
    thaw() {
      state = 'open';
      for (const [client, upstream] of pairs) {
        client.resume();
        upstream.resume();
      }
      // splice(0) empties the list as it is read, so a second thaw does not join the same client
      // twice.
      for (const join of waiting.splice(0)) join();
    },
    down() {
      state = 'down';
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream.destroy();
      }
    },
    // Only new connections benefit: the pairs that down() destroyed stay gone, and the server has
    // to connect again.
    up() {
      state = 'open';
    },
    close() {
      // The sockets go first because server.close() calls back only after every connection has
      // ended.
      this.down();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

let server: TestServer | undefined;
let link: Awaited<ReturnType<typeof relay>> | undefined;

afterEach(async () => {
  // Thawing comes first so that the server does not close over a silent link, and so that clients
  // still waiting are joined into pairs, which the relay's close can then destroy.
  link?.thaw();
  await server?.close();
  await link?.close();
  server = undefined;
  link = undefined;
});

/** A server on a new database reached through the relay, with short database timeouts. */
async function throughRelay() {
  const direct = new URL(await newPostgresDatabase());
  link = await relay(direct);
  const relayed = new URL(direct);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(link.port);
  server = await startTestServer({
    KOPAKU_DATABASE_URL: relayed.toString(),
    KOPAKU_DB_CONNECT_TIMEOUT_MS: '400',
    KOPAKU_DB_QUERY_TIMEOUT_MS: '400',
  });
  return { server, link };
}

const catalogue = (app: TestServer['app']) => query(app, 'sp', 'sp_letter_list', 'null,null');
/**
 * The argument is a JSON string that itself holds JSON, hence the doubled escaping.
 */
const errorLog = (app: TestServer['app']) => query(app, 'sp', 'sp_log_error', `"{\\"text\\":\\"t\\"}"`);
const logIn = (app: TestServer['app']) =>
  query(app, 'login', null, JSON.stringify({ username: 'pua@example.org', password: 'guess123' }));

describe.skipIf(TEST_STORE !== 'postgres')('the PostgreSQL store away', () => {
  it('frozen: answers writes and log-ins "busy" within the timeout, and serves the words it has', async () => {
    const { server, link } = await throughRelay();
    expect((await catalogue(server.app)).data).toHaveLength(TEST_WORDS.length);
    link.freeze();
    expect(await errorLog(server.app)).toEqual({ error: true, error_description: STORE_BUSY });
    expect(await logIn(server.app)).toEqual({ error: true, error_description: STORE_BUSY });
    expect((await catalogue(server.app)).data).toHaveLength(TEST_WORDS.length);
    expect((await server.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    link.thaw();
    // Polled because recovery is not immediate: connections whose statements timed out have to be
    // replaced before a write succeeds.
    await expect.poll(async () => (await errorLog(server.app)).data, { timeout: 10_000 }).toBeDefined();
  });

  it('stopped: serves the words last read and the page, says the store is unavailable for the rest', async () => {
    const { server, link } = await throughRelay();
    expect((await catalogue(server.app)).data).toHaveLength(TEST_WORDS.length);
    link.down();
    // Asked three times because the paths differ: a failed read falls back to the kept words, and
    // requests within the next second get them without asking the database.
    for (let n = 0; n < 3; n += 1) expect((await catalogue(server.app)).data).toHaveLength(TEST_WORDS.length);
    expect((await server.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    expect(await errorLog(server.app)).toEqual({ error: true, error_description: STORE_UNAVAILABLE });
    link.up();
    await expect.poll(async () => (await errorLog(server.app)).data, { timeout: 10_000 }).toBeDefined();
  });
});
