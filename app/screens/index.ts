// The dictionary's screen handlers, called by the document-wide dispatch in events.ts: the letter-swipe
// screen with its search overlay, the word screen, the letter list and letter screens, the search screen
// and the preferences.
export { kop_letter_beforeshow, kop_letter_show, kop_letter_wordtype_change } from './letter.ts';
export {
  kop_card_wordtype_change,
  kop_letterswipe_create,
  kop_letterswipe_show,
  kop_logo_click,
  kop_search_filter_change,
  kop_search_input,
  kop_search_overlay_close,
  kop_tab_click,
} from './letterSwipe.ts';
export { kop_menu_open } from './menu.ts';
export { kop_userpref_change, kop_userpref_show } from './preferences.ts';
export { kop_search_page_input, kop_search_show } from './search.ts';
export {
  kop_listitem_click,
  kop_sentence_link_click,
  kop_shared_word_open,
  kop_word_hide,
  kop_word_open,
  kop_word_show,
} from './word.ts';
// The suggestions' form drops the word from the address through the screens' chunk, which holds it.
export { kop_word_address_drop } from './wordAddress.ts';
