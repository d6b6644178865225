// Small pure text and JSON helpers: the word-list order, heading case, the account forms' rules, two
// markup escapes, and the JSON tests behind web storage. None keeps state or shows anything.

import { isFalseLike } from './falsy.ts';

/**
 * The order of word lists: case-insensitive, by UTF-16 code units, so digits and punctuation come first
 * and accented letters and the ʻokina after "z". Texts that differ only in case compare equal.
 */
export function compareStrings(a: string, b: string): -1 | 0 | 1 {
  const left = String(a ?? '').toLowerCase();
  const right = String(b ?? '').toLowerCase();
  if (left < right) return -1;
  if (left > right) return 1;
  return 0;
}

/**
 * Upper-cases an ASCII letter, digit or underscore at the start of the text or after whitespace; nothing
 * else changes. Example: `toTitleCase('da-kine ʻono')` gives "Da-kine ʻono".
 */
export function toTitleCase(str: string): string {
  return String(str ?? '').replace(/(?<=^|\s)[A-Za-z0-9_]/g, (ch) => ch.toUpperCase());
}

/**
 * The sign-up password rule: the first line is at least six characters long and mixes at least two of
 * ASCII lower-case letters, ASCII upper-case letters and ASCII digits.
 */
export function CheckPassword(inputtxt: string): boolean {
  if (typeof inputtxt !== 'string') return false;
  const firstLine = inputtxt.split(/[\n\r\u2028\u2029]/, 1)[0] ?? '';
  if ([...firstLine].length < 6) return false;
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/].filter((kind) => kind.test(firstLine)).length;
  return kinds >= 2;
}

const EMAIL =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** True when the whole text has the form of an e-mail address ("name@host.tld", "a@[10.0.0.1]"). */
export function validateEmail(email: string): boolean {
  return typeof email === 'string' && EMAIL.test(email);
}

/**
 * Replaces each line feed and then each carriage return with a break tag ("<br />", or "<br>" when
 * `is_xhtml` is given and false-like), so "\r\n" gives two tags. An absent text gives "".
 */
export function nl2br(str: string | null | undefined, is_xhtml?: unknown): string {
  if (str === undefined || str === null) return '';
  const tag = is_xhtml === undefined || !isFalseLike(is_xhtml) ? '<br />' : '<br>';
  return String(str).replace(/\n/g, tag).replace(/\r/g, tag);
}

/**
 * Makes a text safe inside an attribute quoted with `textIdentifier`: with "'" single quotes become
 * "&#39;", otherwise double quotes become "&quot;". Nothing else is escaped. A false-like text gives null.
 */
export function bv_html_formatAttributeText(
  textToFormat: string | null | undefined,
  textIdentifier?: string,
): string | null {
  if (isFalseLike(textToFormat)) return null;
  const text = String(textToFormat);
  return textIdentifier === "'" ? text.replace(/'/g, '&#39;') : text.replace(/"/g, '&quot;');
}

/** True when the text is one complete JSON text of any kind ("12", "null", "[1]", "{}"). */
export function bv_main_isJson(str: string): boolean {
  if (typeof str !== 'string') return false;
  try {
    JSON.parse(str);
    return true;
  } catch {
    return false;
  }
}

/**
 * The JSON text of a value, encoded once more as a JSON text value: `doubleStringify({a: 1})` gives the
 * text `"{\"a\":1}"`. A value without a JSON text (undefined, a function, a cycle) is encoded as null.
 */
export function doubleStringify(jsonObj: unknown): string {
  let inner: string | undefined;
  try {
    inner = JSON.stringify(jsonObj);
  } catch (error) {
    console.log(error);
  }
  return JSON.stringify(inner ?? 'null');
}

/** What bv_main_json_getObjStringLength measures. */
export interface ObjStringLengthRequest {
  jsonObj?: unknown;
}

/**
 * The length in UTF-16 code units of an object's or list's JSON text, or of a text; null for anything
 * else, for a false-like value and for a missing request.
 */
export function bv_main_json_getObjStringLength(
  inputJson: ObjStringLengthRequest | null | undefined,
): number | null {
  if (isFalseLike(inputJson) || typeof inputJson !== 'object') return null;
  const value = inputJson.jsonObj;
  if (isFalseLike(value)) return null;
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object') return null;
  try {
    return JSON.stringify(value).length;
  } catch {
    return null;
  }
}

/** True for a false-like value and for an object or list without members. */
export function bv_isEmptyObject(obj: unknown): boolean {
  if (isFalseLike(obj)) return true;
  return Object.keys(Object(obj)).length === 0;
}

export type JsonObject = Record<string, unknown>;

/**
 * Copies every member of `sourceJson` into `destinationJson` (a new object when false-like), one level
 * deep, replacing members of the same name. Returns the destination, changed in place.
 */
export function bv_json_copyItems(
  sourceJson: JsonObject | null | undefined,
  destinationJson?: JsonObject | null,
): JsonObject {
  const destination: JsonObject = isFalseLike(destinationJson) ? {} : (destinationJson as JsonObject);
  if (typeof sourceJson === 'object' && sourceJson !== null) {
    for (const key of Object.keys(sourceJson)) {
      // A member named "__proto__" (possible in parsed JSON) must stay a member, not become the prototype.
      if (key === '__proto__') {
        Object.defineProperty(destination, key, {
          value: sourceJson[key],
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else destination[key] = sourceJson[key];
    }
  }
  return destination;
}

/**
 * The first `length` characters of a text (never half of a character pair) with a marker of how long the
 * whole was: "abc… [shortened from 120000 characters]". A text no longer than `length` is kept whole.
 */
export function shortenedText(text: string, length: number): string {
  if (text.length <= length) return text;
  let end = Math.max(0, length);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)} [shortened from ${text.length} characters]`;
}
