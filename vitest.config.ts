import { defineConfig } from 'vitest/config';
import { buildSettings } from './config/build-settings.ts';

// Pure modules of both runtimes are tested in Node.
const serverTests = ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'common/**/*.test.ts'];

/**
 * Each project inherits the define through extends. Its value replaces the name as source text,
 * hence the JSON.
 */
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
        test: {
          name: 'node',
          environment: 'node',
          include: serverTests,
          env: { KOPAKU_TEST_STORE: 'sqlite' },
        },
      },
      {
        // The server's tests once more, each test server on a new database of a throwaway PostgreSQL cluster.
        extends: true,
        test: {
          name: 'node-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/postgres-setup.ts'],
          env: { KOPAKU_TEST_STORE: 'postgres' },
        },
      },
    ],
  },
});
