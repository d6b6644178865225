import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The server never answers here: what is stored is what is searched.
vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: () => {},
}));

const { kop_preload_index, KOP_PRELOAD_KEY } = await import('../preload.ts');
const { kop_search_results } = await import('../content/index.ts');
const { feedFilter, filterOf } = await import('../screens/shared.ts');
const { kop_events_attach } = await import('../events.ts');
const { kop_search_more_start } = await import('./more.ts');
const { primeFilter } = await import('../../platform/page/index.ts');
const { kop_fill_settled } = await import('../content/slices.ts');
// On the page the screens' chunk is in before the search can show.
await (await import('../screensLoad.ts')).kop_screens_load();

const LIST = 'pg-letter_search-results-ul';
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
// What shows inside the overlay (itself kept hidden here: nothing below depends on it being open).
const showsInOverlay = (e: HTMLElement): boolean => {
  for (let at: HTMLElement | null = e; at && at.id !== 'pg-letterswipe-searchoverlay'; at = at.parentElement)
    if (at.hidden) return false;
  return true;
};
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(showsInOverlay).map((e) => e.textContent);
const shown = () => texts(`#${LIST} > li .listitem`);
const exact = () => texts(`#${LIST}-exact .listitem`);
const close = () => texts(`#${LIST}-close .listitem`);
const notice = () => el(`${LIST}-notice`);

const WORDS = [
  { id: 1, word: 'kaukau', word_english: 'food', firstLetter: 'k' },
  { id: 2, word: 'grindz', word_english: 'food', firstLetter: 'g', word_variants: ['grinds'] },
  { id: 3, word: 'ʻāina', word_english: 'land', firstLetter: 'a' },
  { id: 4, word: 'kamaʻāina', word_english: 'longtime local', firstLetter: 'k' },
  { id: 5, word: 'broke da mouth', word_english: 'delicious', firstLetter: 'b' },
  { id: 6, word: 'pau', word_english: 'done', firstLetter: 'p', active: '0' },
];

function store(rows: Array<Record<string, unknown>>): void {
  localStorage.setItem(KOP_PRELOAD_KEY, JSON.stringify(kop_preload_index(rows, new Date())));
}

function build(wordType = 'pidgin'): void {
  kop_search_results({ wordType, listviewToPopulate: LIST });
  filterOf(el(LIST));
}

// As the search field does: its text goes into the list's filter (and stays in the field).
function type(text: string): void {
  el<HTMLInputElement>('pg-letter_search-input').value = text;
  feedFilter(LIST, text);
}

beforeAll(() => kop_events_attach());

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `
    <div class="page" id="pg-letterswipe">
      <div class="kop-search-bar"><input type="search" id="pg-letter_search-input" class="kop-search-input" placeholder="Search for word...">
        <button type="button" class="kop-search-clear" aria-label="Clear search" hidden>✕</button></div>
    </div>
    <div id="pg-letterswipe-searchoverlay" hidden>
      <div id="pg-letter_search-filter">
        <input type="radio" name="search-filter-wordtype" id="search-filter-wordtype-pidgin" class="search-filter-wordtype" wordtype="pidgin" checked>
        <input type="radio" name="search-filter-wordtype" id="search-filter-wordtype-english" class="search-filter-wordtype" wordtype="english">
      </div>
      <p id="pg-letter_search-status" role="status"></p>
      <div id="pg-letter_search-results"><ul id="${LIST}"></ul></div>
    </div>`;
  store(WORDS);
  build();
  kop_search_more_start();
  // Started once for the whole file; each test's page is brought up to date as a screen's show does.
  document.dispatchEvent(new Event('pageshow'));
});

describe('the search blocks', () => {
  it('put the exact match above the list and the close matches after it, and tell what was found', () => {
    type('aina');
    expect(exact()).toEqual(['ʻāina']);
    expect(shown()).toEqual(['ʻāina', 'kamaʻāina']);
    expect(el(`${LIST}-title`).hidden).toBe(false);
    expect(close()).toEqual([]);
    expect(el(LIST).dataset.status).toBe('2 words found');
    type('brok da mout');
    expect(exact()).toEqual([]);
    expect(el(`${LIST}-title`).hidden).toBe(true);
    expect(shown()).toEqual([]);
    expect(close()).toEqual(['broke da mouth']);
    expect(el(LIST).dataset.status).toBe('1 word found');
    // Block rows open their word as the list's rows do.
    const row = el(`${LIST}-close`).querySelector('.listitem');
    expect(row?.getAttribute('itemid')).toBe('5');
    expect(row?.getAttribute('listtype')).toBe('search');
  });

  it('match other spellings in the list itself, showing the headword', () => {
    type('grinds');
    expect(shown()).toEqual(['grindz']);
    expect(exact()).toEqual(['grindz']);
  });

  it('offer the other language when the chosen one finds nothing, and switch at a tap', () => {
    type('food');
    expect(notice().hidden).toBe(false);
    expect(notice().querySelector('p')?.textContent).toBe('No Pidgin words match \u201cfood\u201d.');
    const button = notice().querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe('Show 2 English matches');
    expect(el(LIST).dataset.status).toBe('No Pidgin words match \u201cfood\u201d.');
    button.click();
    expect(el<HTMLInputElement>('search-filter-wordtype-english').checked).toBe(true);
    expect(shown()).toEqual(['food', 'food']);
    expect(notice().hidden).toBe(true);
    // English rows keep the gloss as their text and carry the Pidgin word for the second line.
    const rows = [...el(LIST).querySelectorAll<HTMLElement>(':scope > li:not([hidden]) .listitem')];
    expect(rows.map((a) => a.getAttribute('data-word'))).toEqual(['kaukau', 'grindz']);
  });

  it('say so when nothing matches in either language, and never find an unlisted word', () => {
    type('pau');
    expect(shown()).toEqual([]);
    expect(notice().querySelector('p')?.textContent).toBe(
      'No words match \u201cpau\u201d. Check the spelling, or try fewer letters.',
    );
    expect(notice().querySelector('button')?.hidden).toBe(true);
  });

  it('show a long list a batch at a time, with a button for the next', () => {
    store(Array.from({ length: 150 }, (_, i) => ({ id: i + 1, word: `ka ${1000 + i}`, firstLetter: 'k' })));
    build();
    type('ka');
    const more = el(LIST).nextElementSibling as HTMLButtonElement;
    expect(shown()).toHaveLength(60);
    expect(more.hidden).toBe(false);
    expect(more.textContent).toBe('Show 60 more words');
    expect(el(LIST).dataset.status).toBe('150 words found');
    more.click();
    expect(shown()).toHaveLength(120);
    expect(more.textContent).toBe('Show 30 more words');
    more.click();
    expect(shown()).toHaveLength(150);
    expect(more.hidden).toBe(true);
    // A new text starts again with the first batch.
    type('ka 1');
    expect(shown()).toHaveLength(60);
  });

  it('give each search field a clear button that empties it as typing would', () => {
    const field = el<HTMLInputElement>('pg-letter_search-input');
    const button = document.querySelector<HTMLButtonElement>('.kop-search-clear') as HTMLButtonElement;
    expect(button.hidden).toBe(false);
    const seen: string[] = [];
    field.addEventListener('input', () => seen.push(field.value));
    type('kau');
    button.click();
    expect(field.value).toBe('');
    expect(seen).toEqual(['']);
    expect(document.activeElement).toBe(field);
  });
});

describe('priming the filter', () => {
  // Work per row that walks the list (its length, its children) makes priming quadratic: 100,000 words
  // froze the page for 40 s. The reads that walk it stay the same however long the list grows.
  it('walks the list a fixed number of times, whatever its length', async () => {
    const walks = async (count: number): Promise<number> => {
      store(Array.from({ length: count }, (_, i) => ({ id: i + 1, word: `kala${i}`, firstLetter: 'k' })));
      build();
      await kop_fill_settled();
      // The first text typed gives the filter each row's match text; a new build filters it afresh.
      type('kala');
      let reads = 0;
      const count_ = Object.getOwnPropertyDescriptor(Element.prototype, 'childElementCount');
      const children = Object.getOwnPropertyDescriptor(Element.prototype, 'children');
      const spies = [
        vi.spyOn(Element.prototype, 'childElementCount', 'get').mockImplementation(function (this: Element) {
          reads += 1;
          return count_?.get?.call(this) as number;
        }),
        vi.spyOn(Element.prototype, 'children', 'get').mockImplementation(function (this: Element) {
          reads += 1;
          return children?.get?.call(this) as HTMLCollection;
        }),
      ];
      build();
      await kop_fill_settled();
      primeFilter(el(LIST));
      for (const spy of spies) spy.mockRestore();
      expect(document.querySelectorAll(`#${LIST} .listitem`)).toHaveLength(count);
      return reads;
    };
    // A few walks per build (setting the list up, the filter's check for new rows), never one per row.
    expect(await walks(300)).toBeLessThan(20);
    expect(await walks(1200)).toBeLessThan(20);
  });
});
