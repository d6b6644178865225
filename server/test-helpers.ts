import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { createDatabase } from '../scripts/pg-cluster.mjs';
import { type AppOptions, buildApp } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';

/** A few words, out of order on purpose, with the shapes real data has (no gloss, inactive, ʻokina, apostrophe). */
export const TEST_WORDS = [
  { id: 3, word: 'bumbye', word_english: 'later', firstLetter: 'b', firstLetter_english: 'l', active: 1 },
  { id: 1, word: 'Akamai', word_english: 'smart', firstLetter: 'a', firstLetter_english: 's', active: 1 },
  { id: 2, word: 'aloha', word_english: 'love', firstLetter: 'a', firstLetter_english: 'l', active: '1' },
  { id: 5, word: 'ʻono', word_english: 'delicious', firstLetter: 'o', firstLetter_english: 'd', active: 1 },
  { id: 4, word: 'brah', word_english: null, firstLetter: 'b', firstLetter_english: null, active: 0 },
  {
    id: 6,
    word: 'da kine',
    word_english: "what's-it",
    firstLetter: 'd',
    firstLetter_english: 'w',
    active: null,
    word_variants: ['dakine'],
    sentence_english: 'Pass me the thingamajig.',
    word_usage: 'casual',
  },
  { id: 7, word: 'Aloha', word_english: 'hello', firstLetter: 'a', firstLetter_english: 'h', active: 1 },
];

export const BASES = ['/', '/app/kopaku/'] as const;

/** The store the server tests run on: each test file runs once per store (see vitest.config.ts). */
export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.KOPAKU_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

let databases = 0;

/** The address of a new, empty PostgreSQL database on the test cluster; fails when there is no cluster. */
export async function newPostgresDatabase(): Promise<string> {
  const url = inject('postgresUrl');
  if (!url) throw new Error(inject('postgresMissing') || 'no PostgreSQL test cluster');
  databases += 1;
  return createDatabase(url, `kopaku_${process.pid}_${databases}_${Date.now().toString(36)}`);
}

/** Settings that put a new server on a fresh store of the kind under test. */
export async function freshStoreEnv(): Promise<Record<string, string>> {
  return TEST_STORE === 'postgres' ? { KOPAKU_DATABASE_URL: await newPostgresDatabase() } : {};
}

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  close(): Promise<void>;
}

/** A server on a fresh in-memory store, with a small built page and its own upload folder. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kopaku-server-test-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kopaku</title><p id="pg-main">We Go!</p>');
  writeFileSync(join(dist, 'privacy.html'), '<!doctype html><title>Kopaku App Privacy Policy</title>');
  writeFileSync(join(dist, 'assets', 'main-AbCd1234.js'), 'console.log("kopaku");');
  writeFileSync(join(dist, 'images', 'lanai.png'), Buffer.from('89504e470d0a1a0a0000', 'hex'));
  writeFileSync(join(dist, '.secret'), 'not for the web');
  const storeEnv = env.KOPAKU_DB || env.KOPAKU_DATABASE_URL ? {} : await freshStoreEnv();
  const config = loadConfig({
    KOPAKU_DB: ':memory:',
    ...storeEnv,
    DIST_DIR: dist,
    KOPAKU_UPLOAD_DIR: join(dir, 'uploads'),
    KOPAKU_SOCIAL_APP_SECRET: 'test-app-secret',
    ...env,
  });
  const app = await buildApp(config, { catalogue: TEST_WORDS, ...options });
  return {
    app,
    config,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Form-encodes fields the way the page's HTTP client does (UTF-8, "+" for blanks). */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: formBody(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
}

/** Sends one query the way the page does: the query object as JSON text in the form field `data`. */
export async function query(
  app: FastifyInstance,
  apiType: string,
  qname: string | null,
  qparam: unknown,
  base = '/',
): Promise<Record<string, unknown>> {
  const response = await postForm(app, `${base}includes/db/db_api.php?apiType=${apiType}`, {
    data: JSON.stringify({ qname, qparam }),
  });
  if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
  return response.json() as Record<string, unknown>;
}

/** The rows of a successful stored query; fails the test with the server's description otherwise. */
export async function rows(
  app: FastifyInstance,
  qname: string,
  qparam: string,
): Promise<Record<string, unknown>[]> {
  const answer = await query(app, 'sp', qname, qparam);
  if (answer.error) throw new Error(`query refused: ${String(answer.error_description)}`);
  return answer.data as Record<string, unknown>[];
}
