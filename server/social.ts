import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a signed request stays good after it was issued; the page sends it within seconds. */
export const MAX_AGE_SECONDS = 10 * 60;
const MAX_CLOCK_SKEW_SECONDS = 5 * 60;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export type SignedRequestCheck =
  | { ok: true; userId: string /** when the request stops being good */; expiresMs: number }
  | { ok: false; reason: string };

/**
 * Checks a social network's signed request: base64url(signature) "." base64url(JSON payload), the signature
 * being HMAC-SHA256 of the payload part with the app secret. The payload must name the algorithm
 * "HMAC-SHA256", carry the user id and an `issued_at` (seconds) of the last few minutes. The signature must be
 * the exact base64url text of the HMAC: other spellings of the same bytes (altered padding bits) are refused.
 */
export function verifySignedRequest(
  signedRequest: string,
  secret: string,
  nowMs: number = Date.now(),
): SignedRequestCheck {
  if (secret === '') return { ok: false, reason: 'no app secret' };
  const parts = signedRequest.split('.');
  const [signaturePart, payloadPart] = parts;
  if (parts.length !== 2 || !signaturePart || !payloadPart) return { ok: false, reason: 'malformed' };
  if (!BASE64URL.test(signaturePart) || !BASE64URL.test(payloadPart))
    return { ok: false, reason: 'malformed' };
  const expected = createHmac('sha256', secret).update(payloadPart, 'utf8').digest();
  const given = Buffer.from(signaturePart, 'base64url');
  const canonical = given.toString('base64url') === signaturePart.replace(/=+$/, '');
  if (!canonical || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad signature' };
  }
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'payload is not JSON' };
  }
  if (typeof payload !== 'object' || payload === null)
    return { ok: false, reason: 'payload is not an object' };
  const fields = payload as Record<string, unknown>;
  if (typeof fields.algorithm !== 'string' || fields.algorithm.toUpperCase() !== 'HMAC-SHA256') {
    return { ok: false, reason: 'unexpected algorithm' };
  }
  const userId = typeof fields.user_id === 'number' ? String(fields.user_id) : fields.user_id;
  if (typeof userId !== 'string' || userId === '') return { ok: false, reason: 'no user id' };
  if (typeof fields.issued_at !== 'number' || !Number.isFinite(fields.issued_at)) {
    return { ok: false, reason: 'no issue time' };
  }
  const age = nowMs / 1000 - fields.issued_at;
  if (age > MAX_AGE_SECONDS || age < -MAX_CLOCK_SKEW_SECONDS) return { ok: false, reason: 'expired' };
  return { ok: true, userId, expiresMs: (fields.issued_at + MAX_AGE_SECONDS) * 1000 };
}

/** Makes a signed request the way the social network does; used by tests and by local tools. */
export function signRequest(payload: Record<string, unknown>, secret: string): string {
  const payloadPart = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  const signature = createHmac('sha256', secret).update(payloadPart, 'utf8').digest('base64url');
  return `${signature}.${payloadPart}`;
}
