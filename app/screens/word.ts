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
      openWord(itemid, wordtype);
      if (listtype === 'search') kop_search_overlay_close();
      changePage('pg-word', { transition: 'fade' });
    } else if (itemtype === 'letter') {
      byId('pg-letter-wordlist')?.replaceChildren();
      byId('pg-letter')?.setAttribute('current-letter', letterText);
      const name = byId('pg-letter-name');
      if (name) name.textContent = letterText;
      changePage('pg-letter', { transition: 'fade' });
    }
  });
}

/** Page show of pg-word: the word recorded in the page info, and the in-house banner. */
export function kop_word_show(): void {
  const wordId = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' });
  const wordType = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordType' });
  kop_content_word_load({ wordId, wordType });
  kop_inhouse_Ad({ adcont: 'pg-word-bannerad', adtype: 'banner', adsource: 'zeve', showFlag: true });
}

/** Page hide of pg-word: the values go; the heading and the description block stay until the next load. */
export function kop_word_hide(): void {
  for (const value of document.querySelectorAll('#pg-word .pword-val')) value.replaceChildren();
}

/** A link inside the sentence: the linked word fills the same screen, with no new history step. */
export function kop_sentence_link_click(el: HTMLElement): void {
  const wordId = el.getAttribute('wordId') ?? undefined;
  openWord(wordId, 'pidgin');
  kop_content_word_load({ wordId, wordType: 'pidgin' });
}

/**
 * A shared word's address (`?wordId=12`) opens that word once the catalogue is there; with a fresh stored
 * catalogue that needs no connection.
 */
export function kop_shared_word_open(): void {
  const wordId = bv_queryParam('wordId');
  if (isFalseLike(wordId)) return;
  kop_preload_shared(undefined, () => {
    openWord(String(wordId), 'pidgin');
    if (activePage()?.id === 'pg-word') kop_word_show();
    else changePage('pg-word', { transition: 'fade' });
  });
}

// The first screen's show is when the page has started; the word opens just after it.
if (typeof document !== 'undefined') {
  document.addEventListener('pageshow', () => setTimeout(kop_shared_word_open, 0), { once: true });
}
