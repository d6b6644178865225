// The tiers of one search: the exact match, the rows holding the typed text (the list's own filter shows
// the same rows), and the close matches after them.

import { kop_search_fold } from '../../common/fold.ts';
import type { CloseIndex, CloseMatch } from './close.ts';
import { kop_close_indexer, kop_close_matches } from './close.ts';
import { kop_search_closeTexts, type SearchEntries, type SearchEntry } from './entries.ts';
import type { SearchStep } from './step.ts';

/** Close matches are looked for from this many folded characters on. */
export const KOP_CLOSE_FROM = 4;
/** At most this many close matches are shown. */
export const KOP_CLOSE_MAX = 20;

/** What a search found, as positions of the rows. */
export interface SearchFound {
  /** The folded text searched for. */
  typed: string;
  exact: number[];
  /** Rows whose text or other spelling holds the typed text, in dictionary order. */
  contains: number[];
  close: CloseMatch[];
}

const closeBuilds = new WeakMap<SearchEntries, SearchStep<CloseIndex>>();

/** The making of the close-match lookup of a set of rows, a slice at a time; kept with the rows. */
export function kop_search_closeBuild(rows: SearchEntries): SearchStep<CloseIndex> {
  let build = closeBuilds.get(rows);
  if (!build) {
    const indexer = kop_close_indexer();
    let next = 0;
    let made: CloseIndex | null = null;
    build = {
      step(more) {
        if (made) return true;
        while (next < rows.entries.length) {
          const end = Math.min(rows.entries.length, next + 256);
          for (; next < end; next++)
            indexer.add(next, kop_search_closeTexts(rows.entries[next] as SearchEntry));
          if (next < rows.entries.length && !more()) return false;
        }
        made = indexer.index;
        return true;
      },
      result: () => made,
    };
    closeBuilds.set(rows, build);
  }
  return build;
}

/** The close-match lookup of a set of rows; made on first use (or ahead of it, when the page is idle). */
export function kop_search_closeIndex(rows: SearchEntries): CloseIndex {
  const build = kop_search_closeBuild(rows);
  build.step(() => true);
  return build.result() as CloseIndex;
}

/**
 * Searches the rows for what was typed.
 * @example kop_search_find(rows, 'brok da mout').close // the row of "broke da mouth"
 */
export function kop_search_find(rows: SearchEntries, text: string): SearchFound {
  const typed = kop_search_fold(text);
  const found: SearchFound = { typed, exact: [], contains: [], close: [] };
  if (!typed) return found;
  found.exact = rows.exact.get(typed) ?? [];
  const shown = new Uint8Array(rows.entries.length);
  rows.entries.forEach((entry, position) => {
    if (entry.filterKey.includes(typed)) {
      found.contains.push(position);
      shown[position] = 1;
    }
  });
  if (typed.length >= KOP_CLOSE_FROM) {
    found.close = kop_close_matches(
      kop_search_closeIndex(rows),
      typed,
      (position) => shown[position] === 1,
      KOP_CLOSE_MAX,
    );
  }
  return found;
}

/** How many rows a search shows in all (the exact match is among those holding the text). */
export function kop_search_foundCount(found: SearchFound): number {
  return found.contains.length + found.close.length;
}

/**
 * How many rows are spelled as typed or hold the typed text: what counts as found when choosing whether
 * to offer the other language (close matches and meanings do not).
 */
export function kop_search_spelledCount(rows: SearchEntries, text: string): number {
  const typed = kop_search_fold(text);
  if (!typed) return 0;
  let count = 0;
  for (const entry of rows.entries) if (entry.filterKey.includes(typed)) count += 1;
  return count;
}
