// Imported first by tests that reach the build settings: gives the settings module the values a build would
// inject, where the test runner has not injected them.
import { buildSettings } from '../../../config/build-settings.ts';

const holder = globalThis as { __KOPAKU_SETTINGS__?: unknown };
holder.__KOPAKU_SETTINGS__ ??= buildSettings({});
