import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { buildSettings } from './config/build-settings.ts';
import { kopakuPrecompress } from './config/compress-plugin.ts';
import { kopakuOffline } from './config/offline-plugin.ts';

const root = resolve(import.meta.dirname, 'pages');

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(import.meta.dirname, 'assets'),
  define: { __KOPAKU_SETTINGS__: JSON.stringify(buildSettings()) },
  plugins: [kopakuOffline(), kopakuPrecompress()],
  build: {
    outDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        privacy: resolve(root, 'privacy.html'),
        'account-demo': resolve(root, 'account-demo.html'),
      },
    },
  },
});
