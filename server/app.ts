import { mkdirSync } from 'node:fs';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { type Accounts, createAccounts } from './accounts.ts';
import { createAnswerEncoder } from './answer-encoding.ts';
import { errorAnswer } from './answers.ts';
import type { ServerConfig } from './config.ts';
import { editorRoutes } from './editor/routes.ts';
import { storeEditorWords } from './editor/words.ts';
import { installErrorHandling } from './errors.ts';
import type { GuardStore } from './guard-store.ts';
import { createHttpServer } from './http-server.ts';
import { registerLimits } from './limits.ts';
import { createOutbox, type MailTransport, type Outbox } from './outbox.ts';
import { setHashConcurrency } from './passwords.ts';
import { isEndpointPath, routedUrl } from './paths.ts';
import { createQueryRegistry } from './queries.ts';
import { endpointRoutes } from './routes/endpoints.ts';
import { healthRoutes } from './routes/health.ts';
import { pageRoutes } from './routes/pages.ts';
import { createWordIndex, wordPageRoutes } from './routes/words.ts';
import { ERROR_ANSWER_HEADERS, registerSecurityHeaders } from './security.ts';
import { openConfiguredStore, type Store } from './store/index.ts';
import { suggestionRoutes } from './suggestions/routes.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './upload.ts';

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
  guard: GuardStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    kopaku: KopakuServices;
  }
}

/** Largest form body, except at the db endpoint (error logs); a long mail fits, a flood does not. */
export const BODY_LIMIT = 1_048_576;

/** The server: the store and its services, the HTTP layer's limits, and the routes. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const { limits } = config;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Behind a load balancer every request comes from its address; only our own proxies may name the client
    // (anyone else could pick an address to dodge the limits).
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    serverFactory: (handler) => createHttpServer(handler, limits, config.trustedProxies),
    rewriteUrl: (request) => routedUrl(request.url ?? '/'),
    // An address the router cannot read (broken percent encoding) gets the same JSON answer as any failure.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      const status = isEndpointPath(request.originalUrl) ? 200 : 400;
      (reply as FastifyReply)
        .code(status)
        .headers({ ...ERROR_ANSWER_HEADERS, 'Cache-Control': 'no-store' })
        .send(errorAnswer('The address could not be read.'));
    },
  });

  const store = await openConfiguredStore(
    {
      databaseUrl: config.databaseUrl,
      dbPath: config.dbPath,
      poolSize: config.dbPoolSize,
      timeouts: {
        connectMs: config.dbConnectTimeoutMs,
        queryMs: config.dbQueryTimeoutMs,
        idleMs: config.dbIdleTimeoutMs,
      },
    },
    {
      catalogue: options.catalogue,
      cataloguePath: config.cataloguePath,
      log: { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
    },
  );
  let accounts: Accounts | undefined;
  app.addHook('onClose', async () => {
    // Mails begun after an answer are queued before the store goes.
    await accounts?.settled();
    await store.close();
  });
  mkdirSync(config.uploadDir, { recursive: true });
  setHashConcurrency(limits.hashConcurrency);

  // The guard's figures live in the store, so every instance on one database counts alike.
  const guard: GuardStore = store;
  const limiter = await registerLimits(app, guard, limits);
  const outbox = createOutbox(store, config, app.log, options.mailTransport, (client, bytes) =>
    limiter.store('outbox', client, bytes),
  );
  accounts = createAccounts(store, outbox, {
    publicUrl: config.publicUrl,
    socialAppSecret: config.socialAppSecret,
    guard,
    warn: (message) => app.log.warn(message),
  });
  app.decorate('kopaku', { config, store, outbox, accounts, guard });

  installErrorHandling(app);
  await registerSecurityHeaders(app, config.distDir, config.connectOrigins);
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

  await app.register(endpointRoutes, {
    services: { queries: createQueryRegistry(store, accounts), accounts, outbox, limits: limiter, store },
    encoder: createAnswerEncoder(),
    catalogueMaxAge: config.catalogueMaxAge,
    uploadDir: config.uploadDir,
    publicUrl: config.publicUrl,
  });
  await app.register(suggestionRoutes, { store, limits: limiter, uploadDir: config.uploadDir });
  await app.register(editorRoutes, {
    accounts,
    store,
    words: storeEditorWords(store),
    limits: limiter,
    uploadDir: config.uploadDir,
    publicUrl: config.publicUrl,
  });
  await app.register(wordPageRoutes, { store, publicUrl: config.publicUrl });
  await app.register(healthRoutes, { store });
  await app.register(pageRoutes, {
    distDir: config.distDir,
    uploadDir: config.uploadDir,
    accounts,
    outbox,
    testOutbox: config.testOutbox,
    wordIndex: createWordIndex({ store, publicUrl: config.publicUrl, distDir: config.distDir }),
  });
  return app;
}
