import { defineConfig } from 'vitest/config';
import { buildSettings } from './config/build-settings.ts';

export default defineConfig({
  define: { __KOPAKU_SETTINGS__: JSON.stringify(buildSettings({})) },
  test: {
    projects: [
      {
        extends: true,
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
        extends: true,
        test: { name: 'node', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
