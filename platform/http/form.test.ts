/*
 * Checks the form encoder's exact output for flat, nested and empty input, then reads one result
 * back with URLSearchParams.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form.ts';

describe('encodeForm', () => {
  // Brackets added for nesting are escaped with the rest of the name, so l[0] is sent as l%5B0%5D.
  // The lone surrogate turns into U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['blanks become "+"', { q: 'a b  c' }, 'q=a+b++c'],
    ['reserved characters are escaped', { 'a&b': 'x=y&z+1' }, 'a%26b=x%3Dy%26z%2B1'],
    ['text is written as UTF-8', { w: 'ʻōlelo' }, 'w=%CA%BB%C5%8Dlelo'],
    ['a member without a value is an empty field', { a: null, b: undefined, c: '' }, 'a=&b=&c='],
    ['numbers and truth values are written as text', { n: 0, t: true }, 'n=0&t=true'],
    ['members keep their order', { z: '1', a: '2' }, 'z=1&a=2'],
    [
      'nested values get bracketed names',
      { o: { k: 'v' }, l: ['x', 'y'] },
      'o%5Bk%5D=v&l%5B0%5D=x&l%5B1%5D=y',
    ],
    ['a lone surrogate becomes the replacement character', { s: 'a\uD800b' }, 's=a%EF%BF%BDb'],
  ])('%s', (_label, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });

  it('passes a ready text through and gives nothing for no data', () => {
    expect(encodeForm('{"a":1}')).toBe('{"a":1}');
    expect(encodeForm(null)).toBe('');
    expect(encodeForm({})).toBe('');
  });

  // The fields hold strings only, because URLSearchParams returns text; a number would come back
  // as a string and fail toEqual.
  it('is read back to the same fields by a standard form decoder', () => {
    const fields = { data: '{"qname":"sp_letter_list","qparam":"null,\\"a b\\""}', x: "it's 100% + more" };
    const back = Object.fromEntries(new URLSearchParams(encodeForm(fields)));
    expect(back).toEqual(fields);
  });
});
