/** Parameter name to its value, or to the list of its values when the name occurs more than once. */
export type QueryStringMap = Record<string, string | string[]>;

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A malformed percent escape is kept as it stands rather than losing the parameter.
    return raw;
  }
}

/**
 * Reads a query ("?a=1&a=2&b") into a map. Names are taken as they stand; in values only percent escapes
 * are decoded, so a "+" stays a "+". A piece without "=" maps to the empty text; a piece with an empty
 * name is skipped.
 */
export function bv_global_parseQueryString(search: string): QueryStringMap {
  const map: QueryStringMap = Object.create(null);
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (name === '') continue;
    const value = eq < 0 ? '' : decodeValue(piece.slice(eq + 1).split('=')[0] ?? '');
    const prior = map[name];
    if (prior === undefined) map[name] = value;
    else if (Array.isArray(prior)) prior.push(value);
    else map[name] = [prior, value];
  }
  return map;
}

/** The page's query, read once when the library loads. */
export const QueryString: QueryStringMap = bv_global_parseQueryString(
  typeof location === 'undefined' ? '' : location.search,
);
