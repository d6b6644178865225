/*
 * Builds small lists in the DOM, sets a filter up on them, types into its field and reads back
 * which rows are left showing. Typing means setting the value and dispatching an event, so the
 * filter runs through its own listeners and its result can be checked on the next line. Other
 * checks measure the work done: spies and counting row readers tell how often a text was read or
 * folded, and a mutation observer tells which rows were touched. The cases share nothing but the
 * document body, which is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enableFilter, filterCounts, getFilterInput, primeFilter, refreshListview } from './listview.ts';

const WORDS = ['Kaukau', 'pakalolo', 'Shaka', 'mo bettah', 'KAPAKAHI', 'da kine'];

/**
 * Each list is put into the document with the same id, so that it can also be looked up by id.
 * Cases that call this again only to get rows move them out and leave an empty second list behind;
 * an id lookup still finds the first list in document order.
 */
function listOf(words: string[]): HTMLUListElement {
  const list = document.createElement('ul');
  list.id = 'results';
  for (const word of words) {
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.href = '#';
    a.className = 'listitem';
    a.textContent = word;
    li.append(a);
    list.append(li);
  }
  document.body.append(list);
  return list;
}

/**
 * Goes by the `hidden` property of the direct children alone, not by computed style, and keeps
 * document order, so expectations fix the order of rows too.
 */
const visible = (list: HTMLElement): string[] =>
  [...list.children].filter((li) => !(li as HTMLElement).hidden).map((li) => li.textContent ?? '');

/**
 * Setting `value` in code raises no event, so the event is dispatched by hand; it also goes out
 * when the text is the same as before, as in the cases with an empty text.
 */
function type(input: HTMLInputElement, text: string, event: 'input' | 'change' = 'input'): void {
  input.value = text;
  input.dispatchEvent(new Event(event, { bubbles: true }));
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('refreshListview', () => {
  it('styles rows as link rows, plain rows and dividers', () => {
    const list = listOf(['one']);
    const plain = document.createElement('li');
    plain.textContent = 'Select a Letter:';
    const divider = document.createElement('li');
    divider.setAttribute('data-role', 'list-divider');
    // Both go in before the link row in the order given, so the classes expected below read
    // divider, plain row, link row.
    list.prepend(divider, plain);
    list.dataset.inset = 'true';
    refreshListview(list);
    expect(list.className).toBe('ui-listview ui-listview-inset');
    expect([...list.children].map((li) => li.className)).toEqual([
      'ui-li ui-li-divider',
      'ui-li ui-li-static',
      'ui-li ui-li-has-link',
    ]);
  });
});

describe('the filter', () => {
  // Each entry holds the case name, the reveal setting, the text typed and the rows expected. "o
  // b" matches "mo bettah" across its blank, while "da kine" is no match for "ka" because a blank
  // stands before its k.
  it.each([
    ['reveal: nothing while empty', true, '', []],
    ['plain: everything while empty', false, '', WORDS],
    ['contains, anywhere in the text', true, 'ka', ['Kaukau', 'pakalolo', 'Shaka', 'KAPAKAHI']],
    ['ignores case of the text typed', true, 'KA', ['Kaukau', 'pakalolo', 'Shaka', 'KAPAKAHI']],
    ['blanks count', true, 'o b', ['mo bettah']],
    ['no match', false, 'xyz', []],
  ])('%s', (_case, reveal, text, expected) => {
    const list = listOf(WORDS);
    refreshListview(list);
    const input = enableFilter(list, { reveal, placeholder: 'Type a word...' });
    type(input, text);
    expect(visible(list)).toEqual(expected);
  });

  it('filters on change as well as on input, and follows the text back', () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true });
    type(input, 'sha', 'change');
    expect(visible(list)).toEqual(['Shaka']);
    type(input, 'ka', 'change');
    expect(visible(list)).toHaveLength(4);
    type(input, '', 'change');
    expect(visible(list)).toEqual([]);
  });

  it('makes one field per list, placed before it, and finds it again', () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true, hidden: true, placeholder: 'Type a word...' });
    // This second call leaves out `hidden` and the placeholder; the checks further down show that
    // the values of the first call outlast it.
    expect(enableFilter(list, { reveal: true })).toBe(input);
    expect(getFilterInput(list)).toBe(input);
    expect(getFilterInput('results')).toBe(input);
    expect(list.previousElementSibling?.contains(input)).toBe(true);
    expect((list.previousElementSibling as HTMLElement).hidden).toBe(true);
    expect(input.placeholder).toBe('Type a word...');
    expect(input.getAttribute('aria-controls')).toBe('results');
  });

  it('gives no field for a list without one', () => {
    expect(getFilterInput(listOf(WORDS))).toBeNull();
  });

  it('hides the new entries of a reveal list at refresh and filters them by the text kept', () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true });
    // The spread copies the live child collection before any row moves, so none is skipped while
    // the rows change parents.
    list.replaceChildren(...listOf(['Kona', 'Hilo', 'kalo']).children);
    refreshListview(list);
    expect(visible(list)).toEqual([]);
    type(input, 'k');
    expect(visible(list)).toEqual(['Kona', 'kalo']);
    // The field still holds "k" here, so the refresh alone has to show "Waikiki" and hide "Lanai",
    // without another event.
    list.replaceChildren(...listOf(['Waikiki', 'Lanai']).children);
    refreshListview(list);
    expect(visible(list)).toEqual(['Waikiki']);
  });

  it('copes with entries replaced without a refresh', () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true });
    type(input, 'sha');
    list.replaceChildren(...listOf(['shaved ice', 'poke']).children);
    type(input, 'sh');
    expect(visible(list)).toEqual(['shaved ice']);
  });

  it('filters entries added a slice at a time without a refresh, and keeps the texts it has read', () => {
    const list = listOf(WORDS.slice(0, 2));
    // The spy folds as well as counts: without the lower-casing, "KAPAKAHI" would not match "ka".
    const fold = vi.fn((text: string) => text.toLowerCase());
    const input = enableFilter(list, { reveal: true, fold });
    type(input, 'a');
    for (const word of WORDS.slice(2)) list.append(...listOf([word]).children);
    const before = fold.mock.calls.length;
    type(input, 'ka');
    // The new rows' texts and the typed text; the rows read before keep theirs.
    expect(fold.mock.calls.length - before).toBe(WORDS.length - 2 + 1);
    expect(visible(list)).toEqual(WORDS.filter((w) => w.toLowerCase().includes('ka')));
    const folds = fold.mock.calls.length;
    // Nothing came or went: the rows' texts are not read again.
    type(input, 'k');
    expect(fold.mock.calls.length - folds).toBe(1);
  });

  it('touches only the rows whose visibility changes', async () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true });
    type(input, 'ka');
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) changed.push(r.target);
    });
    observer.observe(list, { attributes: true, subtree: true });
    // Going from "ka" to "kap" leaves only "KAPAKAHI", so three rows turn hidden. The two that
    // were hidden already and the one that stays must give no record.
    type(input, 'kap');
    // Mutation records arrive in a microtask, and disconnecting drops those still waiting, so a
    // timer turn has to pass first.
    await new Promise((r) => setTimeout(r));
    observer.disconnect();
    expect(changed.map((n) => n.textContent)).toEqual(['Kaukau', 'pakalolo', 'Shaka']);
  });

  it("compares through the given folding and the rows' own match texts, also when set on a made field", () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true });
    type(input, 'dakine');
    expect(visible(list)).toEqual([]);
    const squeeze = (text: string): string => text.toLowerCase().replace(/\s/g, '');
    // Only one row has an entry; for the others `rowText` gives undefined, and "da kine" must
    // still be found by its own text.
    const extra = new Map<Element, string>([[list.children[1] as Element, 'pakalolo\npuhalolo']]);
    // Nothing is typed after this call, so the new folding has to be applied to the text already
    // in the field: "dakine" now equals the squeezed "da kine".
    expect(enableFilter(list, { fold: squeeze, rowText: (row) => extra.get(row) })).toBe(input);
    expect(visible(list)).toEqual(['da kine']);
    type(input, 'PUHA');
    expect(visible(list)).toEqual(['pakalolo']);
    // Two blanks fold to an empty text, which counts as nothing typed, so the reveal list shows no
    // row.
    type(input, '  ');
    expect(visible(list)).toEqual([]);
  });

  it('keeps rows the skip names for a text out of the matches, and brings them back for another text', () => {
    const list = listOf(WORDS);
    const input = enableFilter(list, { reveal: true, limit: 2 });
    // The row spelled exactly as typed is shown elsewhere; the others holding the text stay.
    enableFilter(list, { skip: (row, needle) => row.textContent?.toLowerCase() === needle });
    type(input, 'shaka');
    expect(visible(list)).toEqual([]);
    expect(filterCounts(list)).toEqual({ matches: 0, shown: 0 });
    // No row is spelled just "ka", so none is skipped: four rows match and the limit of 2, set by
    // the earlier call, shows the first two.
    type(input, 'ka');
    expect(visible(list)).toEqual(['Kaukau', 'pakalolo']);
    expect(filterCounts(list)).toEqual({ matches: 4, shown: 2 });
  });
});

describe('primeFilter', () => {
  it('reads the rows a slice at a time when time is short, each row once, and filters by what it read', () => {
    const words = Array.from({ length: 700 }, (_, i) => `word ${i}`);
    const list = listOf(words);
    const reads: string[] = [];
    const input = enableFilter(list, {
      reveal: true,
      rowText: (row) => {
        reads.push(row.textContent ?? '');
        return row.textContent ?? '';
      },
    });
    let calls = 0;
    // The callback keeps saying that no time is left, yet each call must get further or this loop
    // would not end. `calls` counts only the calls that returned false, not the last one.
    while (!primeFilter(list, () => false)) calls += 1;
    expect(calls).toBeGreaterThan(1);
    expect(reads).toHaveLength(700);
    expect(new Set(reads).size).toBe(700);
    expect(primeFilter(list)).toBe(true);
    type(input, 'word 69');
    // The count is still 700 after another priming call and a typed text, so both worked from the
    // texts already read.
    expect(reads).toHaveLength(700);
    expect(visible(list)).toEqual([
      'word 69',
      'word 690',
      'word 691',
      'word 692',
      'word 693',
      'word 694',
      'word 695',
      'word 696',
      'word 697',
      'word 698',
      'word 699',
    ]);
  });
});

describe('a limited reveal filter', () => {
  it('looks through rows only until the shown rows and one more batch are found, and hides the ones before', () => {
    const words = Array.from({ length: 1000 }, (_, i) => `ala ${i}`);
    const list = listOf(words);
    let reads = 0;
    const input = enableFilter(list, {
      reveal: true,
      limit: 10,
      rowText: (row) => {
        reads += 1;
        return row.textContent ?? '';
      },
    });
    type(input, 'a');
    expect(visible(list)).toEqual(words.slice(0, 10));
    // Every row matches "a", but the search stops at 20, the 10 shown plus 10 more, so `matches`
    // tells how many were found so far, not how many exist.
    expect(filterCounts(list)).toEqual({ matches: 20, shown: 10 });
    expect(reads).toBe(20);
    // Found only at the end: every row is looked at, and the ten shown before are hidden.
    type(input, 'ala 999');
    expect(visible(list)).toEqual(['ala 999']);
    expect(filterCounts(list)).toEqual({ matches: 1, shown: 1 });
    // The 20 rows read for "a" are not read again; the other 980 bring the total to 1000.
    expect(reads).toBe(1000);
    // Eleven rows match, "ala 1" and "ala 10" to "ala 19"; the limit keeps the last of them out.
    type(input, 'ala 1');
    expect(visible(list)).toEqual([
      'ala 1',
      'ala 10',
      'ala 11',
      'ala 12',
      'ala 13',
      'ala 14',
      'ala 15',
      'ala 16',
      'ala 17',
      'ala 18',
    ]);
    // Rows that came showing (added without the filter's look) are hidden by the next filter.
    list.append(...listOf(['ala 1000']).children);
    type(input, 'ala 99');
    expect(visible(list)).toEqual([
      'ala 99',
      'ala 990',
      'ala 991',
      'ala 992',
      'ala 993',
      'ala 994',
      'ala 995',
      'ala 996',
      'ala 997',
      'ala 998',
    ]);
    // Emptying the field must also hide the ten rows the last text had shown.
    type(input, '');
    expect(visible(list)).toEqual([]);
  });
});
