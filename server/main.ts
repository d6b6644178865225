import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { logDestination, loggerOptions } from './logging.ts';
import { StartupError } from './store/startup-error.ts';

/** One line saying what stopped the start, naming the file or port: no stack for an operator to read. */
export function startupFailure(error: unknown, config: ServerConfig | null): string {
  const code = (error as { code?: unknown }).code;
  // `config` is still null when loading the settings itself failed, so no port can be named.
  const where = config ? `port ${config.port} on ${config.host}` : 'the port';
  if (error instanceof StartupError) return error.message;
  if (code === 'EADDRINUSE') return `${where} is in use by another program`;
  if (code === 'EACCES') return `no permission to listen on ${where}`;
  if (code === 'EADDRNOTAVAIL') return `${where}: this machine has no such address`;
  return error instanceof Error ? error.message : String(error);
}

// Standard output may be a full disk or a closed pipe: what cannot be printed is dropped (the log says so
// once on standard error) rather than stopping the server.
process.stdout.on('error', () => undefined);

let config: ServerConfig | null = null;
let app: FastifyInstance | undefined;
try {
  config = loadConfig();
  app = await buildApp(config, { logger: loggerOptions(config.logLevel, logDestination()) });
  if (!existsSync(join(config.distDir, 'index.html'))) {
    app.log.warn(`no built page in ${config.distDir}; run "npm run build" first`);
  }
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`Kopaku could not start: ${startupFailure(error, config)}`);
  // `app` is undefined if building it failed, and an error while closing is swallowed so that the
  // exit code stays 1.
  await app?.close().catch(() => {});
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Closing the app closes the store, which folds the write-ahead log back into the database file.
    app?.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

console.log(
  `Kopaku is serving at http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`,
);
