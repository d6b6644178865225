import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Settings of the reference server, read from the environment once at start-up.
 *
 * | Variable                   | Default                                  | Meaning                                              |
 * |----------------------------|------------------------------------------|------------------------------------------------------|
 * | PORT                       | 8080                                     | TCP port to listen on                                |
 * | HOST                       | 127.0.0.1                                | address to listen on (0.0.0.0 for every interface)   |
 * | DIST_DIR                   | dist                                     | the built page that is served at "/"                 |
 * | KOPAKU_DB                  | data/kopaku.db                           | SQLite file, created and seeded on first start;      |
 * |                            |                                          | ":memory:" keeps everything in memory                |
 * | KOPAKU_DATABASE_URL        | (none: the SQLite file KOPAKU_DB)        | postgres://user:pass@host:5432/db: the shared store  |
 * |                            |                                          | for several instances (see docs/operating.md) |
 * | KOPAKU_DB_POOL             | 10                                       | PostgreSQL connections per instance at most          |
 * | KOPAKU_CATALOGUE_MAX_AGE   | 60                                       | seconds a cache in front may keep the catalogue      |
 * |                            |                                          | answer; 0 sends it as no-store like every other      |
 * | KOPAKU_TRUSTED_PROXIES     | (none: the connection's address counts)  | comma list of the load balancers' addresses (or      |
 * |                            |                                          | ranges, 10.0.0.0/8): their X-Forwarded-For names the |
 * |                            |                                          | client the limits count                              |
 * | KOPAKU_CATALOGUE           | server/seed/catalogue.json               | word list loaded into a new store                    |
 * | KOPAKU_UPLOAD_DIR          | data/uploads                             | where uploaded pictures are kept                     |
 * | KOPAKU_PUBLIC_URL          | http://<HOST or localhost>:<PORT>/       | address put into mails (password reset links)        |
 * | KOPAKU_ADMIN_EMAIL         | admin@kopaku.app                         | administrator address                                |
 * | KOPAKU_SUPPORT_EMAIL       | support@kopaku.app                       | support address                                      |
 * | KOPAKU_MAIL_FROM           | the administrator address                | sender of every mail the server sends                |
 * | KOPAKU_ALLOWED_RECIPIENTS  | administrator and support addresses      | comma list; the mail endpoint sends to these only    |
 * | KOPAKU_ALLOWED_SMS         | (none)                                   | comma list of numbers the text endpoint accepts      |
 * | SMTP_URL                   | (none: mail is only recorded)            | e.g. smtp://user:pass@mail.example.org:587           |
 * | CORS_ORIGINS               | (none: same origin only)                 | comma list of origins allowed to call the endpoints, |
 * |                            |                                          | e.g. the packaged app's own origin; "*" for any      |
 * | KOPAKU_SOCIAL_APP_SECRET   | (none: social log-in is refused)         | app secret that signs the social network's requests  |
 * | KOPAKU_TEST_OUTBOX         | (off)                                    | "1" opens GET /__test/outbox for browser tests       |
 * | KOPAKU_LOG_LEVEL           | info                                     | fatal, error, warn, info, debug, trace or silent     |
 *
 * Limits against slow clients, floods and full disks (docs/operating.md, "Settings", says what each one bounds):
 * KOPAKU_REQUEST_TIMEOUT_MS, KOPAKU_HEADERS_TIMEOUT_MS, KOPAKU_KEEP_ALIVE_TIMEOUT_MS, KOPAKU_MAX_CONNECTIONS,
 * KOPAKU_MAX_CONNECTIONS_PER_ADDRESS, KOPAKU_CONNECTION_HOLD_MS,
 * KOPAKU_RATE_WINDOW_MS, KOPAKU_RATE_PER_ADDRESS, KOPAKU_RATE_PER_ACCOUNT, KOPAKU_RATE_PER_ACCOUNT_ALL,
 * KOPAKU_HASH_CONCURRENCY,
 * KOPAKU_CAP_HOUR_BYTES, KOPAKU_CAP_TOTAL_BYTES, KOPAKU_UPLOAD_HOUR_BYTES, KOPAKU_UPLOAD_TOTAL_BYTES,
 * KOPAKU_DB_CONNECT_TIMEOUT_MS, KOPAKU_DB_QUERY_TIMEOUT_MS, KOPAKU_DB_IDLE_TIMEOUT_MS.
 */

const serverDir = dirname(fileURLToPath(import.meta.url));

/** Server settings, read from the environment with local defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  distDir: string;
  dbPath: string;
  databaseUrl: string;
  dbPoolSize: number;
  /** PostgreSQL: how long a connection (a new one, or a free one from the pool) may take to come. */
  dbConnectTimeoutMs: number;
  /** PostgreSQL: how long one statement may wait for its answer before the request is answered "busy". */
  dbQueryTimeoutMs: number;
  /** PostgreSQL: how long an unused connection of the pool stays open. */
  dbIdleTimeoutMs: number;
  /** Seconds a cache in front may keep the catalogue answer. */
  catalogueMaxAge: number;
  /** Addresses (or address/prefix ranges) of our own proxies, whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  cataloguePath: string;
  uploadDir: string;
  publicUrl: string;
  adminEmail: string;
  supportEmail: string;
  mailFrom: string;
  allowedRecipients: string[];
  allowedSms: string[];
  smtpUrl: string;
  corsOrigins: string[];
  socialAppSecret: string;
  testOutbox: boolean;
  logLevel: string;
  limits: ServerLimits;
  /** Origins besides our own that the page may fetch from (the build's server root, when it is elsewhere). */
  connectOrigins: string[];
}

export interface ServerLimits {
  /** Whole request, body included. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections; past it the oldest without a request being answered is closed, or, with none, a new one is answered 503. */
  maxConnections: number;
  /**
   * Open connections from one client address (our own proxies excepted); past it a new one is held unread
   * for `holdMs`, then answered 503.
   */
  maxConnectionsPerAddress: number;
  /** How long a connection past its address's cap is held, unread, before it is answered 503. */
  holdMs: number;
  rateWindowMs: number;
  /** Requests of one kind (log-in, sign-up, reset, mail, ...) from one address per window. */
  ratePerAddress: number;
  /** Requests of one kind for one account from one address per window. */
  ratePerAccount: number;
  /** Requests of one kind for one account from all addresses together per window. */
  ratePerAccountAll: number;
  /** Password hashes computed at once; the rest wait their turn. */
  hashConcurrency: number;
  /** Bytes one address may store per hour in the outbox and in the error log, each. */
  capHourBytes: number;
  /** Bytes the outbox and the error log may hold in all, each. */
  capTotalBytes: number;
  uploadHourBytes: number;
  uploadTotalBytes: number;
}

const MIB = 1024 * 1024;

function whole(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

export function loadLimits(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const requestTimeoutMs = whole(env.KOPAKU_REQUEST_TIMEOUT_MS, 60_000, 'KOPAKU_REQUEST_TIMEOUT_MS');
  return {
    requestTimeoutMs,
    // Node requires the headers to be in before the whole request is.
    headersTimeoutMs: Math.min(
      whole(env.KOPAKU_HEADERS_TIMEOUT_MS, 10_000, 'KOPAKU_HEADERS_TIMEOUT_MS'),
      requestTimeoutMs,
    ),
    keepAliveTimeoutMs: whole(env.KOPAKU_KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KOPAKU_KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: whole(env.KOPAKU_MAX_CONNECTIONS, 2_000, 'KOPAKU_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: whole(
      env.KOPAKU_MAX_CONNECTIONS_PER_ADDRESS,
      32,
      'KOPAKU_MAX_CONNECTIONS_PER_ADDRESS',
    ),
    holdMs: whole(env.KOPAKU_CONNECTION_HOLD_MS, 10_000, 'KOPAKU_CONNECTION_HOLD_MS'),
    rateWindowMs: whole(env.KOPAKU_RATE_WINDOW_MS, 15 * 60_000, 'KOPAKU_RATE_WINDOW_MS'),
    ratePerAddress: whole(env.KOPAKU_RATE_PER_ADDRESS, 100, 'KOPAKU_RATE_PER_ADDRESS'),
    ratePerAccount: whole(env.KOPAKU_RATE_PER_ACCOUNT, 10, 'KOPAKU_RATE_PER_ACCOUNT'),
    ratePerAccountAll: whole(env.KOPAKU_RATE_PER_ACCOUNT_ALL, 100, 'KOPAKU_RATE_PER_ACCOUNT_ALL'),
    hashConcurrency: whole(env.KOPAKU_HASH_CONCURRENCY, 2, 'KOPAKU_HASH_CONCURRENCY'),
    capHourBytes: whole(env.KOPAKU_CAP_HOUR_BYTES, 4 * MIB, 'KOPAKU_CAP_HOUR_BYTES'),
    capTotalBytes: whole(env.KOPAKU_CAP_TOTAL_BYTES, 256 * MIB, 'KOPAKU_CAP_TOTAL_BYTES'),
    uploadHourBytes: whole(env.KOPAKU_UPLOAD_HOUR_BYTES, 20 * MIB, 'KOPAKU_UPLOAD_HOUR_BYTES'),
    uploadTotalBytes: whole(env.KOPAKU_UPLOAD_TOTAL_BYTES, 1024 * MIB, 'KOPAKU_UPLOAD_TOTAL_BYTES'),
  };
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT || 8080);
  const host = env.HOST || '127.0.0.1';
  const adminEmail = env.KOPAKU_ADMIN_EMAIL || 'admin@kopaku.app';
  const supportEmail = env.KOPAKU_SUPPORT_EMAIL || 'support@kopaku.app';
  const dbPath = env.KOPAKU_DB || 'data/kopaku.db';
  const recipients = list(env.KOPAKU_ALLOWED_RECIPIENTS);
  return {
    port,
    host,
    distDir: resolve(env.DIST_DIR || 'dist'),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    databaseUrl: env.KOPAKU_DATABASE_URL || '',
    dbPoolSize: whole(env.KOPAKU_DB_POOL, 10, 'KOPAKU_DB_POOL'),
    dbConnectTimeoutMs: whole(env.KOPAKU_DB_CONNECT_TIMEOUT_MS, 5_000, 'KOPAKU_DB_CONNECT_TIMEOUT_MS'),
    dbQueryTimeoutMs: whole(env.KOPAKU_DB_QUERY_TIMEOUT_MS, 5_000, 'KOPAKU_DB_QUERY_TIMEOUT_MS'),
    dbIdleTimeoutMs: whole(env.KOPAKU_DB_IDLE_TIMEOUT_MS, 30_000, 'KOPAKU_DB_IDLE_TIMEOUT_MS'),
    catalogueMaxAge:
      env.KOPAKU_CATALOGUE_MAX_AGE?.trim() === '0'
        ? 0
        : whole(env.KOPAKU_CATALOGUE_MAX_AGE, 60, 'KOPAKU_CATALOGUE_MAX_AGE'),
    trustedProxies: list(env.KOPAKU_TRUSTED_PROXIES),
    cataloguePath: resolve(env.KOPAKU_CATALOGUE || resolve(serverDir, 'seed/catalogue.json')),
    uploadDir: resolve(env.KOPAKU_UPLOAD_DIR || 'data/uploads'),
    publicUrl: withSlash(
      env.KOPAKU_PUBLIC_URL || `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${port}/`,
    ),
    adminEmail,
    supportEmail,
    mailFrom: env.KOPAKU_MAIL_FROM || adminEmail,
    allowedRecipients: recipients.length > 0 ? recipients : [adminEmail, supportEmail],
    allowedSms: list(env.KOPAKU_ALLOWED_SMS),
    smtpUrl: env.SMTP_URL || '',
    corsOrigins: list(env.CORS_ORIGINS),
    socialAppSecret: env.KOPAKU_SOCIAL_APP_SECRET || '',
    testOutbox: env.KOPAKU_TEST_OUTBOX === '1',
    logLevel: env.KOPAKU_LOG_LEVEL || 'info',
    limits: loadLimits(env),
    connectOrigins: originOf(env.KOPAKU_SERVER_ROOT),
  };
}
