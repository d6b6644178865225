import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer, GENERIC_FAILURE, Refusal } from './answers.ts';
import { isEndpointPath } from './paths.ts';
import { isReadOnlyStore } from './store/failures.ts';

export const TOO_LARGE = 'The request is too large.';
export const STORE_BUSY = 'The store is busy; please try again in a moment.';
export const STORE_UNAVAILABLE = 'The store is unavailable; please try again in a moment.';
export const STORE_READ_ONLY = 'The store cannot be written at the moment; please tell its operator.';
export const STORE_FULL = "The server's storage is full; nothing was stored. Please tell its operator.";

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** A request schema's refusal in the words the hand-written checks used. */
function validationText(error: FastifyError): string {
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue;
  const where = error.validationContext === 'querystring' ? 'parameter' : 'form field';
  const name =
    typeof issue.params?.missingProperty === 'string'
      ? issue.params.missingProperty
      : (issue.instancePath ?? '').replace(/^\//, '').split('/')[0] || 'body';
  if (name === 'body') return 'Send the request as form fields.';
  switch (issue.keyword) {
    case 'required':
      return `The ${where} ${name} is missing.`;
    case 'maxLength':
      return `The ${where} ${name} is too long.`;
    default:
      return where === 'parameter'
        ? `The parameter ${name} must be given once.`
        : `Form field ${name} must be given once, as text.`;
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

function isFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // SQLite's full database or disk; PostgreSQL's disk full (53100).
  return code === 'SQLITE_FULL' || code === '53100';
}

/** The database did not answer in time (a statement, or a connection from the pool). */
function isStoreTimeout(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    message === 'Query read timeout' ||
    message.startsWith('timeout exceeded when trying to connect') ||
    message === 'Connection terminated due to connection timeout' ||
    (error as { code?: unknown }).code === '57014'
  );
}

/** The database cannot be reached, or is shutting down. */
function isStoreAway(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  const message = error instanceof Error ? error.message : '';
  return (
    ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND'].includes(code) ||
    /^(57P0[1-3]|08...)$/.test(code) ||
    message.startsWith('Connection terminated') ||
    message === 'Client has encountered a connection error and is not queryable'
  );
}

/** The caller's text for a failure, and whether the failure is ours (logged as an error) or the caller's. */
export function describe(error: unknown): { text: string; ours: boolean } {
  if (error instanceof Refusal) return { text: error.message, ours: false };
  if (isBusy(error)) return { text: STORE_BUSY, ours: false };
  if (isFull(error)) return { text: STORE_FULL, ours: true };
  if (isReadOnlyStore(error)) return { text: STORE_READ_ONLY, ours: true };
  if (isStoreTimeout(error)) return { text: STORE_BUSY, ours: true };
  if (isStoreAway(error)) return { text: STORE_UNAVAILABLE, ours: true };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return { text: validationText(fastifyError), ours: false };
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { text: TOO_LARGE, ours: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { text: 'Send the request as form fields (application/x-www-form-urlencoded).', ours: false };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { text: 'The request body could not be read.', ours: false };
    default: {
      const status = fastifyError.statusCode ?? 500;
      return status < 500
        ? { text: 'The request could not be read.', ours: false }
        : { text: GENERIC_FAILURE, ours: true };
    }
  }
}

/**
 * One error handler for every route: the contract's error answer, status 200 at an endpoint (the page reads
 * no other status) and the failure's own status elsewhere. Client errors are logged by code in one line, as
 * their message may quote the body; only our own failures are logged whole.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { text, ours } = describe(error);
    if (ours) request.log.error({ err: error }, 'request failed');
    else
      request.log.info({ code: error.code ?? error.name, statusCode: error.statusCode }, `refused: ${text}`);
    const endpoint = isEndpointPath(request.originalUrl);
    let status = endpoint ? 200 : (error.statusCode ?? 500);
    if (!endpoint && error instanceof Refusal) status = 400;
    reply.header('Cache-Control', 'no-store');
    return reply.code(status).send(errorAnswer(text));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isEndpointPath(request.originalUrl)) return reply.code(200).send(errorAnswer('Unknown endpoint.'));
    return reply.code(404).send(errorAnswer('Not found.'));
  });
}
