// The dictionary's content: the letter-swipe browser's tabs, cards and word lists, the word screen with
// its linked sentence, and the search result lists.

export { kop_search_variants } from '../search/variants.ts';
export {
  KOP_EMPTY_LETTER_TEXT,
  KOP_LOADER_PICTURE,
  kop_empty_item,
  kop_loading_item,
  type WordType,
} from './items.ts';
export { kop_letter_card } from './letterCard.ts';
export { kop_letter_list, type LetterListOptions } from './letterList.ts';
export {
  KOP_CARD_HEIGHT_ALLOWANCE,
  KOP_SWIPE_CONTAINER,
  KOP_SWIPE_SCREEN,
  KOP_SWIPE_STRIP,
  kop_card_language,
  kop_letter_card_resize,
  kop_letterswipe_build,
  kop_letterswipe_fill,
  kop_letterswipe_start,
  kop_swipe_alignNav,
  kop_swipe_onShow,
  kop_swipe_scrollTop,
} from './letterSwipe.ts';
export { kop_letter_records, kop_search_records } from './records.ts';
export { kop_search_results, type SearchResultsOptions } from './search.ts';
export {
  type AddLinksOptions,
  kop_word_sentence_addLinks,
  kop_word_sentence_linkAll,
  kop_word_sentence_render,
  kop_word_sentence_replaceWord,
  type ReplaceWordOptions,
  type SentenceInput,
  type SentencePart,
} from './sentence.ts';
export { kop_swipe_state } from './swipeState.ts';
export { KOP_WORD_NOT_FOUND, kop_content_word_load, type WordLoadOptions } from './word.ts';
