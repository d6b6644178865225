/*
 * Tests the making and checking of signed requests, written as a signature, a dot and a base64url
 * payload. Each check gets the secret and a fixed time as arguments, so results do not depend on
 * the day the tests run. One table holds requests that must pass, the other requests that must be
 * refused.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_AGE_SECONDS, signRequest, verifySignedRequest } from './social.ts';

const SECRET = 'app-secret';
/**
 * In milliseconds, while issued_at counts seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2026, 0, 1);

function b64(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Signs the encoded text as it stands, so a payload that signRequest would not produce, such as
 * one that is not JSON, can still carry a signature made with the secret.
 */
function signRaw(payloadPart: string, secret = SECRET): string {
  return `${createHmac('sha256', secret).update(payloadPart).digest('base64url')}.${payloadPart}`;
}

describe('verifySignedRequest', () => {
  const issued = NOW / 1000 - 60;

  // A numeric id comes back as text, the algorithm's name may be in either case, and an issue time
  // 120 seconds ahead is tolerated, while 3600 seconds ahead is refused further down.
  it.each([
    ['a string user id', { algorithm: 'HMAC-SHA256', user_id: '42', issued_at: issued }, '42'],
    ['a numeric user id', { algorithm: 'hmac-sha256', user_id: 42, issued_at: issued }, '42'],
    ['a clock a little ahead', { algorithm: 'HMAC-SHA256', user_id: '7', issued_at: NOW / 1000 + 120 }, '7'],
  ])('accepts a request signed with the secret carrying %s', (_, payload, userId) => {
    expect(verifySignedRequest(signRequest(payload, SECRET), SECRET, NOW)).toMatchObject({
      ok: true,
      userId,
    });
  });

  it('says until when the request is good, so its use can be remembered that long', () => {
    const check = verifySignedRequest(
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: issued }, SECRET),
      SECRET,
      NOW,
    );
    // The time runs from the issue, not from the check: issued 60 seconds before NOW, the request
    // has MAX_AGE_SECONDS less 60 seconds left.
    expect(check).toMatchObject({ ok: true, expiresMs: (issued + MAX_AGE_SECONDS) * 1000 });
  });

  /** The same signature bytes written with other spare bits in the last character. */
  function withOtherSpareBits(signed: string): string {
    const [signature = '', payload] = signed.split('.');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A SHA-256 signature has 256 bits, but its 43 base64url characters hold 258, so the two
    // lowest bits of the last character carry nothing. Flipping the lowest turns 'A' (0) into 'B'
    // (1).
    const last = alphabet.indexOf(signature.at(-1) ?? 'A');
    const altered = `${signature.slice(0, -1)}${alphabet[last ^ 1]}`;
    // Proves that both spellings decode to the same bytes, so the refusal expected below concerns
    // the spelling alone.
    expect(Buffer.from(altered, 'base64url')).toEqual(Buffer.from(signature, 'base64url'));
    return `${altered}.${payload}`;
  }

  it.each([
    ['another secret', signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: issued }, 'other')],
    ['no issue time', signRequest({ algorithm: 'HMAC-SHA256', user_id: '42' }, SECRET)],
    [
      'an issue time as text',
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: `${issued}` }, SECRET),
    ],
    [
      'an issue time eleven minutes ago',
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: NOW / 1000 - 11 * 60 }, SECRET),
    ],
    [
      'an issue time from the future',
      signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: NOW / 1000 + 3600 }, SECRET),
    ],
    [
      'the signature spelt with other spare bits',
      withOtherSpareBits(signRequest({ algorithm: 'HMAC-SHA256', user_id: '42', issued_at: issued }, SECRET)),
    ],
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
    // Malformed input has to come back as a result with ok false; a thrown error would fail the
    // test as well.
    expect(verifySignedRequest(signed, SECRET, NOW).ok).toBe(false);
  });

  it('refuses everything without a secret', () => {
    expect(
      verifySignedRequest(signRequest({ algorithm: 'HMAC-SHA256', user_id: '42' }, ''), '', NOW).ok,
    ).toBe(false);
  });
});
