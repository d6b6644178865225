// The chunk of the user's own words: what each of its screens does when it shows, and where its taps go.
import './yourWords.css';
import { kop_yw_card_show } from './card.ts';
import {
  kop_yw_clear_tap,
  kop_yw_copy_tap,
  kop_yw_recent_show,
  kop_yw_remove_tap,
  kop_yw_saved_show,
  kop_yw_undo_tap,
} from './lists.ts';
import { kop_yw_open } from './open.ts';
import { kop_yw_save_tap } from './wordScreen.ts';

export { kop_yw_word_loaded } from './wordScreen.ts';

const SHOW: Readonly<Record<string, () => void>> = {
  'pg-letterswipe': () => kop_yw_card_show(),
  'pg-saved': kop_yw_saved_show,
  'pg-recent': kop_yw_recent_show,
};

/** Before show of a screen that has a part of the user's own words. */
export function kop_yw_before_show(id: string): void {
  if (Object.hasOwn(SHOW, id)) SHOW[id]?.();
}

/** A tap on one of the controls of the user's own words (class kop-yw-tap). */
export function kop_yw_tap(el: HTMLElement): void {
  if (el.id === 'pword-save-button') kop_yw_save_tap();
  else if (el.id === 'kop-saved-copy') kop_yw_copy_tap();
  else if (el.id === 'kop-recent-clear') kop_yw_clear_tap();
  else if (el.id === 'kop-saved-undo-button') kop_yw_undo_tap();
  else if (el.classList.contains('kop-yw-remove')) kop_yw_remove_tap(el);
  else if (el.dataset.wordId) kop_yw_open(el.dataset.wordId);
}
