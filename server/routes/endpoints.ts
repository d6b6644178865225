import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerEncoder } from '../answer-encoding.ts';
import { type Answer, describeFailure, refuse } from '../answers.ts';
import {
  type ApiServices,
  type DbAnswer,
  type FormFields,
  notOffered,
  runDbApi,
  runEmail,
  runText,
} from '../api.ts';
import { ROUTES } from '../paths.ts';
import { storeUpload } from '../upload.ts';

/**
 * The db endpoint's body, error logs included: the page shortens a longer log before it sends it, and a log
 * larger than the hourly storage cap could never be kept anyway.
 */
export const DB_BODY_LIMIT = 1024 * 1024;

const text = { type: 'string' } as const;

function formSchema(fields: Record<string, number>, required: string[] = []) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  } as const;
}

const MAIL_FIELDS = formSchema({
  mailFromName: 1000,
  mailFrom: 1000,
  mailTo: 5000,
  mailCc: 5000,
  mailBcc: 5000,
  mailSubject: 5000,
  mailMsg: 1_000_000,
});
const TEXT_FIELDS = formSchema({ smsFrom: 100, smsTo: 1000, smsMsg: 10_000 });

interface QueryFlags {
  apiType?: string;
  test?: string;
  testSms?: string;
}

type EndpointRequest = FastifyRequest<{ Body: FormFields; Querystring: QueryFlags }>;

/**
 * The catalogue answer is the same for every caller (the user's uid is not read), so a cache in front of
 * several instances may keep it for a short while; every other answer is someone's own and is never kept.
 */
function isCatalogue({ answer, qname }: DbAnswer): boolean {
  return qname === 'sp_letter_list' && !('error' in answer);
}

/** The words' version as an entity tag: weak, since each encoding of one answer has other bytes. */
export function wordsEtag(version: string): string {
  return `W/"${version.replace(/[^\w.-]/g, '')}"`;
}

/** Whether an If-None-Match header names the tag (or is "*"). */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((part) => {
    const item = part.trim();
    return item === '*' || item.replace(/^W\//, '') === bare;
  });
}

export interface EndpointOptions {
  /** How long a cache in front may keep the catalogue answer, in seconds; 0 keeps it from being stored. */
  catalogueMaxAge: number;
  services: ApiServices;
  encoder: AnswerEncoder;
  uploadDir: string;
  publicUrl: string;
}

/** The endpoints of the server contract, each declared with the form it takes. */
export async function endpointRoutes(app: FastifyInstance, options: EndpointOptions): Promise<void> {
  const { services, encoder } = options;
  const catalogueCache =
    options.catalogueMaxAge > 0 ? `public, max-age=${options.catalogueMaxAge}` : 'no-store';

  async function send(request: FastifyRequest, reply: FastifyReply, answer: Answer, cache = 'no-store') {
    reply.header('Cache-Control', cache).type('application/json; charset=utf-8');
    // Added to what is there: with CORS_ORIGINS set the answer varies by Origin as well.
    const vary = String(reply.getHeader('vary') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
    if (!vary.some((name) => name.toLowerCase() === 'accept-encoding')) vary.push('Accept-Encoding');
    reply.header('Vary', vary.join(', '));
    const { bytes, encoding } = await encoder.encode(answer, request.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(bytes);
  }

  const flags = {
    type: 'object',
    properties: { apiType: text, test: text, testSms: text, a: text, qName: text },
  } as const;

  app.post<{ Body: FormFields; Querystring: QueryFlags }>(ROUTES.db, {
    bodyLimit: DB_BODY_LIMIT,
    schema: { querystring: flags, body: formSchema({ data: DB_BODY_LIMIT }, ['data']) },
    handler: async (request: EndpointRequest, reply) => {
      // The words' version is read after the query is parsed and before the words are: a change landing in
      // between makes the tag older than the rows, never newer, so whoever keeps the tag asks again rather
      // than miss the change. While the store cannot be reached the words kept are served without a tag.
      let version: string | null = null;
      const result = await runDbApi(services, request.query.apiType, request.body, request, async (qname) => {
        if (qname !== 'sp_letter_list') return;
        version = await services.store.wordsVersion().catch(() => null);
      });
      const catalogue = isCatalogue(result);
      if (catalogue && version !== null) reply.header('ETag', wordsEtag(version));
      return send(request, reply, result.answer, catalogue ? catalogueCache : 'no-store');
    },
  });

  // The words' version alone, for a phone that wants to know whether its words are still the server's: a
  // few dozen bytes, or a 304 when it sends the tag it has.
  app.get(ROUTES.wordsVersion, async (request, reply) => {
    const version = await services.store.wordsVersion();
    const tag = wordsEtag(version);
    reply.header('Cache-Control', 'no-cache').header('ETag', tag);
    if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send({ version });
  });

  app.post<{ Querystring: QueryFlags }>(ROUTES.pay, {
    schema: { querystring: flags },
    handler: async (request) => notOffered(request.query.apiType || 'pay'),
  });

  app.post(ROUTES.asap, { handler: async () => notOffered('asap') });

  app.post<{ Body: FormFields; Querystring: QueryFlags }>(ROUTES.email, {
    schema: { querystring: flags, body: MAIL_FIELDS },
    handler: async (request: EndpointRequest, reply) =>
      send(request, reply, await runEmail(services, request.body, request.query.test === '1', request)),
  });

  app.post<{ Body: FormFields; Querystring: QueryFlags }>(ROUTES.text, {
    schema: { querystring: flags, body: TEXT_FIELDS },
    handler: async (request: EndpointRequest, reply) => {
      const test = request.query.test === '1' || request.query.testSms === '1';
      return send(request, reply, await runText(services, request.body, test, request));
    },
  });

  app.post(ROUTES.upload, {
    handler: async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        await services.limits.check(request, 'upload');
      } catch (refusal) {
        return { files: [], error: true, error_description: describeFailure(refusal) };
      }
      return storeUpload(
        request,
        options.uploadDir,
        options.publicUrl,
        (bytes) => services.limits.store('upload', request.ip, bytes),
        (record) => services.store.recordUpload(record),
      );
    },
  });

  for (const url of [ROUTES.db, ROUTES.pay, ROUTES.asap, ROUTES.email, ROUTES.text, ROUTES.upload]) {
    app.get(url, async () => refuse('This endpoint takes POST requests.'));
  }
  app.route({
    method: ['GET', 'POST'],
    url: ROUTES.unknown,
    handler: async () => refuse('Unknown endpoint.'),
  });
}
