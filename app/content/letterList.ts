// One letter's word list: the letter's records in the order its list shows them, and the list filled.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isFalseLike } from '../../includes/bv_main/falsy.ts';
import { getFilterInput, refreshListview } from '../../platform/page/index.ts';
import { type CatalogueView, kop_preload_atHand, kop_preload_shared } from '../preload.ts';
import { byId, kop_empty_item, kop_loading_item, type WordType } from './items.ts';
import { kop_letter_records } from './records.ts';
import { kop_fill_ahead, kop_fill_forget, kop_fill_list, type MadeAhead } from './slices.ts';
import { kop_waiting_items } from './waiting.ts';

/** Options of kop_letter_list. */
export interface LetterListOptions {
  /** Default: the letter screen's `current-letter` when non-empty, else "a"; lower-cased. */
  letter?: string;
  /** "pidgin" (default) or "english". */
  wordType?: WordType;
  /** Id of the list to fill; default "pg-letter-wordlist". */
  listviewToPopulate?: string;
}

function defaultLetter(): string {
  const current = byId('pg-letter')?.getAttribute('current-letter');
  return current ? current : 'a';
}

interface ListAsked {
  letter: string;
  wordType: string;
  list: HTMLElement | null;
  listId: string;
}

function asked(inputJson: LetterListOptions | null | undefined): ListAsked {
  const letter = (isFalseLike(inputJson?.letter) ? defaultLetter() : String(inputJson?.letter)).toLowerCase();
  const wordType = isFalseLike(inputJson?.wordType) ? 'pidgin' : String(inputJson?.wordType);
  const listId = isFalseLike(inputJson?.listviewToPopulate)
    ? 'pg-letter-wordlist'
    : String(inputJson?.listviewToPopulate);
  return { letter, wordType, listId, list: byId(listId) };
}

/** Items made ahead for a list, and what they were made of. */
interface Ahead {
  catalogue: CatalogueView;
  letter: string;
  wordType: string;
  made: MadeAhead;
}

const aheadOf = new WeakMap<HTMLElement, Ahead>();

/**
 * Makes a list's items off the page, while the screen waits to fill its lists, so that the fill has
 * less to do; only when the words are at hand (nothing is loaded for it). The list shows nothing of
 * them until kop_letter_list fills it with the same options.
 */
export function kop_letter_ahead(inputJson?: LetterListOptions | null): void {
  const { letter, wordType, list } = asked(inputJson);
  if (!list) return;
  const before = aheadOf.get(list);
  if (before) kop_fill_forget(before.made);
  aheadOf.delete(list);
  const catalogue = kop_preload_atHand();
  if (!catalogue) return;
  const made = kop_fill_ahead({
    field: wordType === 'english' ? 'word_english' : 'word',
    wordType,
    begin: () => kop_letter_records(catalogue, letter, wordType),
  });
  aheadOf.set(list, { catalogue, letter, wordType, made });
}

/** The items made ahead for this fill of the list, if they were made of the same words. */
function takeAhead(list: HTMLElement, catalogue: CatalogueView, letter: string, wordType: string) {
  const ahead = aheadOf.get(list);
  if (!ahead) return undefined;
  aheadOf.delete(list);
  if (ahead.catalogue === catalogue && ahead.letter === letter && ahead.wordType === wordType)
    return ahead.made;
  kop_fill_forget(ahead.made);
  return undefined;
}

/**
 * Fills one word list with the words of a letter: the loading bar item at once, the words once the
 * catalogue is there (never, when it cannot be loaded).
 * @example kop_letter_list({ letter: 'k', wordType: 'english', listviewToPopulate: 'pg-letter-wordlist' })
 */
export function kop_letter_list(inputJson?: LetterListOptions | null): void {
  const { letter, wordType, listId, list } = asked(inputJson);
  if (!list) {
    bv_alertTest('kop_letter_list', 'no list with id', listId);
    return;
  }
  let filled = false;
  kop_preload_shared(undefined, (catalogue) => {
    filled = true;
    const field = wordType === 'english' ? 'word_english' : 'word';
    const made = takeAhead(list, catalogue, letter, wordType);
    kop_fill_list({
      list,
      field,
      wordType,
      search: false,
      made,
      begin() {
        const records = made?.records ?? kop_letter_records(catalogue, letter, wordType);
        if (records.length === 0) {
          list.replaceChildren(kop_empty_item());
          refreshListview(list);
          return null;
        }
        list.replaceChildren();
        // Word items come with the list view's row look (their template has it), so a list without a
        // filter is set up while empty instead of row by row; a filtered one is set up once it is full.
        if (!getFilterInput(list)) refreshListview(list);
        return records;
      },
      finish() {
        if (getFilterInput(list)) refreshListview(list);
      },
    });
  });
  // The loading bar stands in the list while the words are on their way. A fresh catalogue hands them
  // over before the call returns, and a bar put in first would be replaced before anything is drawn; the
  // letter-swipe screen fills 52 lists in a row, so it is put in only when the words did not come at once.
  if (!filled) list.replaceChildren(kop_loading_item(), ...kop_waiting_items());
}
