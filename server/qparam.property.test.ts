/*
 * Formats random values the way the page does, parses the result with parseArgumentList and checks
 * that the same values come back. For each value sent, expected says what should arrive and read
 * takes the comparable part out of what did arrive. One property sends a single text in either
 * quoting style, the other sends comma-joined lists of mixed values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bv_db_formatFormFieldForQueryParam_textOnly } from '../includes/bv_db/format.ts';
import { type ArgValue, parseArgumentList } from './qparam.ts';

// Texts from the whole UTF-16 range, lone surrogates included, plus the characters the quoting is about.
const anyText = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1 }),
  fc.string({ unit: fc.constantFrom('"', "'", '\\', ',', '\r', '\n', ' ', 'a', '\u0000'), minLength: 1 }),
);

/** What the page means by a value, and what the server should read back from it. */
type Sent = { type: 'text' | 'textsq'; value: string } | { type: 'number'; value: number } | { type: 'null' };

/**
 * NaN and the infinities are left out because the parser accepts only finite decimals. Zero can
 * still be drawn, and expected turns it into null.
 */
const sentValue: fc.Arbitrary<Sent> = fc.oneof(
  anyText.map((value) => ({ type: 'text' as const, value })),
  anyText.map((value) => ({ type: 'textsq' as const, value })),
  fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })).map((value) => ({
    type: 'number' as const,
    value,
  })),
  fc.constant({ type: 'null' as const }),
);

function format(sent: Sent): string {
  switch (sent.type) {
    case 'null':
      return bv_db_formatFormFieldForQueryParam_textOnly(null);
    case 'text':
      return bv_db_formatFormFieldForQueryParam_textOnly(sent.value);
    default:
      // Both textsq and number name their type to the formatter; plain text relies on its default.
      return bv_db_formatFormFieldForQueryParam_textOnly(sent.value, sent.type);
  }
}

function expected(sent: Sent): ArgValue['kind'] | string | number {
  if (sent.type === 'null') return 'null';
  // A missing value (0, the empty text) goes out as null in every value type.
  if (sent.value === 0 || sent.value === '') return 'null';
  // The pair \r\n comes first in the pattern so that it folds into one blank: "a\r\nb" is expected
  // back as "a b", not with two blanks.
  if (sent.type === 'textsq') return sent.value.replace(/\r\n|\r|\n/g, ' ');
  return sent.value;
}

/**
 * A null or json result is represented by its kind, so a value parsed as the wrong sort shows up
 * as a mismatch.
 */
function read(value: ArgValue): ArgValue['kind'] | string | number {
  if (value.kind === 'text' || value.kind === 'number') return value.value;
  return value.kind;
}

describe('argument lists made by the page', () => {
  it.each(['text', 'textsq'] as const)('give back any %s value unchanged', (type) => {
    fc.assert(
      fc.property(anyText, (value) => {
        const formatted = bv_db_formatFormFieldForQueryParam_textOnly(
          value,
          type === 'text' ? undefined : type,
        );
        const result = parseArgumentList(formatted);
        expect(result.ok).toBe(true);
        // The expectation above has already thrown on a failure; this return only narrows the type
        // so that values can be read.
        if (!result.ok) return;
        // A length of one shows that no comma or quote inside the text ended it early.
        expect(result.values).toHaveLength(1);
        expect(read(result.values[0] as ArgValue)).toBe(expected({ type, value }));
      }),
      { numRuns: 2000 },
    );
  });

  it('give back random lists of values, in order', () => {
    fc.assert(
      fc.property(fc.array(sentValue, { minLength: 1, maxLength: 12 }), (list) => {
        // Twelve values at most stay well under MAX_ARGUMENTS, so the cap never causes a refusal
        // here.
        const result = parseArgumentList(list.map(format).join(','));
        expect(result.ok).toBe(true);
        if (!result.ok) return;
        expect(result.values.map(read)).toEqual(list.map(expected));
      }),
      { numRuns: 1000 },
    );
  });
});
