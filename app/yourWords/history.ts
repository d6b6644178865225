// History: every word opened, most recent first, one entry per word, on the phone under a key of its own.
// No cap: a word list is a few hundred entries at most.
import { kop_kept_store } from './wordList.ts';

/** The storage key of the recent words. */
export const KOP_HISTORY_KEY = 'kop_word_history';

export const kop_history = kop_kept_store(KOP_HISTORY_KEY);
