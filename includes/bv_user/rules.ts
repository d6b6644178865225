// The account forms' rules and texts: the argument lists of the stored user query, the password rules, and
// the messages the flows show.
import {
  bv_db_formatFormFieldForQueryParam,
  bv_db_formatFormFieldForQueryParam_textOnly,
} from '../bv_db/format.ts';
import { CheckPassword } from '../bv_main/text.ts';

/** The texts the account flows show, exactly (two blanks after a full stop where they have them). */
export const BV_USER_MESSAGES = {
  validating: 'Validating Login...',
  loginRefused: 'We could not validate your login.  Please try again.',
  resetSent: (username: string) => 'Your Password Reset email has been sent to ' + username + '.',
  resetRefused: 'We could not locate your information.  Please try again.',
  mismatch: 'Error: Passwords do not match, please try again.',
  required: 'Error: Please complete required fields.',
  tooShort: 'Error: Password must contain at least six characters!',
  rule: 'Error: Passwords must contain only characters, numeric digits, underscore and first character must be a letter',
  signupButton: 'Creating your account...',
  signupRunning: 'Creating your account ...',
  changing: 'Updating password...',
  changed: 'Your password has been updated.',
  changeFailed: 'Your password could not be updated.  Please log in again.',
  preferenceSaved: (label: string) => label + ' preference updated.',
  loggingIn: 'Logging in...',
} as const;

// ---- argument lists ------------------------------------------------------------------------------------

/** The argument list of "sp_user_edit" for a log-in: action, two nulls, user name, two nulls, password. */
export function bv_user_loginArgs(username: string, password: string): string {
  return (
    bv_db_formatFormFieldForQueryParam_textOnly('login') +
    ',null,null' +
    bv_db_formatFormFieldForQueryParam(username) +
    ',null,null' +
    bv_db_formatFormFieldForQueryParam(password)
  );
}

/** The sign-up's fields. */
export interface SignUpFields {
  fname: string;
  lname: string;
  email: string;
  password: string;
}

/** The argument list of "sp_user_edit" for a sign-up: "add", names, e-mail, two nulls, password. */
export function bv_user_signupArgs(fields: SignUpFields): string {
  return (
    bv_db_formatFormFieldForQueryParam_textOnly('add') +
    bv_db_formatFormFieldForQueryParam(fields.fname) +
    bv_db_formatFormFieldForQueryParam(fields.lname) +
    bv_db_formatFormFieldForQueryParam(fields.email) +
    ',null,null' +
    bv_db_formatFormFieldForQueryParam(fields.password)
  );
}

// ---- rules of the password forms -----------------------------------------------------------------------

function tooShort(password: string): boolean {
  return [...password].length < 6;
}

/**
 * What keeps a sign-up from going out, as the message to show, or null. The e-mail address is only tested
 * for being filled, and only when the password fails the rule.
 */
export function bv_user_signupProblem(email: string, password: string, confirm: string): string | null {
  if (CheckPassword(password)) return password === confirm ? null : BV_USER_MESSAGES.mismatch;
  if (email === '' || password === '' || confirm === '') return BV_USER_MESSAGES.required;
  return tooShort(password) ? BV_USER_MESSAGES.tooShort : BV_USER_MESSAGES.rule;
}

/** What keeps the short password-change form from going out, as the message to show, or null. */
export function bv_user_changeProblem(password: string, confirm: string): string | null {
  if (CheckPassword(password)) return password === confirm ? null : BV_USER_MESSAGES.mismatch;
  return tooShort(password) ? BV_USER_MESSAGES.tooShort : BV_USER_MESSAGES.rule;
}
