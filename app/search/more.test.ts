import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The server never answers here: what is stored is what is searched.
vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: () => {},
}));

const { kop_preload_index, KOP_PRELOAD_KEY } = await import('../preload.ts');
const { kop_search_results } = await import('../content/index.ts');
const { feedFilter, filterOf } = await import('../screens/shared.ts');
const { kop_events_attach } = await import('../events.ts');
const { kop_search_blocks_render, kop_search_more_start } = await import('./more.ts');
const { kop_search_entries, kop_search_entries_build } = await import('./entries.ts');
const { kop_screens } = await import('../screensLoad.ts');
const { kop_search_records } = await import('../content/records.ts');
const { kop_search_closeBuild } = await import('./find.ts');
const { kop_preload_stored } = await import('../preload.ts');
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
  {
    id: 1,
    word: 'kaukau',
    word_english: 'food',
    firstLetter: 'k',
    definition: 'Food, or to eat.',
    sentence: 'Pau kaukau, time fo go.',
    sentence_english: 'After eating, time to go.',
  },
  {
    id: 2,
    word: 'grindz',
    word_english: 'food',
    firstLetter: 'g',
    word_variants: ['grinds'],
    definition: 'Food, a meal.',
  },
  {
    id: 3,
    word: 'ʻāina',
    word_english: 'land',
    firstLetter: 'a',
    definition: 'The land, the earth that feeds us.',
  },
  {
    id: 4,
    word: 'kamaʻāina',
    word_english: 'longtime local',
    firstLetter: 'k',
    definition: 'Someone born and raised here; a child of the land.',
  },
  {
    id: 5,
    word: 'broke da mouth',
    word_english: 'delicious',
    firstLetter: 'b',
    definition: 'So ʻono it breaks your mouth.',
  },
  { id: 6, word: 'pau', word_english: 'done', firstLetter: 'p', active: '0', definition: 'Finished.' },
  {
    id: 7,
    word: 'konk out',
    word_english: 'pass out',
    firstLetter: 'k',
    definition: 'To fall fast asleep from being tired.',
    sentence: 'I wen konk out on da couch.',
    sentence_english: 'I fell asleep on the couch.',
  },
  {
    id: 8,
    word: 'stink eye',
    word_english: 'dirty look',
    firstLetter: 's',
    definition: 'A mean look at someone.',
  },
  {
    id: 9,
    word: 'pilau',
    word_english: 'stinky; rotten',
    firstLetter: 'p',
    definition: 'Smelling bad, or mean.',
  },
  { id: 10, word: 'brah', word_english: 'friend', firstLetter: 'b', definition: 'A friend or brother.' },
  {
    id: 11,
    word: 'da Friendly Isle',
    word_english: 'Molokai',
    firstLetter: 'd',
    definition: 'The island of Molokai.',
  },
  { id: 12, word: 'junk food', word_english: 'snacks', firstLetter: 'j', definition: 'Chips and candy.' },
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

// The blocks prepare the next keystroke's work while the page is idle. Here the idle moments are given at
// the end of each test, so none is still pending (on a timer of its own) when the file's page is gone.
const idleWork: Array<() => void> = [];
/** How long each idle moment lasts (a test may shorten them). */
let idleMs = 50;
beforeAll(() => {
  window.requestIdleCallback = (work: IdleRequestCallback): number =>
    idleWork.push(() => {
      const end = performance.now() + idleMs;
      work({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) });
    });
});
/** Gives the page the idle moments asked for so far. */
function idleNow(): void {
  for (let run = idleWork.shift(); run; run = idleWork.shift()) run();
}
afterEach(idleNow);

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

/** Everything the overlay shows for what was typed, block by block. */
interface Shows {
  exact?: string[];
  list?: string[];
  close?: string[];
  meanings?: string[];
  notice?: string;
  button?: string;
}

function showing(): Shows {
  const shows: Shows = {};
  const meanings = texts(`#${LIST}-meanings .kop-meaning-word`);
  for (const [name, rows] of [
    ['exact', exact()],
    ['list', shown()],
    ['close', close()],
    ['meanings', meanings],
  ] as const) {
    if (rows.length > 0) shows[name] = rows as string[];
  }
  if (!notice().hidden) {
    shows.notice = notice().querySelector('p')?.textContent ?? '';
    const button = notice().querySelector('button') as HTMLButtonElement;
    if (!button.hidden) shows.button = button.textContent ?? '';
  }
  return shows;
}

// The meaning lookup is made while the page is idle; a search before that shows its meanings once the page
// has been idle long enough.
async function typed(text: string): Promise<Shows> {
  type(text);
  await vi.waitFor(() => {
    idleNow();
    expect(el(`${LIST}-meanings`).dataset.pending).toBeUndefined();
  });
  return showing();
}

function choose(wordType: 'pidgin' | 'english'): void {
  const radio = el<HTMLInputElement>(`search-filter-wordtype-${wordType}`);
  if (radio.checked) return;
  radio.click();
}

describe('the search blocks', () => {
  const CASES: [string, 'pidgin' | 'english', Shows][] = [
    // The exact match stands above the list, and is not listed again.
    ['aina', 'pidgin', { exact: ['ʻāina'], list: ['kamaʻāina'] }],
    ['grinds', 'pidgin', { exact: ['grindz'] }],
    ['brok da mout', 'pidgin', { close: ['broke da mouth'] }],
    // Words are found by what their meanings say, in either language choice, and by English forms.
    ['tired', 'pidgin', { meanings: ['konk out'] }],
    ['tired', 'english', { meanings: ['konk out'] }],
    ['asleep couch', 'pidgin', { meanings: ['konk out'] }],
    ['feed', 'pidgin', { meanings: ['ʻāina'] }],
    ['child land', 'english', { meanings: ['kamaʻāina'] }],
    // Close matches and meanings do not hide the other language's real matches.
    [
      'stink eye',
      'english',
      {
        close: ['stinky; rotten'],
        notice: 'No English word is spelled \u201cstink eye\u201d.',
        button: 'Show 1 Pidgin match',
      },
    ],
    [
      'food',
      'pidgin',
      {
        list: ['junk food'],
        meanings: ['grindz', 'kaukau'],
        notice: 'No Pidgin word is spelled \u201cfood\u201d.',
        button: 'Show 2 English matches',
      },
    ],
    [
      'friend',
      'pidgin',
      {
        list: ['da Friendly Isle'],
        meanings: ['brah'],
        notice: 'No Pidgin word is spelled \u201cfriend\u201d.',
        button: 'Show 1 English match',
      },
    ],
    ['food', 'english', { exact: ['food', 'food'] }],
    [
      'dirty',
      'pidgin',
      { notice: 'No Pidgin words match \u201cdirty\u201d.', button: 'Show 1 English match' },
    ],
    // Nothing anywhere: the message, and no button. An unlisted word is never found, not even by its meaning.
    [
      'xyzq',
      'pidgin',
      { notice: 'No words match \u201cxyzq\u201d. Check the spelling, or try fewer letters.' },
    ],
    [
      'finished',
      'english',
      { notice: 'No words match \u201cfinished\u201d. Check the spelling, or try fewer letters.' },
    ],
  ];
  it.each(CASES)('%j in %s shows %j', async (text, wordType, shows) => {
    choose(wordType);
    expect(await typed(text)).toEqual(shows);
  });

  it('mark the words found in a meaning row, under the word and its gloss', async () => {
    await typed('asleep tired');
    const row = el(`${LIST}-meanings`).querySelector('.listitem') as HTMLElement;
    expect(row.getAttribute('itemid')).toBe('7');
    expect(row.getAttribute('listtype')).toBe('search');
    expect(row.querySelector('.kop-meaning-gloss')?.textContent).toBe('pass out');
    expect([...row.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['asleep', 'tired']);
  });

  it('tell screen readers what was found, the other language included', async () => {
    await typed('aina');
    expect(el(LIST).dataset.status).toBe('2 words found');
    await typed('brok da mout');
    expect(el(LIST).dataset.status).toBe('1 word found');
    await typed('dirty');
    expect(el(LIST).dataset.status).toBe('No Pidgin words match \u201cdirty\u201d. Show 1 English match.');
    await typed('food');
    expect(el(LIST).dataset.status).toBe(
      'No Pidgin word is spelled \u201cfood\u201d. Show 2 English matches. 3 words found.',
    );
  });

  it('show the meanings of a search typed before their lookup was made, a batch at a time', async () => {
    // A catalogue just stored: nothing of it has been looked through yet.
    store(
      Array.from({ length: 30 }, (_, i) => ({
        id: i + 1,
        word: `ʻopihi ${100 + i}`,
        firstLetter: 'o',
        definition: 'Small kine shellfish dat stick on da rocks.',
      })),
    );
    build();
    type('shellfish');
    expect(el(`${LIST}-meanings`).dataset.pending).toBe('');
    await vi.waitFor(() => {
      idleNow();
      expect(el(`${LIST}-meanings`).dataset.pending).toBeUndefined();
    });
    expect(texts(`#${LIST}-meanings .kop-meaning-word`)).toHaveLength(20);
    const more = el(`${LIST}-meanings`).querySelector<HTMLButtonElement>('.kop-search-meanings-more');
    expect(more?.hidden).toBe(false);
    expect(more?.textContent).toBe('Show 10 more words');
    more?.click();
    expect(texts(`#${LIST}-meanings .kop-meaning-word`)).toHaveLength(30);
    expect(more?.hidden).toBe(true);
    expect(el(LIST).dataset.status).toBe('30 words found');
  });

  it('switch to the other language at a tap on the button, keeping the text', async () => {
    await typed('dirty');
    (notice().querySelector('button') as HTMLButtonElement).click();
    expect(el<HTMLInputElement>('search-filter-wordtype-english').checked).toBe(true);
    expect(await typed('dirty')).toEqual({ list: ['dirty look'] });
    // English rows keep the gloss as their text and carry the Pidgin word for the second line.
    await typed('food');
    const rows = [...el(`${LIST}-exact`).querySelectorAll<HTMLElement>('.listitem')];
    expect(rows.map((a) => a.getAttribute('data-word'))).toEqual(['kaukau', 'grindz']);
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

describe('the idle preparation', () => {
  it('makes nothing while nothing is typed; tasks after it make the rows and lookups a search then uses', async () => {
    // Idle moments too short for more than a bit of the work (once a result list fills, it does not wait
    // for them at all): it goes on a slice at a time, and gets done.
    idleMs = 0;
    const rows = Array.from({ length: 900 }, (_, i) => ({ id: i + 1, word: `kala ${i}`, firstLetter: 'k' }));
    store(rows);
    build();
    await kop_fill_settled();
    document.dispatchEvent(new Event('pageshow'));
    const wordJson = (kop_preload_stored() as { wordJson: object }).wordJson;
    const pidgin = kop_search_entries_build(wordJson, 'pidgin');
    // Starting the blocks and showing the screen made none of it.
    expect(pidgin.result()).toBeNull();
    await vi.waitFor(() => {
      for (let run = idleWork.shift(); run; run = idleWork.shift()) run();
      const made = pidgin.result();
      expect(made?.entries).toHaveLength(900);
      expect(kop_search_closeBuild(made as NonNullable<typeof made>).result()).not.toBeNull();
    });
    idleMs = 50;
    type('kala 89');
    expect(exact()).toEqual(['kala 89']);
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `kala ${890 + i}`));
  });
});

describe('the search rows and the result list', () => {
  const mapOf = () => Object.fromEntries(WORDS.map((w) => [String(w.id), { ...w }]));

  it('take the order the list was sorted in, without sorting again', () => {
    const wordJson = mapOf();
    const order = kop_screens()?.kop_search_order;
    // An order no sort would give: the rows follow it, so they were not sorted a second time.
    const reversed = [...kop_search_records(wordJson, 'pidgin')].reverse();
    order?.keep(wordJson, 'pidgin', reversed);
    const texts = kop_search_entries(wordJson, 'pidgin').entries.map((e) => e.text);
    expect(texts).toEqual(reversed.filter((r) => r.active !== '0').map((r) => r.word));
  });

  it('hand their own sort to the list when they come first', () => {
    const wordJson = mapOf();
    const order = kop_screens()?.kop_search_order;
    expect(order?.known(wordJson, 'english')).toBeUndefined();
    const texts = kop_search_entries(wordJson, 'english').entries.map((e) => e.text);
    const kept = order?.known(wordJson, 'english');
    expect(kept?.map((r) => r.word_english)).toEqual(
      kop_search_records(mapOf(), 'english').map((r) => r.word_english),
    );
    expect(texts).toEqual(kept?.filter((r) => r.active !== '0').map((r) => r.word_english));
  });
});

describe('the blocks brought up to date again', () => {
  it('keep the rows they show, so a row reached by the arrows keeps the focus', async () => {
    type('konk out');
    await vi.waitFor(() => expect(exact()).toEqual(['konk out']));
    const row = el(`${LIST}-exact`).querySelector<HTMLElement>('.listitem') as HTMLElement;
    row.focus();
    // What a list filled a moment later, or a meaning lookup just made, does.
    kop_search_blocks_render(el(LIST));
    expect(el(`${LIST}-exact`).querySelector('.listitem')).toBe(row);
    expect(document.activeElement).toBe(row);
    // Something else to show: the rows are made again.
    type('brah');
    expect(exact()).toEqual(['brah']);
  });
});
