import { writeSync } from 'node:fs';
import type { FastifyServerOptions } from 'fastify';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** A writable the logger can print to (process.stdout, or a collector in tests). */
export interface LogStream {
  write(line: string): void;
}

/**
 * The server's log on a file descriptor (standard output), written line by line. A line that cannot be
 * written (a full disk, a closed pipe) is dropped: the log must never hold up or stop the answers. The first
 * failure is said once on standard error, and when lines can be written again the log says how many were
 * lost.
 */
export function logDestination(
  fd = 1,
  warn: (text: string) => void = (text) => writeSync(2, text),
): LogStream & { dropped(): number } {
  let dropped = 0;
  let since = 0;
  let warned = false;
  function put(text: string): void {
    const bytes = Buffer.from(text, 'utf8');
    // A pipe or terminal may take a line in parts.
    for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done);
  }
  return {
    write(line: string) {
      try {
        if (since > 0) {
          put(
            `${JSON.stringify({ level: 40, time: Date.now(), msg: `${since} log lines could not be written` })}\n`,
          );
          since = 0;
        }
        put(line);
      } catch (error) {
        dropped += 1;
        since += 1;
        if (warned) return;
        warned = true;
        try {
          const code = (error as NodeJS.ErrnoException).code ?? String(error);
          warn(
            `Kopaku: the log could not be written (${code}); its lines are dropped while that lasts, ` +
              'and the server goes on answering\n',
          );
        } catch {
          // Standard error is gone too: nothing more can be said.
        }
      }
    },
    dropped: () => dropped,
  };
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
