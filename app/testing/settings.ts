// Imported first by tests that reach the build settings: the test runner does not inject them the way a
// build does, so the defaults of a local build stand in.
import { buildSettings } from '../../config/build-settings.ts';

const holder = globalThis as { __KOPAKU_SETTINGS__?: unknown };
holder.__KOPAKU_SETTINGS__ ??= buildSettings({});
