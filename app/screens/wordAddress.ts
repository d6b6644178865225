// The word screen's address names the word shown (`…/?wordId=58#pg-word`), so an address copied,
// bookmarked or reloaded opens that word on any device. The id rides in the query, not the fragment: the
// fragment names the screen for the page framework, the shared address (`…/share/?wordId=58`) already
// carries the id there, and the server reads the query (a link preview of the address gets the word's own
// title and names the word's page as canonical). While a word is shown the page names that page as
// canonical too.

import { kop_word_slug } from '../../common/slug.ts';
import { serverRoot } from '../../includes/buildSettings.ts';

const PARAM = 'wordId';

const WORD_SCREEN = 'pg-word';

/**
 * True while the current history entry is the word screen's. The word screen's own events can come
 * while another entry is current already (Back tapped while it was still fading in): those must neither
 * read nor write the address.
 */
export function kop_word_address_current(): boolean {
  try {
    return decodeURIComponent(location.hash.slice(1)) === WORD_SCREEN;
  } catch {
    return false;
  }
}

/** The id the word screen's address names, or null (also when the current entry is another screen's). */
export function kop_word_address_id(): string | null {
  if (!kop_word_address_current()) return null;
  const id = new URLSearchParams(location.search).get(PARAM);
  return id === null || id.trim() === '' ? null : id;
}

/** The address of a word's own page on the server. */
export function kop_word_page_url(id: unknown, word: unknown): string {
  return `${serverRoot()}words/${encodeURIComponent(String(id))}/${encodeURIComponent(kop_word_slug(word))}`;
}

/** The word screen's history entry names this word, without a new step (Back stays as it was). */
export function kop_word_address_set(wordId: string): void {
  if (!kop_word_address_current()) return;
  const url = new URL(location.href);
  if (url.searchParams.get(PARAM) === wordId) return;
  url.searchParams.set(PARAM, wordId);
  history.replaceState(history.state, '', url);
}

/** The word screen was left: the entry of the screen shown now names no word. */
export function kop_word_address_drop(): void {
  if (kop_word_address_current()) return;
  const url = new URL(location.href);
  if (url.searchParams.has(PARAM)) {
    url.searchParams.delete(PARAM);
    history.replaceState(history.state, '', url);
  }
  kop_word_canonical(null);
}

/**
 * Names the word's page as the canonical address of what is shown (null: none). The server may have sent
 * the page with one already (an address naming a word): there is only ever one.
 */
export function kop_word_canonical(href: string | null): void {
  let link = document.querySelector<HTMLLinkElement>('link[rel="canonical"]');
  if (href === null) {
    link?.remove();
    return;
  }
  if (!link) {
    link = document.createElement('link');
    link.rel = 'canonical';
    document.head.append(link);
  }
  link.href = href;
}
