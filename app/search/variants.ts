// A word's other spellings, which search finds it by and the word screen names. Small, so that the word
// screen can have it without the rest of the search.

/**
 * The other spellings of a record: `word_variants` as a list of texts, or as the JSON text of one (the
 * way a database column may hand it over). Anything else counts as none.
 */
export function kop_search_variants(record: { readonly [field: string]: unknown }): string[] {
  let value: unknown = record.word_variants;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text.startsWith('[')) return text ? [text] : [];
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}
