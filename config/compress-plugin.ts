import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
// Below this size the encoded copy saves less than the header it costs.
const MIN_BYTES = 1024;

function walk(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, found);
    else found.push(path);
  }
  return found;
}

/** Writes brotli and gzip copies of every text file beside it, so the server can send them as they are. */
export function writePrecompressed(outDir: string): number {
  let written = 0;
  for (const path of walk(outDir)) {
    if (!TEXT_FILE.test(path)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(
      path + '.br',
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
    written += 1;
  }
  return written;
}

/** Build step: precompressed copies of the built page, made after every other plugin has written its files. */
export function kopakuPrecompress(): Plugin {
  let outDir = '';
  return {
    name: 'kopaku-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const count = writePrecompressed(outDir);
        this.info(`precompressed ${count} files`);
      },
    },
  };
}
