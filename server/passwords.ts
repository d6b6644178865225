import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Refusal } from './answers.ts';

// Cost parameters are kept in each hash, so they can be raised later without breaking stored accounts.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

/*
 * scrypt runs in the same small thread pool that reads the files the page is served from, so only a few
 * hashes run at once and the rest wait their turn: a burst of log-ins slows log-ins, not the page. A queue
 * longer than MAX_WAITING is refused at once rather than held.
 */
let concurrency = 2;
const MAX_WAITING = 200;
let running = 0;
const waiting: Array<() => void> = [];

export const HASHING_BUSY = 'The server is busy; please try again in a moment.';

/** How many hashes may run at once (a setting). */
export function setHashConcurrency(count: number): void {
  concurrency = Math.max(1, Math.floor(count));
}

/** Hashes running and waiting right now. */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= concurrency) {
    if (waiting.length >= MAX_WAITING) throw new Refusal(HASHING_BUSY);
    await new Promise<void>((turn) => waiting.push(turn));
  } else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The turn passes straight to the next in line, so `running` never drops below the queue's need.
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (error, key) => {
          if (error) reject(error);
          else resolve(key);
        });
      }),
  );
}

/** A salted scrypt hash, as "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST.N, COST.r, COST.p);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` matches `stored`; compares in constant time and is false for any unreadable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  try {
    const actual = await derive(password, salt, N, r, p);
    return timingSafeEqual(actual, expected);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/**
 * A hash no password was chosen for. Checking against it when the user does not exist makes an unknown user
 * cost the same time as a wrong password, so timing does not tell which accounts exist.
 */
export function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return dummyHash;
}

/** A random token for a link or a session, and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

/** Tokens are stored only as hashes, so a copy of the store does not hand out live sessions or reset links. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}
