import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type UserConfig } from 'vite';

/**
 * Builds further pages in a build of their own, into the same folder, before the offline worker lists the
 * folder and the files are precompressed. A page built beside the dictionary in one build shares modules
 * with it, and the bundler then cuts the dictionary's code into a chunk for the shared modules and one for
 * the rest: two files and two compressions on every first visit, for the sake of a page few people open.
 */
export function kopakuSeparatePages(
  pages: Record<string, string>,
  shared: Pick<UserConfig, 'define'>,
): Plugin {
  let root = '';
  let outDir = '';
  let base = './';
  let target: ResolvedConfig['build']['target'] = 'es2020';
  return {
    name: 'kopaku-separate-pages',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
      target = config.build.target;
    },
    writeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        await build({
          configFile: false,
          envDir: false,
          root,
          base,
          publicDir: false,
          logLevel: 'warn',
          define: shared.define,
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target,
            rollupOptions: { input: pages },
          },
        });
        this.info(`built apart: ${Object.keys(pages).join(', ')}`);
      },
    },
  };
}
