// The word of the day card on the letter-swipe screen. The "Word of the week" switch off hides it.
import { activePage } from '../../platform/page/index.ts';
import { kop_param } from '../param.ts';
import { kop_preload_shared } from '../preload.ts';
import { kop_textsize_fitWords } from '../textsize.ts';
import { kop_wotd_pick } from './wordOfDay.ts';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, value: unknown): void {
  const el = byId(id);
  if (el) el.textContent = value === undefined || value === null ? '' : String(value);
}

// The card sits above the word lists. It may appear while the screen is still coming in, or while the lists
// are still hidden; once the reader sees the lists it never pushes them down (it waits for the next visit).
function mayAppear(card: HTMLElement): boolean {
  if (!card.hidden || activePage()?.id !== 'pg-letterswipe') return true;
  return byId('pg-letterswipe-tabcontainer')?.hidden !== false;
}

/** Shows the day's word on the card, or hides the card (switched off, or no word qualifies). */
export function kop_yw_card_show(today: Date = new Date()): void {
  const card = byId('kop-wotd');
  if (!card) return;
  if (kop_param('userPreference', 'wordofdwk') === 'off') {
    card.hidden = true;
    return;
  }
  kop_preload_shared(undefined, (catalogue) => {
    const word = kop_wotd_pick(catalogue.wordJson, today);
    if (!word) {
      card.hidden = true;
      return;
    }
    if (!mayAppear(card)) return;
    setText('kop-wotd-word', word.word);
    kop_textsize_fitWords(byId('kop-wotd-word'));
    setText('kop-wotd-english', word.word_english);
    setText('kop-wotd-sentence', word.sentence);
    byId('kop-wotd-link')?.setAttribute('data-word-id', String(word.id));
    card.hidden = false;
  });
}
