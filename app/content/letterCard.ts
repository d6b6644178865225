// One letter's card of the letter-swipe screen: its heading and language control side by side, then its
// Pidgin and its English word list. It only makes elements, so it is in the page from the start.
import type { WordType } from './items.ts';

function radio(
  letter: string,
  value: WordType,
  label: string,
  checked: boolean,
): [HTMLInputElement, HTMLLabelElement] {
  const input = document.createElement('input');
  input.type = 'radio';
  input.className = 'pg-letter-wordtype';
  input.name = 'pg-letter-wordType-' + letter;
  input.id = 'pg-letter-wordType-' + value + '-' + letter;
  input.value = value;
  input.checked = checked;
  input.defaultChecked = checked;
  const text = document.createElement('label');
  text.htmlFor = input.id;
  text.textContent = label;
  return [input, text];
}

function wordList(letter: string, wordType: 'pidgin' | 'english', label: string): HTMLUListElement {
  const list = document.createElement('ul');
  list.id = 'pg-letter-wordlist-' + wordType + '-' + letter;
  list.className = 'word_list word_list-' + letter + ' word_list_' + wordType;
  list.hidden = true;
  list.setAttribute('aria-label', label + ' words under ' + letter.toUpperCase());
  return list;
}

/**
 * The card of one letter: its heading and language control side by side, then its Pidgin and its English
 * word list (both hidden until filled and chosen).
 */
export function kop_letter_card(letter: string): HTMLElement {
  const upper = letter.toUpperCase();
  const card = document.createElement('div');
  card.className = 'kop-letter-card';

  const header = document.createElement('div');
  header.id = 'pg-letter-display-' + letter;
  header.className = 'list-header-div';
  const left = document.createElement('div');
  left.className = 'sec-div-30';
  const heading = document.createElement('h2');
  heading.id = 'pg-letter-name-' + letter;
  heading.textContent = upper;
  left.append(heading);

  const right = document.createElement('div');
  right.className = 'sec-div-70';
  const group = document.createElement('div');
  group.className = 'kop-wordtype-cg';
  group.setAttribute('role', 'radiogroup');
  const caption = document.createElement('span');
  caption.className = 'kop-group-caption';
  caption.id = 'pg-letter-wordType-caption-' + letter;
  caption.textContent = 'Language:';
  group.setAttribute('aria-labelledby', caption.id);
  group.append(
    caption,
    ...radio(letter, 'pidgin', 'Pidgin', true),
    ...radio(letter, 'english', 'English', false),
  );
  right.append(group);
  header.append(left, right);

  const lists = document.createElement('div');
  lists.className = 'word_list_cont';
  lists.append(wordList(letter, 'pidgin', 'Pidgin'), wordList(letter, 'english', 'English'));
  card.append(header, lists);
  return card;
}
