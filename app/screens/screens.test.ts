import { beforeEach, describe, expect, it, vi } from 'vitest';

const pages = vi.hoisted(() => ({
  changes: [] as Array<[string, unknown]>,
  active: 'pg-letterswipe',
  // The word screen's heading as it stood when the change of screen began.
  headingAtChange: null as string | null,
}));
vi.mock('../../platform/page/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page/index.ts')>()),
  changePage: (to: string, options: unknown) => {
    pages.headingAtChange = document.getElementById('pword-name')?.textContent ?? null;
    pages.changes.push([to, options]);
  },
  activePage: () => document.getElementById(pages.active),
}));

// The server never answers here: a stale catalogue stays stale.
vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: () => {},
}));

// The user's own words come in a chunk fetched on first use, which would land after these tests are over;
// they have tests of their own.
vi.mock('../yourWords/load.ts', () => ({ KOP_YW_SCREENS: [], kop_yourwords: () => {} }));

const { kop_preload_index, KOP_PRELOAD_KEY } = await import('../preload.ts');
const screens = await import('./index.ts');

function storeRows(rows: Array<Record<string, unknown>>): void {
  localStorage.setItem(KOP_PRELOAD_KEY, JSON.stringify(kop_preload_index(rows, new Date())));
}

const pageInfo = () => JSON.parse(localStorage.getItem('userLog') ?? '{}')['pg-word'];
const settings = () => JSON.parse(localStorage.getItem('kop_settings') ?? 'null');
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  localStorage.clear();
  pages.changes.length = 0;
  document.body.innerHTML = `
    <div class="page" id="pg-letterswipe"><input id="pg-letter_search-input"></div>
    <div class="page" id="pg-letter" current-letter="a"><h1 id="pg-letter-name">A</h1><ul id="pg-letter-wordlist"><li>old</li></ul></div>
    <div id="pg-letterswipe-searchoverlay" hidden>
      <input type="radio" name="search-filter-wordtype" id="search-filter-wordtype-pidgin" wordtype="pidgin">
      <input type="radio" name="search-filter-wordtype" id="search-filter-wordtype-english" wordtype="english">
      <ul id="pg-letter_search-results-ul"></ul>
    </div>
    <select id="up-wordofdwk" class="userpref-sm"><option value="off">Off</option><option value="on">On</option></select>
    <select id="up-picofdwk" class="userpref-sm"><option value="off">Off</option><option value="on">On</option></select>
    <select id="up-vidofdwk" class="userpref-sm"><option value="off">Off</option><option value="on">On</option></select>`;
  storeRows([
    { id: 1, word: 'aloha', firstLetter: 'a', word_english: 'hello', firstLetter_english: 'h' },
    { id: 2, word: 'kala', firstLetter: 'k' },
  ]);
});

function item(attrs: Record<string, string>, text = ''): HTMLElement {
  const a = document.createElement('a');
  for (const [name, value] of Object.entries(attrs)) a.setAttribute(name, value);
  a.textContent = text;
  document.body.append(a);
  return a;
}

describe('list items', () => {
  it('records a tapped word, fills the word screen with it and then opens it with a fade, counting it once', () => {
    localStorage.setItem('userLog', JSON.stringify({ adCounter: 3, 'pg-word': { wordId: '9', extra: 1 } }));
    document.body.insertAdjacentHTML('beforeend', '<h1 id="pword-name" tabindex="-1">Aloha</h1>');
    const adCounter = () => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter;
    screens.kop_listitem_click(item({ itemtype: 'word', itemid: '2', wordtype: 'english' }));
    expect(pageInfo()).toEqual({ wordId: '2', wordType: 'english' });
    expect(pages.changes).toEqual([['pg-word', { transition: 'fade' }]]);
    expect(pages.headingAtChange).toBe('Kala');
    expect(adCounter()).toBe(4);
    // The page show that follows keeps what is on screen and counts nothing more.
    screens.kop_word_show();
    expect(adCounter()).toBe(4);
    // A later show of the same word (back to the screen) loads it as before.
    screens.kop_word_show();
    expect(adCounter()).toBe(5);
  });

  it('counts a sentence link tapped while the word screen still fades in once, and the late page show not at all', () => {
    localStorage.setItem('userLog', JSON.stringify({ adCounter: 1 }));
    const adCounter = () => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter;
    screens.kop_listitem_click(item({ itemtype: 'word', itemid: '1', wordtype: 'pidgin' }));
    screens.kop_sentence_link_click(item({ wordId: '2' }));
    expect(adCounter()).toBe(3);
    screens.kop_word_show();
    expect(adCounter()).toBe(3);
    expect(pageInfo()).toEqual({ wordId: '2', wordType: 'pidgin' });
  });

  it('closes the search overlay for a search result', () => {
    const input = el<HTMLInputElement>('pg-letter_search-input');
    input.value = 'ka';
    screens.kop_search_input(input);
    expect(el('pg-letterswipe').classList.contains('bv-dialog-active')).toBe(true);
    screens.kop_listitem_click(
      item({ itemtype: 'word', itemid: '2', wordtype: 'pidgin', listtype: 'search' }),
    );
    expect(input.value).toBe('');
    expect(el('pg-letterswipe').classList.contains('bv-dialog-active')).toBe(false);
    expect(pages.changes).toHaveLength(1);
  });

  it('opens the letter screen for a letter item, its list emptied', () => {
    screens.kop_listitem_click(item({ itemtype: 'letter' }, 'K'));
    expect(el('pg-letter').getAttribute('current-letter')).toBe('K');
    expect(el('pg-letter-name').textContent).toBe('K');
    expect(el('pg-letter-wordlist').children).toHaveLength(0);
    expect(pages.changes).toEqual([['pg-letter', { transition: 'fade' }]]);
  });

  it('does not change screen while the catalogue cannot be had', () => {
    localStorage.removeItem(KOP_PRELOAD_KEY);
    screens.kop_listitem_click(item({ itemtype: 'word', itemid: '2', wordtype: 'pidgin' }));
    expect(pages.changes).toHaveLength(0);
    expect(pageInfo()).toBeUndefined();
  });
});

describe('search overlay', () => {
  it('opens while the field holds text and closes when it is emptied or on Escape', () => {
    screens.kop_letterswipe_create();
    const input = el<HTMLInputElement>('pg-letter_search-input');
    const overlay = el('pg-letterswipe-searchoverlay');
    input.value = 'k';
    screens.kop_search_input(input);
    expect(overlay.hidden).toBe(false);
    input.value = '';
    screens.kop_search_input(input);
    expect(overlay.hidden).toBe(true);
    input.value = 'k';
    screens.kop_search_input(input);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(input.value).toBe('');
    expect(el('pg-letterswipe').classList.contains('bv-dialog-active')).toBe(false);
  });

  it('feeds the typed text to the result list filter, in either language', () => {
    screens.kop_letterswipe_show();
    expect(el<HTMLInputElement>('search-filter-wordtype-pidgin').checked).toBe(true);
    const input = el<HTMLInputElement>('pg-letter_search-input');
    input.value = 'AL';
    screens.kop_search_input(input);
    const shown = () =>
      [...el('pg-letter_search-results-ul').children]
        .filter((li) => !(li as HTMLElement).hidden)
        .map((li) => li.textContent);
    expect(shown()).toEqual(['aloha', 'kala']);
    const english = el<HTMLInputElement>('search-filter-wordtype-english');
    english.checked = true;
    screens.kop_search_filter_change(english);
    input.value = 'hel';
    screens.kop_search_input(input);
    expect(shown()).toEqual(['hello']);
  });
});

describe('sentence links', () => {
  it('refills the word screen in place, with no change of screen', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<h1 id="pword-name"></h1><div id="pword-cont-desc" hidden></div>',
    );
    screens.kop_sentence_link_click(item({ wordId: '2' }));
    expect(pageInfo()).toEqual({ wordId: '2', wordType: 'pidgin' });
    expect(el('pword-name').textContent).toBe('Kala');
    expect(pages.changes).toHaveLength(0);
  });
});

describe('preferences', () => {
  it('stores all three as "on" on the first show and shows them so', () => {
    screens.kop_userpref_show();
    expect(settings()).toEqual({ userpref: { wordofdwk: 'on', picofdwk: 'on', vidofdwk: 'on' } });
    expect(el<HTMLSelectElement>('up-picofdwk').value).toBe('on');
  });

  it('stores a moved switch under its name and leaves a name that was never stored alone', () => {
    localStorage.setItem('kop_settings', JSON.stringify({ userpref: { wordofdwk: 'off', other: 'x' } }));
    const dispatch = (e: Event) => screens.kop_userpref_change(e.target as HTMLSelectElement);
    document.addEventListener('change', dispatch);
    screens.kop_userpref_show();
    document.removeEventListener('change', dispatch);
    expect(el<HTMLSelectElement>('up-wordofdwk').value).toBe('off');
    expect(el<HTMLSelectElement>('up-picofdwk').value).toBe('off');
    const sw = el<HTMLSelectElement>('up-vidofdwk');
    sw.value = 'on';
    screens.kop_userpref_change(sw);
    expect(settings().userpref).toEqual({ wordofdwk: 'off', other: 'x', vidofdwk: 'on' });
  });
});

describe('letter screen', () => {
  it('starts every visit in Pidgin, and a language change refills the list', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<input type="radio" name="pg-letter-wordType" id="pg-letter-wordType-pidgin" value="pidgin">' +
        '<input type="radio" name="pg-letter-wordType" id="pg-letter-wordType-english" value="english" checked>',
    );
    el('pg-letter').setAttribute('current-letter', 'H');
    screens.kop_letter_beforeshow();
    expect(el<HTMLInputElement>('pg-letter-wordType-pidgin').checked).toBe(true);
    expect(el('pg-letter').getAttribute('wordType')).toBe('pidgin');
    screens.kop_letter_wordtype_change(el<HTMLInputElement>('pg-letter-wordType-english'));
    expect(el('pg-letter-wordlist').textContent).toBe('hello');
    screens.kop_letter_show();
    expect(el('pg-letter-wordlist').textContent).toBe('hello');
  });
});
