import { defineConfig } from 'vitest/config';
import { buildSettings } from './config/build-settings.ts';

const define = { __KOPAKU_SETTINGS__: JSON.stringify(buildSettings({})) };

export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: [
            'app/**/*.test.ts',
            'includes/**/*.test.ts',
            'platform/**/*.test.ts',
            'config/**/*.test.ts',
          ],
        },
      },
      {
        define,
        test: { name: 'node', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
