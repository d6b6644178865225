// Opening a word from one of the user's own lists or the word of the day, the way a word item of a list
// opens it: filled before the screen changes.
import { kop_screens_with } from '../screensLoad.ts';

/** Records the word for the word screen, fills it and changes to it. */
export function kop_yw_open(wordId: string): void {
  kop_screens_with((screens) => screens.kop_word_open(wordId, 'pidgin'));
}
