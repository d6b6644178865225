/*
 * Checks the pure functions behind the account forms: which message, if any, blocks a sign-up or
 * password change, and the exact argument string built for a log-in or sign-up. Expected messages
 * come from the shared message table, so rewording most of them breaks nothing here. The two
 * refusal texts are the exception and are spelled out.
 */
import { describe, expect, it } from 'vitest';
import { CheckPassword } from '../bv_main/text.ts';
import {
  bv_user_changeProblem,
  bv_user_loginArgs,
  bv_user_signupArgs,
  bv_user_signupProblem,
  BV_USER_MESSAGES as MSG,
} from './rules.ts';

describe('the sign-up rules', () => {
  // A password that passes the rule skips the required-field check, so an empty e-mail still gives
  // null. "Ab1cd" has 5 characters, under the minimum of 6; "abcdefgh" has 8, so only the rule
  // message remains.
  it.each([
    ['a good password and its confirmation', 'a@b.org', 'abc123', 'abc123', null],
    ['an empty e-mail with a good password', '', 'abc123', 'abc123', null],
    ['a good password and another confirmation', 'a@b.org', 'abc123', 'abc124', MSG.mismatch],
    ['an empty e-mail with a failing password', '', 'abc', 'abc', MSG.required],
    ['an empty confirmation', 'a@b.org', 'abc', '', MSG.required],
    ['a five-character password', 'a@b.org', 'Ab1cd', 'Ab1cd', MSG.tooShort],
    ['eight lower-case letters', 'a@b.org', 'abcdefgh', 'abcdefgh', MSG.rule],
  ])('%s', (_case, email, password, confirm, expected) => {
    expect(bv_user_signupProblem(email, password, confirm)).toBe(expected);
  });

  // This form has no required-field message: two empty fields count as length 0 and give the
  // too-short text.
  it.each([
    ['abc123', 'abc123', null],
    ['abc123', 'abc12', MSG.mismatch],
    ['', '', MSG.tooShort],
    ['Ab1cd', 'Ab1cd', MSG.tooShort],
    ['abcdefgh', 'abcdefgh', MSG.rule],
  ])('the short change form: "%s" / "%s"', (password, confirm, expected) => {
    expect(bv_user_changeProblem(password, confirm)).toBe(expected);
  });

  it('uses the library password rule itself', () => {
    // Each password is its own confirmation, so a mismatch cannot hide the rule's verdict.
    for (const password of ['abc123', 'abcdef', 'ABCDE1', 'Ab1', 'abc 12', 'ÄÖÜäöü']) {
      expect(bv_user_signupProblem('a@b.org', password, password) === null).toBe(CheckPassword(password));
    }
  });

  it('keeps the double blanks of the refusals', () => {
    expect(MSG.loginRefused).toBe('We could not validate your login.  Please try again.');
    expect(MSG.resetRefused).toBe('We could not locate your information.  Please try again.');
  });
});

describe('the argument lists of "sp_user_edit"', () => {
  // A trailing backslash must be doubled, or it would escape the closing quote and run the value
  // on.
  it.each([
    ['plain', 'ana@example.org', 'Secret1', '"login",null,null,"ana@example.org",null,null,"Secret1"'],
    ['quotes', `o'neil"@x.org`, `pa"ss'1`, `"login",null,null,"o'neil\\"@x.org",null,null,"pa\\"ss'1"`],
    ['a trailing backslash', 'ana@x.org', 'abc123\\', '"login",null,null,"ana@x.org",null,null,"abc123\\\\"'],
    [
      'a quote and comma that try to end the value',
      'a@x.org',
      'x",null,"y',
      '"login",null,null,"a@x.org",null,null,"x\\",null,\\"y"',
    ],
  ])('log-in with %s', (_case, username, password, expected) => {
    expect(bv_user_loginArgs(username, password)).toBe(expected);
  });

  it('sign-up: "add", the names, the e-mail, two nulls, the password; empty names as null', () => {
    // The empty last name becomes null rather than vanishing, which keeps the e-mail in fourth
    // place.
    expect(bv_user_signupArgs({ fname: 'Ana', lname: '', email: 'a@x.org', password: 'abc\\1"' })).toBe(
      '"add","Ana",null,"a@x.org",null,null,"abc\\\\1\\""',
    );
  });
});
