// Handlers of the letter screen: one letter's words in Pidgin or English.
import { refreshRadio } from '../../platform/page/index.ts';
import { kop_letter_list } from '../content/index.ts';
import { byId } from './shared.ts';

function letterScreen(): HTMLElement | null {
  return byId('pg-letter');
}

function currentLetter(): string {
  return (letterScreen()?.getAttribute('current-letter') || 'a').toLowerCase();
}

/** Before show of pg-letter: every visit starts in Pidgin. */
export function kop_letter_beforeshow(): void {
  const pidgin = byId('pg-letter-wordType-pidgin');
  if (!(pidgin instanceof HTMLInputElement)) return;
  const changed = !pidgin.checked;
  pidgin.checked = true;
  refreshRadio(pidgin);
  if (changed) kop_letter_wordtype_change(pidgin);
}

/** Page show of pg-letter: its list filled for its letter and word type. */
export function kop_letter_show(): void {
  const wordType = letterScreen()?.getAttribute('wordType') || 'pidgin';
  kop_letter_list({ letter: currentLetter(), wordType, listviewToPopulate: 'pg-letter-wordlist' });
}

/** The letter screen's language changed. */
export function kop_letter_wordtype_change(radio: HTMLInputElement): void {
  letterScreen()?.setAttribute('wordType', radio.value);
  kop_letter_list({
    letter: currentLetter(),
    wordType: radio.value,
    listviewToPopulate: 'pg-letter-wordlist',
  });
}
