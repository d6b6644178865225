/*
 * Pins down the argument list grammar with fixed examples: one table of lists that must parse, one
 * of lists that must be refused, then the cap on the number of values and a very long text. The
 * helpers text, num and NULL build the expected values, while values unwraps a successful parse.
 */
import { describe, expect, it } from 'vitest';
import { type ArgValue, MAX_ARGUMENTS, parseArgumentList } from './qparam.ts';

/**
 * Throws the parser's own message on a refusal, so a failing case shows the reason and the
 * position.
 */
function values(text: string): ArgValue[] {
  const result = parseArgumentList(text);
  if (!result.ok) throw new Error(result.error);
  return result.values;
}

const text = (value: string, quote: '"' | "'" = '"'): ArgValue => ({ kind: 'text', value, quote });
/**
 * The raw text is compared too, since the parser keeps the number as written: -12.5e3 has the
 * value -12500 but the text "-12.5e3". Blanks around it are trimmed, so " 42 " gives the text
 * "42".
 */
const num = (value: number, raw = String(value)): ArgValue => ({ kind: 'number', value, text: raw });
const NULL: ArgValue = { kind: 'null' };

describe('parseArgumentList', () => {
  // Each row is an input and the full list expected from it. In the JSON row the brace inside "}"
  // must not count towards nesting, or the object would end too soon.
  it.each<[string, ArgValue[]]>([
    ['', []],
    ['null', [NULL]],
    ['null,null', [NULL, NULL]],
    ['null,"abc-123"', [NULL, text('abc-123')]],
    ['5', [num(5)]],
    ['-12.5e3', [num(-12500, '-12.5e3')]],
    ['.5,7.', [num(0.5, '.5'), num(7, '7.')]],
    [' 42 ', [num(42, '42')]],
    ['""', [text('')]],
    ["''", [text('', "'")]],
    ['"say \\"hi\\""', [text('say "hi"')]],
    ['"ends in \\\\"', [text('ends in \\')]],
    ['"it\'s"', [text("it's")]],
    ['"a,b",null', [text('a,b'), NULL]],
    ['"two\nlines"', [text('two\nlines')]],
    ["'it\\'s'", [text("it's", "'")]],
    ['\'\\"quoted\\" \\\\ back\'', [text('"quoted" \\ back', "'")]],
    ['"\u0000nul"', [text('\u0000nul')]],
    ['"ʻokina, ünïcode 🌺"', [text('ʻokina, ünïcode 🌺')]],
    ['{"a":[1,"}"]},null', [{ kind: 'json', value: { a: [1, '}'] }, text: '{"a":[1,"}"]}' }, NULL]],
    ['[1,2]', [{ kind: 'json', value: [1, 2], text: '[1,2]' }]],
    ['"\'); DROP TABLE words;--"', [text("'); DROP TABLE words;--")]],
  ])('reads %j', (input, expected) => {
    expect(values(input)).toEqual(expected);
  });

  // The second column only names the case in the test title. Some refusals are subtle: in "null,
  // null" the second value has a leading blank and null must match exactly, while 1e999 has the
  // form of a decimal but overflows to Infinity.
  it.each([
    [',', 'nothing before the comma'],
    ['null,', 'a trailing comma'],
    [',null', 'a leading comma'],
    ['null,,null', 'an empty value'],
    ['null, null', 'a blank before null'],
    ['NULL', 'null in capitals'],
    ['"abc', 'an unterminated double-quoted text'],
    ["'abc", 'an unterminated single-quoted text'],
    ['"abc"x', 'text after the closing quote'],
    ['"abc" ', 'a blank after the closing quote'],
    ['"a"b"', 'a bare quote inside a text'],
    ['"bad \\n escape"', 'an escape the format does not know'],
    ['"it\\\'s"', 'an escaped single quote in a double-quoted text'],
    ['"trailing backslash\\', 'a backslash with nothing after it'],
    ["'raw \" quote'", 'an unescaped double quote in a single-quoted text'],
    ["'raw\nbreak'", 'a line break in a single-quoted text'],
    ['abc', 'a bare word'],
    ['0x1f', 'a hexadecimal number'],
    ['1_000', 'a number with separators'],
    ['Infinity', 'Infinity'],
    ['1e999', 'a number out of range'],
    ['5 5', 'two numbers without a comma'],
    ['{"a":1', 'unterminated JSON'],
    ['{a:1}', 'JSON that does not parse'],
    ["'); DROP TABLE words;--", 'an injection attempt without quotes'],
    ['"x"); DROP TABLE words;--', 'an injection attempt that closes the quote'],
  ])('refuses %j (%s)', (input) => {
    const result = parseArgumentList(input);
    expect(result.ok).toBe(false);
    // Only errors raised through fail end in a position, so this also rules out the parser's
    // general fallback message. Positions count from 1.
    if (!result.ok) expect(result.error).toMatch(/at character \d+$/);
  });

  it('refuses more values than any stored query takes', () => {
    // Exactly 64 values pass because the parser checks the cap before reading another value; the
    // 65th is what trips it.
    expect(values(Array(MAX_ARGUMENTS).fill('null').join(','))).toHaveLength(MAX_ARGUMENTS);
    expect(
      parseArgumentList(
        Array(MAX_ARGUMENTS + 1)
          .fill('null')
          .join(','),
      ).ok,
    ).toBe(false);
  });

  it('reads a very long text in one piece', () => {
    // Three characters repeated 100,000 times, with a quote and a backslash to escape in each
    // round, so the quoted form grows to 500,000 characters plus its quotes.
    const long = 'x"\\'.repeat(100_000);
    // Backslashes are doubled before quotes are escaped. In the other order the backslash added
    // before a quote would itself be doubled, and the quote would end the text.
    const quoted = '"' + long.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
    expect(values(`null,${quoted}`)).toEqual([NULL, text(long)]);
  });
});
