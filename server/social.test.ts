import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signRequest, verifySignedRequest } from './social.ts';

const SECRET = 'app-secret';
const NOW = Date.UTC(2026, 0, 1);

function b64(text: string): string {
  return Buffer.from(text).toString('base64url');
}

function signRaw(payloadPart: string, secret = SECRET): string {
  return `${createHmac('sha256', secret).update(payloadPart).digest('base64url')}.${payloadPart}`;
}

describe('verifySignedRequest', () => {
  it.each([
    ['a string user id', { algorithm: 'HMAC-SHA256', user_id: '42' }, '42'],
    ['a numeric user id', { algorithm: 'hmac-sha256', user_id: 42 }, '42'],
    ['a recent issue time', { algorithm: 'HMAC-SHA256', user_id: '7', issued_at: NOW / 1000 - 60 }, '7'],
  ])('accepts a request signed with the secret carrying %s', (_, payload, userId) => {
    expect(verifySignedRequest(signRequest(payload, SECRET), SECRET, NOW)).toEqual({ ok: true, userId });
  });

  it.each([
    ['another secret', signRequest({ algorithm: 'HMAC-SHA256', user_id: '42' }, 'other')],
    [
      'a changed payload',
      `${signRequest({ algorithm: 'HMAC-SHA256', user_id: '42' }, SECRET).split('.')[0]}.${b64('{"algorithm":"HMAC-SHA256","user_id":"43"}')}`,
    ],
    ['another algorithm', signRequest({ algorithm: 'none', user_id: '42' }, SECRET)],
    ['no user id', signRequest({ algorithm: 'HMAC-SHA256' }, SECRET)],
    ['a payload that is not JSON', signRaw(b64('not json'))],
    [
      'an old issue time',
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: NOW / 1000 - 2 * 86400 }, SECRET),
    ],
    ['three parts', `a.b.${b64('{}')}`],
    ['no signature', `.${b64('{}')}`],
    ['characters outside base64url', 'ab$c.def'],
  ])('refuses %s', (_, signed) => {
    expect(verifySignedRequest(signed, SECRET, NOW).ok).toBe(false);
  });

  it('refuses everything without a secret', () => {
    expect(
      verifySignedRequest(signRequest({ algorithm: 'HMAC-SHA256', user_id: '42' }, ''), '', NOW).ok,
    ).toBe(false);
  });
});
