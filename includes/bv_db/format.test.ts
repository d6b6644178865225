/*
 * Pins down how single values and whole argument lists are written as text for a stored query.
 * Tables of cases feed the value formatter, its comma-led variant and the list builder, and
 * compare the exact text that comes out. The two quoting functions are also tested by a round
 * trip, which undoes the escapes and expects the input back. The cases share no state and need
 * neither page nor network.
 */
import { describe, expect, it } from 'vitest';
import {
  bv_db_formatFormFieldForQueryParam,
  bv_db_formatFormFieldForQueryParam_textOnly,
  quoteDoubleText,
  quoteSingleText,
  vt_db_createQParamForSp,
} from './format.ts';

describe('bv_db_formatFormFieldForQueryParam_textOnly', () => {
  it.each([undefined, 'text', 'textsq', 'number', 'json', 'html'])(
    'gives null for a missing value in value type %s',
    (type) => {
      // A real 0 or false counts as missing and is written as null, even with value type number.
      // The text '0' is no such value: the table below expects it to come back as 0.
      for (const missing of [undefined, null, '', 0, false, Number.NaN]) {
        expect(bv_db_formatFormFieldForQueryParam_textOnly(missing, type)).toBe('null');
      }
    },
  );

  // The expected texts are TypeScript literals themselves, so each backslash in them is written
  // twice. In the row of the trailing backslash, the three characters C:\ become six: two quotes,
  // C, the colon and two backslashes.
  it.each<[string, unknown, string | undefined, string]>([
    ['a text in double quotes', 'Aloha', undefined, '"Aloha"'],
    ['a double quote gets a backslash', 'say "hi"', undefined, '"say \\"hi\\""'],
    ['a trailing backslash is doubled so the quote still ends the text', 'C:\\', undefined, '"C:\\\\"'],
    ['a backslash before a quote: both escaped', '\\"', undefined, '"\\\\\\""'],
    ['single quotes stay as they are in double quotes', "ʻokina 'n", undefined, '"ʻokina \'n"'],
    ['line breaks stay inside double quotes', 'a\nb', 'text', '"a\nb"'],
    ['an unknown value type counts as text', 'x', 'date', '"x"'],
    ['a number given as text is converted first', 5, undefined, '"5"'],
    ['an object given as text is sent as its JSON text', { a: 1 }, undefined, '"{\\"a\\":1}"'],
    ['textsq: single quotes', 'Aloha', 'textsq', "'Aloha'"],
    ['textsq: single and double quotes escaped', `it's "ok"`, 'textsq', `'it\\'s \\"ok\\"'`],
    ['textsq: backslashes doubled', 'a\\b\\', 'textsq', "'a\\\\b\\\\'"],
    ['textsq: CR LF is one blank, not two', 'line one\r\nline two', 'textsq', "'line one line two'"],
    ['textsq: lone LF and lone CR are one blank each', 'a\nb\rc', 'textsq', "'a b c'"],
    ['number: digits unchanged', '123', 'number', '123'],
    ['number: a real number', 5.5, 'number', '5.5'],
    ['number: a negative text with an exponent', '-1.5e3', 'number', '-1.5e3'],
    ['number: blanks around the digits are allowed', ' 42 ', 'number', ' 42 '],
    ['number: the text 0 is a value', '0', 'number', '0'],
    ['number: letters after the digits give null', '12abc', 'number', 'null'],
    ['number: an injection after the digits gives null', '1,2); DROP TABLE words;--', 'number', 'null'],
    ['number: hexadecimal is no number here', '0x1A', 'number', 'null'],
    ['number: infinity is no number', Number.POSITIVE_INFINITY, 'number', 'null'],
    ['number: blanks alone give null', '   ', 'number', 'null'],
    ['json: a ready-made argument unchanged', '{"a":"b"}', 'json', '{"a":"b"}'],
    ['json: an object is written as its JSON text', { a: [1] }, 'json', '{"a":[1]}'],
    ['html: always null', '<b>x</b>', 'html', 'null'],
  ])('%s', (_label, value, type, expected) => {
    // The whole text is compared, so ' 42 ' must keep its blanks and '-1.5e3' its exponent: a
    // numeric text is checked but not rewritten.
    expect(bv_db_formatFormFieldForQueryParam_textOnly(value, type)).toBe(expected);
  });
});

describe('bv_db_formatFormFieldForQueryParam', () => {
  it('leads with a comma, so the catalogue query of a user without a uid is "null,null"', () => {
    // The first value is written by hand without a comma; the appended one brings its own. An
    // absent uid therefore still fills its position, and the list keeps two arguments.
    expect('null' + bv_db_formatFormFieldForQueryParam(undefined)).toBe('null,null');
    expect('null' + bv_db_formatFormFieldForQueryParam('u-42')).toBe('null,"u-42"');
    expect(bv_db_formatFormFieldForQueryParam("o'k", 'textsq')).toBe(",'o\\'k'");
  });
});

describe('quoting keeps a text one argument', () => {
  // Undoes the escapes as the server's parser does, to show the quoted text gives back the original.
  function unquote(quoted: string): string {
    // Replaces each backslash and the character after it in a single pass from left to right.
    // Inside its quotes, \" is written as \\\", which reads as the pairs \\ and \" and so gives \"
    // back. Two separate replacements could take the second backslash of one pair for the start of
    // the next.
    return quoted.slice(1, -1).replace(/\\(.)/g, '$1');
  }

  // The order of the escapes matters here: were quotes escaped before backslashes, the backslash
  // added for a quote would be doubled in turn, and the sample of one quote would come back as \".
  it.each(['plain', '"', '\\', '\\"', 'end\\', '","x', "'); DROP TABLE words;--", 'nul\u0000char'])(
    'double quotes give %j back',
    (text) => {
      expect(unquote(quoteDoubleText(text))).toBe(text);
    },
  );

  // Line breaks are absent from these samples because single quoting turns them into blanks, which
  // cannot be undone.
  it.each(['plain', "'", '"', '\\', "\\'", 'end\\', "','x"])('single quotes give %j back', (text) => {
    expect(unquote(quoteSingleText(text))).toBe(text);
  });
});

describe('vt_db_createQParamForSp', () => {
  // In the first row 'a' is used as given, undefined takes the default 'x' at its index, and 5
  // needs no default. Defaults are looked up by the index of a value, so in the last row the
  // default without a value adds nothing.
  it.each<[string, unknown[], unknown[] | undefined, string]>([
    ['values, then defaults, then 0', ['a', undefined, 5], [undefined, 'x'], '"a","x",5'],
    ['the text null stays unquoted', ['null'], undefined, 'null'],
    ['a missing value without a default is 0', [undefined], undefined, '0'],
    ['a false-like value falls back to its default', ['', 0, false], ['d1', 7, 'null'], '"d1",7,null'],
    ['a false-like default counts as none', [null], [''], '0'],
    ['texts are double-quoted with their escapes', ['say "hi"\\'], undefined, '"say \\"hi\\"\\\\"'],
    ['an object is quoted as its JSON text', [{ a: 1 }], undefined, '"{\\"a\\":1}"'],
    ['an empty list gives an empty text', [], ['x'], ''],
  ])('%s', (_label, values, defaults, expected) => {
    expect(vt_db_createQParamForSp(values, defaults)).toBe(expected);
  });
});
