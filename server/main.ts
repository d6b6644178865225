import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { loggerOptions } from './logging.ts';

const config = loadConfig();
const app = await buildApp(config, { logger: loggerOptions(config.logLevel) });
if (!existsSync(join(config.distDir, 'index.html'))) {
  app.log.warn(`no built page in ${config.distDir}; run "npm run build" first`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Closing the app closes the store, which folds the write-ahead log back into the database file.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
console.log(
  `Kopaku is serving at http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`,
);
