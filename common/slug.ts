// The readable part of a word's page address: the word folded as search folds it, one piece per written
// word, joined by hyphens ("da kine" → "da-kine", "Kamaʻāina" → "kamaaina"). Page and server both make it,
// so a link the page builds is the one the server answers without a redirect.
import { kop_search_fold } from './fold.ts';

const SEPARATORS = /[\s/\u2010-\u2015-]+/u;
const NOT_LETTERS = /[^\p{L}\p{N}]+/gu;

/**
 * The address piece of a word; "word" when nothing of it is left (a word of marks only).
 * @example kop_word_slug('Broke da mouth') // "broke-da-mouth"
 */
export function kop_word_slug(word: unknown): string {
  const pieces = (word === undefined || word === null ? '' : String(word))
    .split(SEPARATORS)
    .map((piece) => kop_search_fold(piece).replace(NOT_LETTERS, ''))
    .filter((piece) => piece !== '');
  return pieces.length > 0 ? pieces.join('-') : 'word';
}
