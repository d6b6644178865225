import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium-path.mjs';

const port = Number(process.env.E2E_PORT || 8181);
// One folder for the run: the config is read again in each worker, which inherits the runner's environment,
// so the tests can reach the server's store (the word tools run on it beside the server).
process.env.KOPAKU_E2E_DATA ||= mkdtempSync(join(tmpdir(), 'kopaku-e2e-data-'));
const dataDir = process.env.KOPAKU_E2E_DATA;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // One retry on CI only: a test that fails twice fails the run, and a retried one is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // Requests that pass through a service worker escape request interception, so a test that answers
    // requests itself would race the worker's taking control. The offline tests allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: process.env.DIST_DIR || 'dist',
      KOPAKU_DB: join(dataDir, 'kopaku.db'),
      KOPAKU_UPLOAD_DIR: join(dataDir, 'uploads'),
      KOPAKU_SOCIAL_APP_SECRET: 'e2e-social-secret',
      KOPAKU_TEST_OUTBOX: '1',
      KOPAKU_LOG_LEVEL: 'warn',
    },
  },
});
