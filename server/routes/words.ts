/*
 * The server's own pages of the words, read without script by people, search engines and link previews:
 *   /words/                  the letters
 *   /words/<letter>          a letter's listed words
 *   /words/<id>/<slug>       a word (a wrong or missing slug redirects to the right one; an unknown id is a
 *                            404 page)
 *   /cards/<id>.png          the word's picture for link previews
 *   /sitemap.xml, /robots.txt
 * Every answer is made once per words version and kept (a bounded number of them), with its compressed
 * copies and an entity tag; the store hands out a new array of rows when a word changes, and with it
 * everything here is made anew on the next request.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AnswerEncoding, acceptedEncoding, compressBytes } from '../answer-encoding.ts';
import { cardPng } from '../pages/card.ts';
import { escapeHtml } from '../pages/html.ts';
import { robotsTxt, sitemapParts, sitemapPartXml, sitemapXml } from '../pages/sitemap.ts';
import {
  letterPage,
  lettersPage,
  notFoundPage,
  previewTags,
  type Site,
  siteOf,
  wordHead,
  wordPage,
  wordPath,
} from '../pages/templates.ts';
import { createViews, type WordsView } from '../pages/view.ts';
import type { Store } from '../store/types.ts';

/** How many answers are kept per words version (the most recently asked for). */
export const KEPT_ANSWERS = 2000;
const MIN_COMPRESS_BYTES = 1024;

interface Made {
  bytes: Buffer;
  type: string;
  etag: string;
  status: number;
  copies: Map<AnswerEncoding, Promise<Buffer>>;
}

export interface WordPagesOptions {
  store: Store;
  publicUrl: string;
}

/**
 * Answers the dictionary's own page for an address naming a word: true once sent, false to leave it to the
 * files. (Not the reply itself: a reply is a thenable that settles with nothing.)
 */
export type WordIndex = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

function made(bytes: Buffer, type: string, status = 200): Made {
  const etag = `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;
  return { bytes, type, etag, status, copies: new Map() };
}

/** How many preview cards are drawn at once; more wait their turn, so a burst of cards cannot take the CPUs. */
export const CARDS_AT_ONCE = 2;

/** Runs tasks with at most `limit` of them under way at a time, the others in the order they came. */
export function createLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (task) => {
    // A finished task hands its place straight to the next in line, so none can slip in between.
    if (running >= limit) await new Promise<void>((go) => waiting.push(go));
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/** The answers of one words version, the least recently asked for going first when there are too many. */
class Kept {
  private readonly answers = new Map<string, Promise<Made>>();
  constructor(readonly view: WordsView) {}

  get(key: string, make: () => Promise<Made> | Made): Promise<Made> {
    let answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
    } else {
      answer = Promise.resolve().then(make);
      // A failed making is not kept: the next request tries again.
      answer.catch(() => this.answers.delete(key));
    }
    this.answers.set(key, answer);
    if (this.answers.size > KEPT_ANSWERS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    return answer;
  }
}

async function send(request: FastifyRequest, reply: FastifyReply, answer: Made): Promise<FastifyReply> {
  reply.header('Cache-Control', 'public, no-cache');
  reply.header('ETag', answer.etag);
  reply.header('Vary', 'Accept-Encoding');
  reply.type(answer.type);
  const asked = request.headers['if-none-match'];
  if (answer.status === 200 && typeof asked === 'string' && asked.split(/\s*,\s*/).includes(answer.etag)) {
    return reply.code(304).send();
  }
  reply.code(answer.status);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding || answer.bytes.length < MIN_COMPRESS_BYTES || answer.type.startsWith('image/')) {
    return reply.send(answer.bytes);
  }
  let copy = answer.copies.get(encoding);
  if (!copy) {
    copy = compressBytes(answer.bytes, encoding);
    answer.copies.set(encoding, copy);
  }
  reply.header('Content-Encoding', encoding);
  return reply.send(await copy);
}

const HTML = 'text/html; charset=utf-8';

/** The answers of the words as they are now: made at most once per words version. */
function createAnswers(store: Store): () => Promise<Kept> {
  const viewOf = createViews();
  const kept = new WeakMap<WordsView, Kept>();
  return async () => {
    const view = viewOf(await store.words(null));
    let answers = kept.get(view);
    if (!answers) {
      answers = new Kept(view);
      kept.set(view, answers);
    }
    return answers;
  };
}

const answersByStore = new WeakMap<Store, () => Promise<Kept>>();

function answersOf(store: Store): () => Promise<Kept> {
  let answers = answersByStore.get(store);
  if (!answers) {
    answers = createAnswers(store);
    answersByStore.set(store, answers);
  }
  return answers;
}

/**
 * The dictionary's page for an address naming a word (`/?wordId=58`, where the shared address leads):
 * the same page, introduced as the word (title, description, the word's page named as canonical, the
 * preview tags), so a link preview of a shared word shows that word.
 */
export function createWordIndex(options: WordPagesOptions & { distDir: string }): WordIndex {
  const site = siteOf(options.publicUrl);
  const current = answersOf(options.store);
  let built: Promise<string> | null = null;
  return async (request, reply) => {
    const named = (request.query as Record<string, unknown>).wordId;
    if (typeof named !== 'string' || !/^\d{1,15}$/.test(named)) return false;
    const answers = await current();
    const word = answers.view.byId.get(String(Number(named)));
    if (!word) return false;
    built ??= readFile(join(options.distDir, 'index.html'), 'utf8');
    let index: string;
    try {
      index = await built;
    } catch {
      built = null;
      return false;
    }
    const answer = await answers.get(`index:${word.id}`, () => {
      const head = wordHead(site, word);
      const html = index
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(head.title)}</title>`)
        .replace(
          /<meta name="description" content="[^"]*">/,
          `<meta name="description" content="${escapeHtml(head.description)}">`,
        )
        .replace('</head>', `${previewTags(head).text}\n</head>`);
      return made(Buffer.from(html, 'utf8'), HTML);
    });
    await send(request, reply, answer);
    return true;
  };
}

/** The word pages, letter pages, preview cards, sitemap and robots.txt. */
export async function wordPageRoutes(app: FastifyInstance, options: WordPagesOptions): Promise<void> {
  const site: Site = siteOf(options.publicUrl);
  const current = answersOf(options.store);
  const drawing = createLimiter(CARDS_AT_ONCE);

  const page = (text: string, status = 200): Made => made(Buffer.from(text, 'utf8'), HTML, status);

  async function notFound(
    request: FastifyRequest,
    reply: FastifyReply,
    answers: Kept,
  ): Promise<FastifyReply> {
    return send(request, reply, await answers.get('404', () => page(notFoundPage(site), 404)));
  }

  app.get('/words', async (_request, reply) => reply.redirect(`${site.base}words/`, 301));

  app.get('/words/', async (request, reply) => {
    const answers = await current();
    return send(request, reply, await answers.get('letters', () => page(lettersPage(site, answers.view))));
  });

  app.get<{ Params: { key: string } }>('/words/:key', async (request, reply) => {
    const key = request.params.key;
    const answers = await current();
    if (/^[a-z]$/.test(key)) {
      return send(
        request,
        reply,
        await answers.get(`letter:${key}`, () => page(letterPage(site, answers.view, key))),
      );
    }
    if (/^[A-Z]$/.test(key)) return reply.redirect(`${site.base}words/${key.toLowerCase()}`, 301);
    const word = /^\d{1,15}$/.test(key) ? answers.view.byId.get(String(Number(key))) : undefined;
    if (word) return reply.redirect(wordPath(site, word), 301);
    return notFound(request, reply, answers);
  });

  app.get<{ Params: { id: string; slug: string } }>('/words/:id/:slug', async (request, reply) => {
    const { id, slug } = request.params;
    if (slug === '' && /^[a-z]$/i.test(id))
      return reply.redirect(`${site.base}words/${id.toLowerCase()}`, 301);
    const answers = await current();
    const word = /^\d{1,15}$/.test(id) ? answers.view.byId.get(String(Number(id))) : undefined;
    if (!word) return notFound(request, reply, answers);
    // An old spelling of the word, or a number written with leading zeros: the one address is the word's own.
    if (slug !== word.slug || id !== word.id) return reply.redirect(wordPath(site, word), 301);
    return send(
      request,
      reply,
      await answers.get(`word:${word.id}`, () => page(wordPage(site, answers.view, word))),
    );
  });

  // A slash too many: the same page under its one address.
  app.get<{ Params: { id: string; slug: string } }>('/words/:id/:slug/', async (request, reply) =>
    reply.redirect(
      `${site.base}words/${encodeURIComponent(request.params.id)}/${encodeURIComponent(request.params.slug)}`,
      301,
    ),
  );

  app.get<{ Params: { id: string } }>('/cards/:id', async (request, reply) => {
    const match = /^(\d{1,15})\.png$/.exec(request.params.id);
    const answers = await current();
    const word = match ? answers.view.byId.get(String(Number(match[1]))) : undefined;
    if (!word) return notFound(request, reply, answers);
    const card = await answers.get(`card:${word.id}`, () =>
      drawing(async () => made(await cardPng(word), 'image/png')),
    );
    return send(request, reply, card);
  });

  app.get('/sitemap.xml', async (request, reply) => {
    const answers = await current();
    const xml = await answers.get('sitemap', () =>
      made(Buffer.from(sitemapXml(site, answers.view), 'utf8'), 'application/xml; charset=utf-8'),
    );
    return send(request, reply, xml);
  });

  app.get<{ Params: { part: string } }>('/sitemap-:part', async (request, reply) => {
    const n = Number(/^(\d{1,6})\.xml$/.exec(request.params.part)?.[1] ?? 0);
    const answers = await current();
    // Parts exist only when the sitemap is split, and then only 1 to its count.
    if (n < 1 || n > sitemapParts(site, answers.view)) return notFound(request, reply, answers);
    const part = await answers.get(`sitemap:${n}`, () => {
      const xml = sitemapPartXml(site, answers.view, n);
      return xml === null
        ? page(notFoundPage(site), 404)
        : made(Buffer.from(xml, 'utf8'), 'application/xml; charset=utf-8');
    });
    return send(request, reply, part);
  });

  const robots = made(Buffer.from(robotsTxt(site), 'utf8'), 'text/plain; charset=utf-8');
  app.get('/robots.txt', async (request, reply) => send(request, reply, robots));
}
