import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** The plugin, telling the files its own build wrote (relative to the built folder) once it has run. */
export interface SeparatePagesPlugin extends Plugin {
  api: { files: () => readonly string[] };
}

/**
 * Builds further pages in a build of their own, into the same folder, before the offline worker lists the
 * folder and the files are precompressed. A page built beside the dictionary in one build shares modules
 * with it, and the bundler then cuts the dictionary's code into a chunk for the shared modules and one for
 * the rest: two files and two compressions on every first visit, for the sake of a page few people open.
 */
export function kopakuSeparatePages(pages: Record<string, string>): SeparatePagesPlugin {
  // The pages share the dictionary's root, base, target and build settings (`define`).
  let config: ResolvedConfig | undefined;
  const written: string[] = [];
  return {
    name: 'kopaku-separate-pages',
    apply: 'build',
    api: { files: () => written },
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        if (!config) return;
        written.length = 0;
        const output = await build({
          configFile: false,
          envDir: false,
          root: config.root,
          base: config.base,
          publicDir: false,
          logLevel: 'warn',
          define: config.define,
          build: {
            outDir: resolve(config.root, config.build.outDir),
            emptyOutDir: false,
            copyPublicDir: false,
            target: config.build.target,
            rollupOptions: { input: pages },
          },
        });
        for (const result of Array.isArray(output) ? output : [output]) {
          if ('output' in result) for (const item of result.output) written.push(item.fileName);
        }
        this.info(`built apart: ${Object.keys(pages).join(', ')}`);
      },
    },
  };
}
