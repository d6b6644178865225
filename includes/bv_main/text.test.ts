/*
 * Checks the pure text and JSON helpers, mostly as tables of input and expected result. The
 * helpers keep no state, so there are no hooks and the rows can run in any order. Many rows sit
 * just on either side of a rule, such as five and six characters or one and two letters, and so
 * mark where a changed pattern would begin to accept or refuse something else.
 */
import { describe, expect, it } from 'vitest';
import {
  bv_html_formatAttributeText,
  bv_isEmptyObject,
  bv_json_copyItems,
  bv_main_isJson,
  bv_main_json_getObjStringLength,
  CheckPassword,
  compareStrings,
  doubleStringify,
  nl2br,
  toTitleCase,
  validateEmail,
} from './text.ts';

describe('compareStrings', () => {
  // After lower-casing, code units decide: "9" (U+0039) comes before "a" (U+0061), while "é"
  // (U+00E9) and the ʻokina (U+02BB) come after "z" (U+007A). A text that is the beginning of
  // another sorts first.
  it.each([
    ['Aloha', 'aloha', 0],
    ['apple', 'Banana', -1],
    ['Banana', 'apple', 1],
    ['zebra', 'éclair', -1],
    ['zebra', 'ʻono', -1],
    ['da', 'da kine', -1],
    ['da kine', 'da', 1],
    ['9 lives', 'a', -1],
    ['', 'a', -1],
    ['', '', 0],
    ['ÉCLAIR', 'éclair', 0],
  ])('(%j, %j) gives %d', (a, b, expected) => {
    expect(compareStrings(a, b)).toBe(expected);
  });

  it('sorts a word list without regard to case, non-ASCII letters last', () => {
    const words = ['ʻono', 'Pau', 'éclair', 'akamai', 'Bumbye', 'pau'];
    // "Pau" and "pau" compare equal, and the sort is stable, so they keep the order of the input.
    expect([...words].sort(compareStrings)).toEqual(['akamai', 'Bumbye', 'Pau', 'pau', 'éclair', 'ʻono']);
  });
});

describe('toTitleCase', () => {
  // A letter changes only right after whitespace or at the start, so the one behind a hyphen,
  // quote or ʻokina stays. In "_under" the underscore itself is the matched character, and
  // upper-casing leaves it as it is. The no-break and em spaces count as whitespace.
  it.each([
    ['da kine', 'Da Kine'],
    ['da-kine', 'Da-kine'],
    ['ALOHA nui', 'ALOHA Nui'],
    [' hele on', ' Hele On'],
    ["can't stop", "Can't Stop"],
    ['ʻono grindz', 'ʻono Grindz'],
    ['éclair time', 'éclair Time'],
    ['"quoted" word', '"quoted" Word'],
    ['tab\tand\nline', 'Tab\tAnd\nLine'],
    ['no\u00a0break', 'No\u00a0Break'],
    ['em\u2003space', 'Em\u2003Space'],
    ['_under 9lives', '_under 9lives'],
    ['mIxEd cAsE', 'MIxEd CAsE'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(toTitleCase(input)).toBe(expected);
  });
});

describe('CheckPassword', () => {
  // Length and mixture are judged on the first line alone: "abc123\nX" passes on "abc123", while
  // "abc\n123456" fails on the three characters of "abc". A blank counts towards the length but is
  // no kind of its own, and "ÄÖÜäöü" is long enough but has no ASCII letter.
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['ABCDE1', true],
    ['Ab1', false],
    ['abc 12', true],
    ['ÄÖÜäöü', false],
    ['abcDEF', true],
    ['123456', false],
    ['!!!!a1', true],
    ['abc12', false],
    ['abc123\nX', true],
    ['abc\n123456', false],
    ['ab\r1234', false],
    ['a'.repeat(200) + '1', true],
  ])('%j gives %s', (input, expected) => {
    expect(CheckPassword(input)).toBe(expected);
  });
});

describe('validateEmail', () => {
  // The last label of a host needs at least two letters, which rules out "c" and "c0m". A
  // bracketed address needs four groups of one to three digits; their range is not checked. A
  // quoted name may hold a blank but no line break, and the closing anchor refuses a trailing
  // blank.
  it.each([
    ['someone@kopaku.com', true],
    ['first.last@mail.kopaku.org', true],
    ['a-b_c+d@my-host.co', true],
    ['"odd name"@kopaku.com', true],
    ['user@[192.168.0.1]', true],
    ['two@at@kopaku.com', false],
    ['user@kopaku.c', false],
    ['user@kopaku', false],
    ['user@kopaku.c0m', false],
    ['user@[192.168.0]', false],
    ['user@[1234.1.1.1]', false],
    ['first..last@kopaku.com', false],
    ['.first@kopaku.com', false],
    ['with space@kopaku.com', false],
    ['semi;colon@kopaku.com', false],
    ['@kopaku.com', false],
    ['user@', false],
    ['user@kopaku.com ', false],
    ['"broken\nquote"@kopaku.com', false],
    ['', false],
  ])('%j gives %s', (input, expected) => {
    expect(validateEmail(input)).toBe(expected);
  });
});

describe('nl2br', () => {
  // Line feed and carriage return are replaced separately, so a Windows line end gives two tags. A
  // false-like second argument selects the short tag, but undefined counts as not given and keeps
  // the long one.
  it.each<[string | null | undefined, unknown, string]>([
    ['one\r\ntwo', undefined, 'one<br /><br />two'],
    ['one\r\ntwo', false, 'one<br><br>two'],
    ['one\ntwo\rthree', true, 'one<br />two<br />three'],
    ['a\nb', 0, 'a<br>b'],
    ['a\nb', '', 'a<br>b'],
    ['a\nb', 'yes', 'a<br />b'],
    ['no breaks', undefined, 'no breaks'],
    [null, undefined, ''],
    [undefined, false, ''],
  ])('(%j, %j) gives %j', (input, xhtml, expected) => {
    // Leaves the argument out for undefined rows, so that the call with one argument is what gets
    // tested.
    expect(xhtml === undefined ? nl2br(input) : nl2br(input, xhtml)).toBe(expected);
  });
});

describe('bv_html_formatAttributeText', () => {
  // Only the quote that would end the attribute is escaped, so the other kind, "&" and "<" pass
  // through unchanged. An empty text gives null, not an empty text.
  it.each<[string | null | undefined, string | undefined, string | null]>([
    [`say "hi" it's`, undefined, `say &quot;hi&quot; it's`],
    [`say "hi" it's`, "'", `say "hi" it&#39;s`],
    [`say "hi" it's`, '"', `say &quot;hi&quot; it's`],
    ['a & <b>', undefined, 'a & <b>'],
    ['', undefined, null],
    [null, "'", null],
    [undefined, undefined, null],
  ])('(%j, %j) gives %j', (input, quote, expected) => {
    expect(bv_html_formatAttributeText(input, quote)).toBe(expected);
  });
});

describe('bv_main_isJson', () => {
  // Bare numbers, texts, true and null are complete JSON texts too, so a true answer does not
  // promise an object or a list.
  it.each([
    ['12', true],
    ['{"a":1}', true],
    ['[1,"two"]', true],
    ['"text"', true],
    ['true', true],
    ['null', true],
    ['abc', false],
    ['[object Object]', false],
    ['{a:1}', false],
    ["{'a':1}", false],
    ['', false],
    ['{"a":1} trailing', false],
  ])('%j gives %s', (input, expected) => {
    expect(bv_main_isJson(input)).toBe(expected);
  });
});

describe('doubleStringify', () => {
  // For the text t, the first pass gives "t" with quotes and the second escapes those quotes and
  // adds its own. JSON.stringify gives no text for undefined, so the word null is encoded in its
  // place.
  it.each([
    [{ a: 1 }, '"{\\"a\\":1}"'],
    [[1, 'x'], '"[1,\\"x\\"]"'],
    ['t', '"\\"t\\""'],
    [5, '"5"'],
    [undefined, '"null"'],
  ])('%j gives %s', (value, expected) => {
    expect(doubleStringify(value)).toBe(expected);
  });

  it('decodes back to the value in two steps', () => {
    const value = { word: 'ʻono', list: [1, null, 'a"b'] };
    expect(JSON.parse(JSON.parse(doubleStringify(value)))).toEqual(value);
  });
});

describe('bv_main_json_getObjStringLength', () => {
  // The object with a: 1 is written as {"a":1}, seven units. A text is measured as it is, without
  // JSON quotes, and the emoji counts 2 because it is a surrogate pair. Numbers and true have no
  // length here, so they give null.
  it.each<[unknown, number | null]>([
    [{ jsonObj: 5 }, null],
    [{ jsonObj: true }, null],
    [{ jsonObj: {} }, 2],
    [{ jsonObj: [] }, 2],
    [{ jsonObj: { a: 1 } }, 7],
    [{ jsonObj: 'ʻono' }, 4],
    [{ jsonObj: '😀' }, 2],
    [{ jsonObj: '' }, null],
    [{ jsonObj: 0 }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (request, expected) => {
    expect(
      bv_main_json_getObjStringLength(request as Parameters<typeof bv_main_json_getObjStringLength>[0]),
    ).toBe(expected);
  });
});

describe('bv_isEmptyObject', () => {
  // A member whose value is undefined still counts as a member. The text "abc" is not empty
  // because, wrapped as an object, it has the keys 0, 1 and 2.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [0, true],
    ['', true],
    [false, true],
    [[], true],
    [{}, true],
    [{ a: undefined }, false],
    [[0], false],
    ['abc', false],
  ])('%j gives %s', (value, expected) => {
    expect(bv_isEmptyObject(value)).toBe(expected);
  });
});

describe('bv_json_copyItems', () => {
  it('copies members one level deep into the destination, replacing same names, and returns it', () => {
    const nested = { deep: 1 };
    const destination: Record<string, unknown> = { keep: 'k', a: 'old' };
    const result = bv_json_copyItems({ a: 'new', nested }, destination);
    // Identity, not equality: callers may rely on their own object being filled in place.
    expect(result).toBe(destination);
    expect(result).toEqual({ keep: 'k', a: 'new', nested });
    // The nested object is shared with the source, so a later change to it shows in both.
    expect(result.nested).toBe(nested);
  });

  it.each([[undefined], [null]])('makes a new object when the destination is %j', (destination) => {
    const source = { a: 1 };
    const result = bv_json_copyItems(source, destination);
    expect(result).toEqual({ a: 1 });
    expect(result).not.toBe(source);
  });

  // JSON.parse makes "__proto__" an own member, but a plain assignment of that name would set the
  // destination's prototype. Then Object.keys would not list it, and "polluted" would be readable
  // through inheritance; the last two checks cover both signs.
  it('keeps a "__proto__" member of parsed JSON as a plain member', () => {
    const result = bv_json_copyItems(JSON.parse('{"__proto__":{"polluted":true}}'));
    expect(Object.keys(result)).toEqual(['__proto__']);
    expect((result as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
