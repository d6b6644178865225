import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export interface InlineScripts {
  /** Hashes of inline script elements. */
  scripts: string[];
  /** Hashes of inline event handler attributes (onload="..."). */
  handlers: string[];
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The inline scripts of the built pages, as CSP hashes: they are allowed by their exact text only. */
export function inlineScriptHashes(distDir: string): InlineScripts {
  const scripts = new Set<string>();
  const handlers = new Set<string>();
  if (!existsSync(distDir)) return { scripts: [], handlers: [] };
  for (const name of readdirSync(distDir)) {
    if (!name.endsWith('.html')) continue;
    const html = readFileSync(join(distDir, name), 'utf8');
    for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      const [, attributes = '', body = ''] = match;
      if (!/\bsrc\s*=/i.test(attributes) && body.trim() !== '') scripts.add(sha256(body));
    }
    for (const match of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      handlers.add(sha256(match[1] ?? match[2] ?? ''));
    }
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

/**
 * The headers of an error answer made outside the routes (an address the router cannot read, a connection
 * refused as busy), where the hooks that add the others never run: such an answer is JSON only, so its
 * policy allows nothing at all.
 */
export const ERROR_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

/** The same, as lines of a raw HTTP answer's head. */
export const SECURITY_HEADER_LINES = Object.entries(ERROR_ANSWER_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * Security headers on every answer: a content security policy the built pages pass (their inline scripts
 * by hash, no other inline script), no framing by other sites, no content sniffing (JSON answers included).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  distDir: string,
  connectOrigins: readonly string[],
): Promise<void> {
  const inline = inlineScriptHashes(distDir);
  const scriptSrc = ["'self'", ...inline.scripts];
  if (inline.handlers.length > 0) scriptSrc.push("'unsafe-hashes'", ...inline.handlers);
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': scriptSrc,
        'script-src-attr': inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : ["'none'"],
        // Screens show and hide parts through style attributes; a style cannot run code.
        'style-src': ["'self'", "'unsafe-inline'"],
        // The in-house banner's picture and the upload previews may come from elsewhere or from memory.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'media-src': ["'self'", 'data:', 'blob:', 'https:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...connectOrigins],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The pages load pictures from elsewhere (the in-house banner), and the social log-in's window must be
    // able to answer the page that opened it.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'deny' },
    // Uploaded pictures and the page's own pictures may be shown by a host page on another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP on loopback would be told to use HTTPS for a year; the operator's proxy sets this instead.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // The same headers for every answer, worked out once at start (the policy is fixed while the server runs).
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  const workerPolicy = workerContentSecurityPolicy(connectOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    if (WORKER_SCRIPT.test(path)) {
      // The worker runs under the policy its script is sent with, and its requests under the referrer
      // policy; it has no window to frame, open or isolate, no inline script, style or plug-in, so only the
      // directives a worker acts on are sent with it.
      for (const name of DOCUMENT_ONLY_HEADERS) {
        if (name !== 'content-security-policy' && name !== 'referrer-policy') reply.removeHeader(name);
      }
      if (reply.hasHeader('content-security-policy')) reply.header('content-security-policy', workerPolicy);
      // Nobody asks for a part of the worker's script.
      reply.removeHeader('accept-ranges');
    } else if (isSubresource(request.url, String(reply.getHeader('content-type') ?? ''))) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
      // A file under a hashed name never changes: its validators would never be asked for.
      if (String(reply.getHeader('cache-control') ?? '').includes('immutable')) {
        reply.removeHeader('last-modified');
        reply.removeHeader('etag');
        reply.removeHeader('accept-ranges');
      }
    }
    return payload;
  });
}

/** The headers helmet sets for these options, worked out once on a stand-in answer. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * The offline worker's policy: its own scripts and requests to our origin (and the configured API origins),
 * nothing else. It only fetches and caches; everything a document's policy adds (inline hashes, styles,
 * pictures, framing, forms) has no meaning in a worker.
 */
export function workerContentSecurityPolicy(connectOrigins: readonly string[]): string {
  const policy = ["default-src 'self'"];
  if (connectOrigins.length > 0) policy.push(`connect-src 'self' ${connectOrigins.join(' ')}`);
  return policy.join(';');
}

/**
 * Headers that only a document (or a worker, which runs under the policy its script is sent with) acts on.
 * A script, style sheet, picture or font ignores them, and on a first visit each would cost about 0.8 KB of
 * headers per file; they keep `nosniff` and the resource policy.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

const WORKER_SCRIPT = /(?:^|\/)sw\.js$/;

/** A script, style sheet, picture or font, but not the offline worker's own script. */
export function isSubresource(url: string, contentType: string): boolean {
  const path = url.split('?')[0] ?? '';
  if (WORKER_SCRIPT.test(path)) return false;
  return /^(?:text\/css|(?:text|application)\/javascript|image\/|font\/|application\/manifest\+json)/i.test(
    contentType.trim(),
  );
}
