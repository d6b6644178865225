import { basename, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts.ts';
import { describeFailure } from '../answers.ts';
import { type FormFields, formText } from '../api.ts';
import type { Outbox } from '../outbox.ts';
import { ROUTES, shareTarget } from '../paths.ts';
import { renderResetPage, submitResetPage } from '../reset-page.ts';
import { STORED_NAME } from '../upload.ts';
import type { WordIndex } from './words.ts';

const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

function cacheHeaders(distDir: string, uploadDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, sentPath: string): void => {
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

export interface PageOptions {
  distDir: string;
  uploadDir: string;
  accounts: Accounts;
  outbox: Outbox;
  testOutbox: boolean;
  /** The page for an address naming a word, introduced as that word. */
  wordIndex?: WordIndex;
}

/** The built page, the uploaded pictures, the reset page, shared words' addresses and the test outbox. */
export async function pageRoutes(app: FastifyInstance, options: PageOptions): Promise<void> {
  const { accounts, outbox } = options;
  await app.register(fastifyStatic, {
    root: options.distDir,
    serve: false,
    cacheControl: false,
    dotfiles: 'deny',
    index: ['index.html'],
    // The build writes .br and .gz copies beside each text file; they are sent when the browser takes them.
    preCompressed: true,
    setHeaders: cacheHeaders(options.distDir, options.uploadDir),
  });

  async function resetPage(request: FastifyRequest, reply: FastifyReply) {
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
    const given = (request.query as Record<string, unknown>).token;
    const token = typeof given === 'string' ? given : undefined;
    if (!(await accounts.resetLinkOpen(token ?? null))) {
      return renderResetPage({
        form: false,
        message: 'This password reset link is not valid any more.',
        bad: true,
      });
    }
    return renderResetPage({ form: true, token });
  }
  app.route({ method: ['GET', 'POST'], url: ROUTES.reset, handler: resetPage });

  app.get<{ Params: { name: string } }>(`${ROUTES.uploads}:name`, async (request, reply) =>
    STORED_NAME.test(request.params.name)
      ? reply.sendFile(request.params.name, options.uploadDir)
      : reply.callNotFound(),
  );

  // A shared word's address opens the page itself with the same query, so the page finds its wordId.
  app.get(ROUTES.share, async (request, reply) => reply.redirect(shareTarget(request.originalUrl), 302));

  if (options.testOutbox) {
    app.get('/__test/outbox', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { data: await outbox.list() };
    });
  }

  app.get('/*', async (request, reply) => {
    let path = request.url;
    const end = path.indexOf('?');
    if (end !== -1) path = path.slice(0, end);
    try {
      path = decodeURI(path);
    } catch {
      return reply.callNotFound();
    }
    if ((path === '/' || path === '/index.html') && options.wordIndex) {
      if (await options.wordIndex(request, reply)) return reply;
    }
    return reply.sendFile(path);
  });
}
