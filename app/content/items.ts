// The word lists' entries: word items cloned from a template, the loading and the empty entry, and the
// small text helpers the content modules share. Catalogue texts reach the page only as text nodes.

import { kop_search_sortBy } from '../../common/fold.ts';
import { refreshListview } from '../../platform/page/index.ts';
import { kop_preload_isListed, type WordRecordView } from '../preload.ts';

export const KOP_EMPTY_LETTER_TEXT = 'No words yet for this letter';
export const KOP_LOADER_PICTURE = 'images/train.gif';

export type WordType = 'pidgin' | 'english' | (string & {});

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Sorts by a text key in dictionary order (folded as search folds it); equal keys keep their order. */
export function sortedBy(
  records: readonly WordRecordView[],
  key: (r: WordRecordView) => string,
): WordRecordView[] {
  return kop_search_sortBy(records, key);
}

/** A word item's fixed part, cloned for each word: far cheaper than building thousands from scratch. */
const itemTemplates = new Map<string, HTMLLIElement>();

function itemTemplate(wordType: string, search: boolean, hidden: boolean): HTMLLIElement {
  const key = (search ? 'search:' : 'list:') + wordType + (hidden ? ':hidden' : '');
  let template = itemTemplates.get(key);
  if (!template || template.ownerDocument !== document) {
    template = document.createElement('li');
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'listitem';
    link.setAttribute('itemtype', 'word');
    link.setAttribute('wordtype', wordType);
    if (search) link.setAttribute('listtype', 'search');
    template.append(link);
    // The list view gives the template its row look once, and every clone carries it.
    const probe = document.createElement('ul');
    probe.append(template);
    refreshListview(probe);
    template.remove();
    template.hidden = hidden;
    itemTemplates.set(key, template);
  }
  return template;
}

/**
 * The items of `records` (listed ones only) with the text of `field`, in order; `hidden` for a list whose
 * filter shows nothing until something is typed. Kept out of any fragment: put into their list at once
 * (kop_append_items), each is inserted once, not first into a fragment and then moved.
 */
export function wordItems(
  records: readonly WordRecordView[],
  field: 'word' | 'word_english',
  wordType: string,
  search: boolean,
  hidden = false,
): HTMLLIElement[] {
  const template = itemTemplate(wordType, search, hidden);
  const items: HTMLLIElement[] = [];
  for (const record of records) {
    if (!kop_preload_isListed(record)) continue;
    const item = template.cloneNode(true) as HTMLLIElement;
    const link = item.firstChild as HTMLAnchorElement;
    link.setAttribute('itemid', textOf(record.id));
    link.textContent = textOf(record[field]);
    // An English row names its Pidgin word too (drawn by the style sheet, so the row's text stays the gloss).
    if (field === 'word_english') link.setAttribute('data-word', textOf(record.word));
    items.push(item);
  }
  return items;
}

/** Items per call of append: a call takes only so many arguments. */
const APPEND_AT_ONCE = 2048;

/** Puts `items` at the end of `list`, in order. */
export function kop_append_items(list: Element, items: readonly Node[]): void {
  for (let at = 0; at < items.length; at += APPEND_AT_ONCE)
    list.append(...items.slice(at, at + APPEND_AT_ONCE));
}

/** The single, non-tappable entry a list shows while its words are on their way. */
export function kop_loading_item(): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'bar-loader';
  const picture = document.createElement('img');
  picture.src = KOP_LOADER_PICTURE;
  picture.height = 10;
  picture.alt = 'Loading words';
  item.append(picture);
  return item;
}

/** The single entry of a letter that has no words. */
export function kop_empty_item(): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'listitem-empty';
  item.textContent = KOP_EMPTY_LETTER_TEXT;
  return item;
}
