// The content functions that answer with a value. They are in the page from the start and on window under
// their names at once, so a caller never meets a stand-in where a value is due; the rest of the content comes
// with the screens' chunk (screensLoad.ts).

// A word's other spellings, read by the screens and the search blocks alike: in the page, so neither chunk
// imports a module of the other's.
export { kop_search_variants } from '../search/variants.ts';
export { kop_empty_item, kop_loading_item } from './items.ts';
export { kop_letter_card } from './letterCard.ts';
export { kop_letter_records, kop_search_records } from './records.ts';
export {
  kop_word_sentence_addLinks,
  kop_word_sentence_linkAll,
  kop_word_sentence_render,
  kop_word_sentence_replaceWord,
} from './sentence.ts';
export { kop_swipe_state } from './swipeState.ts';
