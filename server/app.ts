import { mkdirSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { type Accounts, createAccounts } from './accounts.ts';
import { type Answer, describeFailure, errorAnswer, GENERIC_FAILURE, refuse } from './answers.ts';
import {
  type ApiServices,
  type FormFields,
  formText,
  notOffered,
  queryText,
  runDbApi,
  runEmail,
  runText,
} from './api.ts';
import type { ServerConfig } from './config.ts';
import { createOutbox, type MailTransport, type Outbox } from './outbox.ts';
import { createQueryRegistry } from './queries.ts';
import { renderResetPage, submitResetPage } from './reset-page.ts';
import { openConfiguredStore, type Store } from './store/index.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES, STORED_NAME, storeUpload } from './upload.ts';

/*
 * Endpoints, each answered under any base path (the page's own folder, "/app/", "/app/kopaku/", ...), by the
 * end of the path:
 *   …/includes/db/db_api.php?apiType=X      stored queries ("sp"), accounts ("login", "resetPassword",
 *                                            "resetPasswordSubmit", "password"); other api types: error answer
 *   …/includes/pay/pay_api.php?apiType=X    error answer (no payments)
 *   …/api_asap.php?qName=X                  error answer
 *   …/api_email.php?a=b[&test=1]            mail into the outbox
 *   …/api_twilio.php?a=b[&test=1][&testSms=1]  text message into the outbox
 *   …/upload  or  …/includes/upload/upload.php  multipart picture upload, answered as {files:[{url}|{error}]}
 *   …/uploads/<stored name>                 the uploaded pictures
 *   …/reset-password?token=T                the page a password reset mail links to
 *   /share/?wordId=N                        302 to /?wordId=N, so a shared word opens in the app
 *   /__test/outbox                          the outbox as JSON, only when KOPAKU_TEST_OUTBOX=1
 * Everything else is a file of the built page, or a 404 JSON answer.
 */

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  /** Words for a new store instead of the catalogue file (tests). */
  catalogue?: readonly unknown[];
  /** Delivers mail instead of an SMTP server (tests). */
  mailTransport?: MailTransport;
}

export interface KopakuServices {
  config: ServerConfig;
  store: Store;
  outbox: Outbox;
  accounts: Accounts;
}

declare module 'fastify' {
  interface FastifyInstance {
    kopaku: KopakuServices;
  }
}

/** Largest form body; a long error log entry fits, a flood does not. */
export const BODY_LIMIT = 1_048_576;

type EndpointKind = 'db' | 'pay' | 'asap' | 'email' | 'text' | 'upload' | 'unknown';

const ENDPOINTS: ReadonlyArray<readonly [string, EndpointKind]> = [
  ['/includes/db/db_api.php', 'db'],
  ['/includes/pay/pay_api.php', 'pay'],
  ['/api_asap.php', 'asap'],
  ['/api_email.php', 'email'],
  ['/api_twilio.php', 'text'],
  ['/includes/upload/upload.php', 'upload'],
  ['/upload', 'upload'],
];

interface Endpoint {
  kind: EndpointKind;
  /** The base path the endpoint was called under, ending in "/". */
  base: string;
}

function endpointOf(path: string): Endpoint | null {
  for (const [suffix, kind] of ENDPOINTS) {
    if (path.endsWith(suffix)) return { kind, base: path.slice(0, path.length - suffix.length + 1) };
  }
  if (path.endsWith('.php') || path.includes('/includes/')) return { kind: 'unknown', base: '/' };
  return null;
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function queryOf(url: string): string {
  const start = url.indexOf('?');
  return start === -1 ? '' : url.slice(start);
}

const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

function cacheHeaders(distDir: string, uploadDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, sentPath: string): void => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // A precompressed copy is cached like the file it encodes.
    const path = sentPath.replace(/\.(br|gz)$/, '');
    if (!relative(uploadDir, path).startsWith('..')) {
      // Stored names are random and never reused, so a picture never changes under its address.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      return;
    }
    const inDist = relative(distDir, path);
    // The worker and the pages must be asked for again each time, or a new build would never reach a phone.
    if (path.endsWith('.html') || basename(path) === 'sw.js') res.setHeader('Cache-Control', 'no-cache');
    else if (inDist.startsWith(`assets${sep}`) && HASHED_ASSET.test(basename(path))) {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    } else res.setHeader('Cache-Control', 'public, max-age=3600');
  };
}

type AnswerEncoding = 'br' | 'gzip';
// Small answers are sent as they are: encoding them saves less than it costs.
const MIN_COMPRESS_BYTES = 1024;

function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name?.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

function failureDescription(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request as form fields (application/x-www-form-urlencoded).';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body could not be read.';
    default:
      return (error.statusCode ?? 500) < 500 ? 'The request could not be read.' : GENERIC_FAILURE;
  }
}

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // An address the router cannot read (broken percent encoding) gets the same JSON answer as any failure.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      const status = endpointOf(pathOf(request.url)) ? 200 : 400;
      (reply as FastifyReply).code(status).send(errorAnswer('The address could not be read.'));
    },
  });

  const store = await openConfiguredStore(
    { databaseUrl: config.databaseUrl, dbPath: config.dbPath, poolSize: config.dbPoolSize },
    {
      catalogue: options.catalogue,
      cataloguePath: config.cataloguePath,
      log: { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
    },
  );
  app.addHook('onClose', async () => {
    await store.close();
  });
  mkdirSync(config.uploadDir, { recursive: true });

  const outbox = createOutbox(store, config, app.log, options.mailTransport);
  const accounts = createAccounts(store, outbox, {
    publicUrl: config.publicUrl,
    socialAppSecret: config.socialAppSecret,
  });
  const services: ApiServices = { queries: createQueryRegistry(store, accounts), accounts, outbox };
  app.decorate('kopaku', { config, store, outbox, accounts });

  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: MAX_UPLOAD_FILES,
      fields: 20,
      fieldSize: 10_000,
      parts: 40,
      headerPairs: 100,
    },
  });
  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
      methods: ['GET', 'POST'],
    });
  }
  await app.register(fastifyStatic, {
    root: config.distDir,
    serve: false,
    cacheControl: false,
    dotfiles: 'deny',
    index: ['index.html'],
    // The build writes .br and .gz copies beside each text file; they are sent when the browser takes them.
    preCompressed: true,
    setHeaders: cacheHeaders(config.distDir, config.uploadDir),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // The message of a client error may quote the body it could not read, so only its code is logged.
    else request.log.info({ code: error.code, statusCode: status }, 'request refused');
    const description = failureDescription(error);
    if (endpointOf(pathOf(request.url))) return reply.code(200).send(errorAnswer(description));
    return reply.code(status).send(errorAnswer(description));
  });

  app.setNotFoundHandler((request, reply) => {
    if (endpointOf(pathOf(request.url))) return reply.code(200).send(errorAnswer('Unknown endpoint.'));
    return reply.code(404).send(errorAnswer('Not found.'));
  });

  // The catalogue answer is the same object for every caller until the store changes, so its bytes are made
  // once; a fresh answer object is simply encoded and forgotten.
  const answerBytes = new WeakMap<object, Buffer>();
  function encodeAnswer(answer: Answer): Buffer {
    const key =
      'data' in answer && typeof answer.data === 'object' && answer.data !== null ? answer.data : null;
    const known = key ? answerBytes.get(key) : undefined;
    if (known) return known;
    const bytes = Buffer.from(JSON.stringify(answer), 'utf8');
    if (key) answerBytes.set(key, bytes);
    return bytes;
  }

  // The catalogue's bytes are shared by every answer, so their encoded copies are made once as well.
  const compressed = new WeakMap<Buffer, Map<AnswerEncoding, Buffer>>();
  function compressAnswer(bytes: Buffer, encoding: AnswerEncoding): Buffer {
    let copies = compressed.get(bytes);
    const known = copies?.get(encoding);
    if (known) return known;
    const encoded =
      encoding === 'br'
        ? brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(bytes, { level: 6 });
    if (!copies) {
      copies = new Map();
      compressed.set(bytes, copies);
    }
    copies.set(encoding, encoded);
    return encoded;
  }

  async function answerEndpoint(endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply) {
    reply.header('Cache-Control', 'no-store');
    if (endpoint.kind === 'upload' && request.method === 'POST') {
      const origin = `${request.protocol}://${request.host}`;
      return storeUpload(request, config.uploadDir, origin + endpoint.base, (record) =>
        store.recordUpload(record),
      );
    }
    try {
      if (request.method !== 'POST') refuse('This endpoint takes POST requests.');
      const body: unknown = request.body ?? {};
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        refuse('Send the request as form fields.');
      const form = body as FormFields;
      let answer: Answer;
      switch (endpoint.kind) {
        case 'db':
          answer = await runDbApi(services, queryText(request.query, 'apiType'), form);
          break;
        case 'pay':
          answer = notOffered(queryText(request.query, 'apiType') ?? 'pay');
          break;
        case 'asap':
          answer = notOffered('asap');
          break;
        case 'email':
          answer = await runEmail(services, form, queryText(request.query, 'test') === '1');
          break;
        case 'text': {
          const test =
            queryText(request.query, 'test') === '1' || queryText(request.query, 'testSms') === '1';
          answer = await runText(services, form, test);
          break;
        }
        default:
          answer = refuse('Unknown endpoint.');
      }
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      const bytes = encodeAnswer(answer);
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!encoding || bytes.length < MIN_COMPRESS_BYTES) return reply.send(bytes);
      return reply.header('Content-Encoding', encoding).send(compressAnswer(bytes, encoding));
    } catch (failure) {
      const description = describeFailure(failure);
      if (description === GENERIC_FAILURE) request.log.error({ err: failure }, 'endpoint failed');
      else request.log.info({ endpoint: endpoint.kind }, `refused: ${description}`);
      return errorAnswer(description);
    }
  }

  async function answerResetPage(request: FastifyRequest, reply: FastifyReply) {
    reply.type('text/html; charset=utf-8');
    reply.header('Cache-Control', 'no-store');
    // The token is in the address; keep it from leaking to other sites through the referrer.
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
    if (request.method === 'POST') {
      const body = (request.body ?? {}) as FormFields;
      try {
        return await submitResetPage(accounts, {
          token: formText(body, 'token'),
          password: formText(body, 'password'),
          confirm: formText(body, 'confirm'),
        });
      } catch (failure) {
        return renderResetPage({ form: false, message: describeFailure(failure), bad: true });
      }
    }
    let token: string | undefined;
    try {
      token = queryText(request.query, 'token');
    } catch {
      token = undefined;
    }
    if (!(await accounts.resetLinkOpen(token ?? null))) {
      return renderResetPage({
        form: false,
        message: 'This password reset link is not valid any more.',
        bad: true,
      });
    }
    return renderResetPage({ form: true, token });
  }

  async function dispatch(request: FastifyRequest, reply: FastifyReply) {
    const path = pathOf(request.url);
    const endpoint = endpointOf(path);
    if (endpoint) return answerEndpoint(endpoint, request, reply);
    if (path.endsWith('/reset-password')) return answerResetPage(request, reply);
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.callNotFound();

    const stored = /\/uploads\/([^/]+)$/.exec(path)?.[1];
    if (stored !== undefined) {
      return STORED_NAME.test(stored) ? reply.sendFile(stored, config.uploadDir) : reply.callNotFound();
    }
    if (path === '/__test/outbox' && config.testOutbox) {
      reply.header('Cache-Control', 'no-store');
      return { data: await outbox.list() };
    }
    // A shared word's address: open the app itself with the same query, so the page finds its wordId.
    const share = /^(.*\/)share\/?$/.exec(path);
    if (share) return reply.redirect(`${share[1]}${queryOf(request.url)}`, 302);
    const inShare = /^(.*\/)share\/(.+)$/.exec(path);
    let filePath = inShare ? `${inShare[1]}${inShare[2]}` : path;
    try {
      filePath = decodeURI(filePath);
    } catch {
      return reply.callNotFound();
    }
    return reply.sendFile(filePath);
  }

  app.route({ method: ['GET', 'POST'], url: '/', handler: dispatch });
  app.route({ method: ['GET', 'POST'], url: '/*', handler: dispatch });
  return app;
}
