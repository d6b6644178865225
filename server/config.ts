import { resolve } from 'node:path';

/** Server settings, read from the environment with local defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  distDir: string;
  dbPath: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    distDir: resolve(env.DIST_DIR || 'dist'),
    dbPath: env.KOPAKU_DB || resolve('data/kopaku.db'),
  };
}
