// Handlers of the word screen, of list item taps, and of a shared word's address.
import { bv_queryParam } from '../../includes/bv_main/env.ts';
import { isFalseLike } from '../../includes/bv_main/falsy.ts';
import { bv_user_getSetPageInfo } from '../../includes/bv_user/pageInfo.ts';
import { activePage, changePage } from '../../platform/page/index.ts';
import { kop_inhouse_Ad } from '../ads.ts';
import { kop_content_word_load } from '../content/index.ts';
import { kop_preload_shared } from '../preload.ts';
import { kop_search_overlay_close } from './letterSwipe.ts';
import { byId } from './shared.ts';
import { kop_word_address_drop, kop_word_address_id, kop_word_address_set } from './wordAddress.ts';

function openWord(wordId: string | undefined, wordType: string | undefined): void {
  bv_user_getSetPageInfo({
    action: 'set',
    pageName: 'pg-word',
    fieldJson: { wordId, wordType },
    initFirst: true,
  });
}

/** A tap on a list item: a word opens the word screen, a letter the letter screen (once the words are there). */
export function kop_listitem_click(el: HTMLElement): void {
  const listtype = el.getAttribute('listtype');
  const itemtype = el.getAttribute('itemtype');
  const itemid = el.getAttribute('itemid') ?? undefined;
  const wordtype = el.getAttribute('wordtype') ?? undefined;
  const letterText = (el.textContent ?? '').trim();
  kop_preload_shared(undefined, () => {
    if (itemtype === 'word') {
      if (listtype === 'search') kop_search_overlay_close();
      kop_word_open(itemid, wordtype);
    } else if (itemtype === 'letter') {
      byId('pg-letter-wordlist')?.replaceChildren();
      byId('pg-letter')?.setAttribute('current-letter', letterText);
      const name = byId('pg-letter-name');
      if (name) name.textContent = letterText;
      changePage('pg-letter', { transition: 'fade' });
    }
  });
}

/**
 * Opens the word screen on a word: records it, fills the screen before the fade starts (so its first frame
 * already shows this word, not the last one or an empty screen), then changes to it. Every control that
 * opens a word (list items, the user's own lists, the word of the day) comes this way.
 */
export function kop_word_open(wordId: string | undefined, wordType: string | undefined): void {
  openWord(wordId, wordType);
  prefill(wordId, wordType);
  changePage('pg-word', { transition: 'fade' });
  if (wordId) kop_word_address_set(wordId);
}

/**
 * The word the screen was filled with (and counted) before its change of screen began; the page show,
 * raised once the fade is over, then keeps it.
 */
let prefilled: string | null = null;

const WORD_BANNER = { adcont: 'pg-word-bannerad', adtype: 'banner', adsource: 'zeve', showFlag: true };

function prefill(wordId: string | undefined, wordType: string | undefined): void {
  kop_content_word_load({ wordId, wordType });
  // The banner sits above the word's lines: in place before the first frame, it pushes nothing down when
  // the page show builds it again.
  kop_inhouse_Ad(WORD_BANNER);
  prefilled = wordId ?? '';
}

/** Page show of pg-word: the word recorded in the page info (unless already filled), and the in-house banner. */
export function kop_word_show(): void {
  // The address names the word of its own history entry (Forward to it, another tab having opened another
  // word since): it wins over the page info, which is one for all tabs.
  const named = kop_word_address_id();
  const stored = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' });
  if (named !== null && named !== String(stored ?? '')) openWord(named, 'pidgin');
  const wordId = named ?? stored;
  const wordType = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordType' });
  if (!isFalseLike(wordId)) kop_word_address_set(String(wordId));
  const filled = prefilled !== null && prefilled === String(wordId ?? '');
  prefilled = null;
  // A screen that was hidden while filling could not take the focus then.
  if (filled) byId('pword-name')?.focus();
  else kop_content_word_load({ wordId, wordType });
  kop_inhouse_Ad(WORD_BANNER);
}

/** Page hide of pg-word: the values go; the heading and the description block stay until the next load. */
export function kop_word_hide(): void {
  kop_word_address_drop();
  // A word tapped while the screen was still on its way out has been filled for the next show already.
  if (prefilled !== null) return;
  for (const value of document.querySelectorAll('#pg-word .pword-val')) value.replaceChildren();
}

/** A link inside the sentence: the linked word fills the same screen, with no new history step. */
export function kop_sentence_link_click(el: HTMLElement): void {
  const wordId = el.getAttribute('wordId') ?? undefined;
  openWord(wordId, 'pidgin');
  kop_content_word_load({ wordId, wordType: 'pidgin' });
  if (wordId) kop_word_address_set(wordId);
  // Tapped while the screen was still fading in: its page show, still to come, keeps this word too.
  if (prefilled !== null) prefilled = wordId ?? '';
}

/**
 * A shared word's address (`?wordId=12`) opens that word once the catalogue is there; with a fresh stored
 * catalogue that needs no connection.
 */
export function kop_shared_word_open(): void {
  const wordId = sharedWordId();
  if (wordId === null) return;
  kop_preload_shared(undefined, () => {
    // Opened from the word screen's own address (a reload on #pg-word), its page show has loaded the
    // shared word already: loading it again would count it twice.
    if (activePage()?.id !== 'pg-word') {
      openWord(wordId, 'pidgin');
      changePage('pg-word', { transition: 'fade' });
      kop_word_address_set(wordId);
    }
  });
}

function sharedWordId(): string | null {
  const wordId = bv_queryParam('wordId');
  // The map is built at load; the address may have dropped the word since (the word screen was left).
  if (isFalseLike(wordId) || !new URLSearchParams(location.search).has('wordId')) return null;
  return String(wordId);
}

if (typeof document !== 'undefined') {
  // The shared word is the word screen's word from the start, so a deep link to the word screen shows it
  // with its first page show.
  const shared = sharedWordId();
  if (shared !== null) openWord(shared, 'pidgin');
  // The first screen's show is when the page has started; the word opens just after it.
  document.addEventListener('pageshow', () => setTimeout(kop_shared_word_open, 0), { once: true });
}
