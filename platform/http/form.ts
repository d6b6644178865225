/** A value that can be sent as a form field; objects and lists become bracketed field names. */
export type FormValue = string | number | boolean | null | undefined | FormFields | readonly FormValue[];

export interface FormFields {
  [name: string]: FormValue;
}

// A lone surrogate cannot be written as UTF-8 and would make encodeURIComponent throw, so it becomes the
// replacement character, as a browser's own form submission does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes one name or value as UTF-8, with "+" for each blank. */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

function fieldText(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function appendPairs(pairs: string[], name: string, value: FormValue): void {
  if (Array.isArray(value)) {
    value.forEach((item: FormValue, index: number) => {
      appendPairs(pairs, `${name}[${index}]`, item);
    });
    return;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value as FormFields))
      appendPairs(pairs, `${name}[${key}]`, item);
    return;
  }
  pairs.push(`${encodeFormComponent(name)}=${encodeFormComponent(fieldText(value))}`);
}

/**
 * Writes the members of `fields` in the form encoding (application/x-www-form-urlencoded), in member
 * order; a member without a value is an empty field. Text is taken as already encoded.
 * @example encodeForm({ q: 'a b', n: null }) // "q=a+b&n="
 */
export function encodeForm(fields: FormFields | string | null | undefined): string {
  if (typeof fields === 'string') return fields;
  if (!fields) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) appendPairs(pairs, name, value);
  return pairs.join('&');
}
