/*
 * Checks that the server root and the share base come out under the page's own origin, with
 * closing slashes.
 */
import { describe, expect, it } from 'vitest';
import { serverRoot, settings, shareBase } from './buildSettings.ts';

describe('build settings', () => {
  it('default to the page origin for the server and the share base', () => {
    expect(settings.adminEmail).toContain('@');
    expect(serverRoot()).toBe(location.origin + '/');
    expect(shareBase()).toBe(location.origin + '/share/');
  });
});
