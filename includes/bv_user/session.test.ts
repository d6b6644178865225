/*
 * Checks both log-in tests against user objects written to real local storage, showing that expiry
 * ends a log-in but not the record of one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLs } from '../global/storage.ts';
import { bv_user_isLoggedIn, bv_user_wasLoggedIn } from './session.ts';

beforeEach(() => {
  localStorage.clear();
});

describe('log-in tests', () => {
  // One hour either side of now keeps a slow run from changing the outcome.
  const future = new Date(Date.now() + 3_600_000).toISOString();
  const past = new Date(Date.now() - 3_600_000).toISOString();
  // Only a login id counts as an earlier log-in, so the uid rows expect true, false.
  it.each([
    ['never written', undefined, false, false],
    ['only the counter and a page entry', { adCounter: 3, 'pg-word': { wordId: '1' } }, false, false],
    ['an unexpired log-in id', { loginUid: 'L', dateExpires: future }, true, true],
    ['an expired log-in id alone', { loginUid: 'L', dateExpires: past }, false, true],
    ['a user uid', { userUid: 'U' }, true, false],
    ['a server uid', { uid: 'U' }, true, false],
    ['a social user id', { siteUserId: '42' }, true, false],
    ['a stored 0 for the uid', { userUid: 0 }, false, false],
  ])('%s', (_case, user, loggedIn, wasLoggedIn) => {
    // The first case skips the write, leaving the key absent.
    if (user) setLs('userLog', user, true);
    expect([bv_user_isLoggedIn(), bv_user_wasLoggedIn()]).toEqual([loggedIn, wasLoggedIn]);
  });
});
