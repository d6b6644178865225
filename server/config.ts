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
 * |                            |                                          | for several instances (see README, Running at scale) |
 * | KOPAKU_DB_POOL             | 10                                       | PostgreSQL connections per instance at most          |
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
    dbPoolSize: Math.max(1, Number(env.KOPAKU_DB_POOL) || 10),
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
  };
}
