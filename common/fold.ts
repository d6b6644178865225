// How search compares texts. People type Pidgin and Hawaiian words as their keyboard lets them: without
// the ʻokina or with an apostrophe for it, without macrons, with or without the blank in "da kine" or the
// hyphen in "lolo-head". Every search field, the result filter and the dictionary sort compare texts
// through this one folding, so that what matches and what sorts together are the same thing. It ships with
// the first screen (the letter lists sort by it), so it stays small.

// Marks left after decomposing (macrons, accents), blanks, the ʻokina and what stands in for it (ʼ ‘ ’ '
// `), hyphens and dashes (soft hyphen, U+2010 to U+2015), periods.
const DROPPED = /[\p{M}\s'`.\u00ad\u02bb\u02bc\u2010-\u2015\u2018\u2019-]/gu;

/**
 * The text as search compares it: lower case, without diacritics, without the ʻokina and its look-alikes,
 * apostrophes, hyphens, periods and blanks (so it is trimmed, too).
 * @example kop_search_fold(' Kamaʻāina ') // "kamaaina"
 * @example kop_search_fold('da kine') // "dakine"
 */
export function kop_search_fold(text: unknown): string {
  return (text === undefined || text === null ? '' : String(text))
    .normalize('NFD')
    .toLowerCase()
    .replace(DROPPED, '')
    .normalize('NFC');
}

/** The key kop_search_sortBy orders a text by (compared code unit by code unit). */
export function kop_search_sortKey(text: string): string {
  // Folding never leaves a U+0000, so the folded text ends where it meets one, and a shorter one sorts first.
  return kop_search_fold(text) + '\0' + text.toLowerCase();
}

/**
 * Sorts items by a text in dictionary order: by the folded text, then (for texts that fold alike, such as
 * "da kine" and "dakine") by the lower-cased text, code unit by code unit; items that still compare equal
 * keep their order (the sort is stable). Each text is folded once.
 */
export function kop_search_sortBy<T>(items: readonly T[], textOf: (item: T) => string): T[] {
  return kop_search_order(items.map((item) => kop_search_sortKey(textOf(item)))).map((i) => items[i] as T);
}

/**
 * The positions of sort keys (kop_search_sortKey) in dictionary order; equal keys keep their order. For
 * callers that work the keys out a slice at a time.
 */
export function kop_search_order(keys: readonly string[]): number[] {
  return keys
    .map((_, i) => i)
    .sort((a, b) => {
      const ka = keys[a] as string;
      const kb = keys[b] as string;
      return ka < kb ? -1 : ka > kb ? 1 : a - b;
    });
}
