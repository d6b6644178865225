import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { buildSettings } from './config/build-settings.ts';
import { kopakuPrecompress } from './config/compress-plugin.ts';
import { kopakuOffline } from './config/offline-plugin.ts';
import { kopakuSeparatePages } from './config/separate-page-plugin.ts';

const root = resolve(import.meta.dirname, 'pages');
// For comparison only (bench/tap.mjs): the dictionary page with every chunk inlined into its one script.
const inlineChunks = process.env.KOPAKU_INLINE_CHUNKS === '1';
const separatePages = kopakuSeparatePages({ 'account-demo': resolve(root, 'account-demo.html') });

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(import.meta.dirname, 'assets'),
  define: { __KOPAKU_SETTINGS__: JSON.stringify(buildSettings()) },
  // The account demo page is built on its own, so the dictionary's first visit is one script; the phone
  // does not keep it for offline use (it is fetched from the network when opened).
  plugins: [separatePages, kopakuOffline(separatePages.api.files), kopakuPrecompress()],
  build: {
    outDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    // No page starts with a module preload link; the dynamic chunks' own preloads are a hint that a
    // browser without them simply skips, so the polyfill would be 1 KB of script for nothing.
    modulePreload: { polyfill: false },
    // Terser (three compress passes) packs the first visit's script a little tighter than the built-in minifier.
    minify: 'terser',
    terserOptions: { compress: { passes: 3 }, ecma: 2020, module: true },
    rollupOptions: {
      input: inlineChunks
        ? { index: resolve(root, 'index.html') }
        : {
            index: resolve(root, 'index.html'),
            privacy: resolve(root, 'privacy.html'),
          },
      output: inlineChunks ? { codeSplitting: false } : {},
    },
  },
});
