import type { FastifyServerOptions } from 'fastify';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** A writable the logger can print to (process.stdout, or a collector in tests). */
export interface LogStream {
  write(line: string): void;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

/**
 * Logger settings that keep secrets out of the log: requests are logged by method and path only (a query
 * string may hold a reset token), bodies are never logged, and any field named like a secret is masked.
 */
export function loggerOptions(level: string, stream?: LogStream): LoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'body',
        'data',
        'qparam',
        'password',
        'token',
        'loginUid',
        '*.body',
        '*.password',
        '*.token',
        '*.loginUid',
        'req.headers.authorization',
        'req.headers.cookie',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, path: (request.url ?? '').split('?')[0], remoteAddress: request.ip };
      },
    },
  };
}
