// Saved words: the words the user keeps, newest first, on the phone under a key of their own. No cap.
import { kop_kept_store, type WordLike } from './wordList.ts';

/** The storage key of the saved words. */
export const KOP_SAVED_KEY = 'kop_saved_words';

export const kop_saved = kop_kept_store(KOP_SAVED_KEY);

/** Saves the word when it is not saved, else unsaves it; gives whether it is saved now. */
export function kop_saved_toggle(record: WordLike, now: number = Date.now()): boolean {
  if (kop_saved.has(record.id)) {
    kop_saved.remove(record.id);
    return false;
  }
  kop_saved.put(record, now);
  return kop_saved.has(record.id);
}
