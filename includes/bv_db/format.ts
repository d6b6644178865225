// The argument list of a stored query and its quoting rules. Kept free of the page (no DOM, no storage) so
// the server's parser tests can format values exactly as the app does.
import { isFalseLike, isTrueLike } from '../bv_main/falsy.ts';

/** How one argument value is written: a text (default), "textsq", "number", "json" or "html". */
export type ValueType = 'text' | 'textsq' | 'number' | 'json' | 'html' | (string & {});

const NULL_ARGUMENT = 'null';

// Decimal notation only: "0x1A", "1_000" or "Infinity" read as numbers in JavaScript but are no numbers
// to the server's argument parser.
const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function asText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A text in double quotes: every backslash doubled and every double quote escaped, so the text can hold
 * any character and still end only at its closing quote.
 * @example quoteDoubleText('say "hi"\\') // "\"say \\\"hi\\\"\\\\\""
 */
export function quoteDoubleText(text: string): string {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

/**
 * A text in single quotes (value type "textsq"): backslashes doubled, single and double quotes escaped, and
 * each line break (CR LF, LF or CR) turned into one blank.
 */
export function quoteSingleText(text: string): string {
  return (
    "'" +
    text
      .replace(/\\/g, '\\\\')
      .replace(/'/g, "\\'")
      .replace(/"/g, '\\"')
      .replace(/\r\n|\r|\n/g, ' ') +
    "'"
  );
}

function isNumberValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && NUMERIC_TEXT.test(value) && Number.isFinite(Number(value));
}

/**
 * Formats one argument value for an argument list. A missing value (absent, null, empty, 0, false) is null
 * in every value type.
 * @example bv_db_formatFormFieldForQueryParam_textOnly('it\'s', 'textsq') // "'it\\'s'"
 */
export function bv_db_formatFormFieldForQueryParam_textOnly(
  formFieldValue: unknown,
  fieldType?: ValueType,
): string {
  if (isFalseLike(formFieldValue)) return NULL_ARGUMENT;
  switch (fieldType) {
    case 'textsq':
      return quoteSingleText(asText(formFieldValue));
    case 'number':
      // A value that is not wholly a number would end the argument early or start another one.
      return isNumberValue(formFieldValue) ? String(formFieldValue) : NULL_ARGUMENT;
    case 'json':
      return asText(formFieldValue);
    case 'html':
      return NULL_ARGUMENT;
    default:
      return quoteDoubleText(asText(formFieldValue));
  }
}

/**
 * The same, led by a comma, for appending to an argument list that already has its first value.
 * @example 'null' + bv_db_formatFormFieldForQueryParam(undefined) // "null,null"
 */
export function bv_db_formatFormFieldForQueryParam(formFieldValue: unknown, fieldType?: ValueType): string {
  return ',' + bv_db_formatFormFieldForQueryParam_textOnly(formFieldValue, fieldType);
}

/**
 * Builds an argument list from values, falling back position by position to a default and then to 0.
 * Texts are double-quoted, except the text "null", which stands for the null argument.
 * @example vt_db_createQParamForSp(['a', undefined, 5], [undefined, 'x']) // "\"a\",\"x\",5"
 */
export function vt_db_createQParamForSp(
  paramArray: readonly unknown[],
  paramDefaultArray?: readonly unknown[],
): string {
  if (!Array.isArray(paramArray)) return '';
  const written: string[] = [];
  paramArray.forEach((value: unknown, index: number) => {
    const fallback = Array.isArray(paramDefaultArray) ? paramDefaultArray[index] : undefined;
    const chosen = isTrueLike(value) ? value : isTrueLike(fallback) ? fallback : 0;
    if (typeof chosen === 'string') {
      written.push(chosen === NULL_ARGUMENT ? NULL_ARGUMENT : quoteDoubleText(chosen));
    } else if (typeof chosen === 'object' && chosen !== null) {
      written.push(quoteDoubleText(JSON.stringify(chosen)));
    } else {
      written.push(String(chosen));
    }
  });
  return written.join(',');
}
