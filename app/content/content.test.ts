import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareBase } from '../../includes/buildSettings.ts';

const moves = vi.hoisted(() => ({ left: [] as Array<[number, number]>, top: [] as string[] }));
vi.mock('../../platform/page/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page/index.ts')>()),
  scrollLeftAnimated: (_el: Element, left: number, ms: number) => moves.left.push([left, ms]),
  scrollTopAnimated: (el: Element) => moves.top.push((el as HTMLElement).id),
}));
const server = vi.hoisted(() => ({ asked: 0 }));
vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: () => {
    server.asked++;
  },
}));

// The user's own words come in a chunk fetched on first use, which would land after these tests are over;
// they have tests of their own.
vi.mock('../yourWords/load.ts', () => ({ KOP_YW_SCREENS: [], kop_yourwords: () => {} }));

const { kop_preload_index, KOP_PRELOAD_KEY } = await import('../preload.ts');
const content = await import('./index.ts');
const {
  KOP_WORD_NOT_FOUND,
  kop_content_word_load,
  kop_letter_list,
  kop_search_results,
  kop_swipe_alignNav,
  kop_swipe_onShow,
  kop_swipe_state,
  kop_word_sentence_linkAll,
  kop_word_sentence_render,
  kop_word_sentence_replaceWord,
} = content;

type Row = Record<string, unknown>;
function row(id: unknown, word: string, more: Row = {}): Row {
  return { id, word, firstLetter: word[0]?.toLowerCase(), active: 1, ...more };
}

// A catalogue without a word under "a" counts as damaged, so every stored one gets an unlisted "ahi".
function storeRows(rows: Row[], loaded = new Date()): void {
  const all = [...rows, row(900, 'ahi', { active: '0' })];
  localStorage.setItem(KOP_PRELOAD_KEY, JSON.stringify(kop_preload_index(all, loaded)));
}

function list(id: string): HTMLUListElement {
  const el = document.createElement('ul');
  el.id = id;
  document.body.append(el);
  return el;
}

function texts(el: Element): string[] {
  return [...el.children].map((c) => c.textContent ?? '');
}

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  server.asked = 0;
  moves.left.length = 0;
  moves.top.length = 0;
});

describe('kop_letter_list', () => {
  const rows = [
    row(1, 'moke', { word_english: 'Tough guy', firstLetter_english: 't' }),
    row(2, 'mauka', { word_english: 'toward the mountains', firstLetter_english: 't' }),
    row(3, 'makai', { word_english: 'toward the sea', firstLetter_english: 't', active: '0' }),
    row(4, 'tita', { word_english: 'tough girl', firstLetter_english: 't' }),
    row(5, 'pau', { active: 0 }),
  ];

  it('lists a letter in Pidgin in the server order, leaving out unlisted words', () => {
    storeRows(rows);
    const ul = list('pg-letter-wordlist-pidgin-m');
    kop_letter_list({ letter: 'M', wordType: 'pidgin', listviewToPopulate: ul.id });
    expect(texts(ul)).toEqual(['moke', 'mauka']);
    const link = ul.querySelector('a');
    expect([...(link?.attributes ?? [])].map((a) => [a.name, a.value])).toEqual(
      expect.arrayContaining([
        ['class', 'listitem'],
        ['href', '#'],
        ['itemid', '1'],
        ['itemtype', 'word'],
        ['wordtype', 'pidgin'],
      ]),
    );
  });

  it('lists a letter in English by gloss, ignoring case', () => {
    storeRows(rows);
    const ul = list('en-t');
    kop_letter_list({ letter: 't', wordType: 'english', listviewToPopulate: ul.id });
    expect(texts(ul)).toEqual(['tough girl', 'Tough guy', 'toward the mountains']);
    expect(ul.querySelector('a')?.getAttribute('wordtype')).toBe('english');
  });

  it('shows the empty entry for a letter without words, and nothing for one whose words are all unlisted', () => {
    storeRows(rows);
    const empty = list('q');
    const unlisted = list('p');
    kop_letter_list({ letter: 'q', listviewToPopulate: 'q' });
    kop_letter_list({ letter: 'p', listviewToPopulate: 'p' });
    expect(empty.innerHTML).toBe(
      '<li class="listitem-empty ui-li ui-li-static">No words yet for this letter</li>',
    );
    expect(unlisted.children).toHaveLength(0);
  });

  it("fills the letter screen's list for its current letter by default", () => {
    storeRows(rows);
    const screen = document.createElement('div');
    screen.id = 'pg-letter';
    screen.setAttribute('current-letter', 'T');
    document.body.append(screen);
    const ul = list('pg-letter-wordlist');
    kop_letter_list();
    expect(texts(ul)).toEqual(['tita']);
  });

  it('keeps the loading bar item when the catalogue cannot be loaded', () => {
    const ul = list('pg-letter-wordlist');
    kop_letter_list({ letter: 'm' });
    expect(server.asked).toBe(1);
    expect(ul.children).toHaveLength(1);
    const bar = ul.querySelector('li.bar-loader img');
    expect(bar?.getAttribute('src')).toBe('images/train.gif');
    expect(bar?.getAttribute('height')).toBe('10');
  });

  it('shows catalogue text as text', () => {
    storeRows([row(1, 'a<img src=x onerror=alert(1)> & y')]);
    const ul = list('a');
    kop_letter_list({ letter: 'a', listviewToPopulate: 'a' });
    expect(ul.querySelector('img')).toBeNull();
    expect(ul.textContent).toBe('a<img src=x onerror=alert(1)> & y');
  });
});

describe('filling many lists', () => {
  it('fills in slices, the first card first, and ends with every list whole and in order', async () => {
    const { KOP_SLICE_RECORDS, kop_fill_settled } = await import('./slices.ts');
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const rows = Array.from({ length: 3000 }, (_, i) =>
      row(i + 1, `${letters[i % 26]}ala${String(i).padStart(4, '0')}`, {
        word_english: `gloss ${3000 - i}`,
        firstLetter_english: letters[(i * 7) % 26],
      }),
    );
    storeRows(rows);
    const lists = [...letters].flatMap((l) => [list(`pg-${l}-pidgin`), list(`pg-${l}-english`)]);
    for (const l of letters) {
      kop_letter_list({ letter: l, wordType: 'pidgin', listviewToPopulate: `pg-${l}-pidgin` });
      kop_letter_list({ letter: l, wordType: 'english', listviewToPopulate: `pg-${l}-english` });
    }
    // One task's worth: the first card's lists are in, and nothing near the whole 6,000 items.
    const made = document.querySelectorAll('.listitem').length;
    expect(made).toBeLessThanOrEqual(KOP_SLICE_RECORDS);
    expect(texts(lists[0] as HTMLElement)).toHaveLength(116);
    expect(lists[51]?.children).toHaveLength(0);
    await kop_fill_settled();
    expect(document.querySelectorAll('.listitem')).toHaveLength(6000);
    const z = texts(lists[50] as HTMLElement);
    expect(z).toEqual(rows.filter((r) => r.firstLetter === 'z').map((r) => r.word));
    const englishZ = texts(lists[51] as HTMLElement);
    expect(englishZ).toEqual([...englishZ].sort((a, b) => a.localeCompare(b, 'en', { numeric: false })));
    expect(englishZ.length).toBeGreaterThan(0);
  });
});

describe('items made ahead of the fill', () => {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const rowsTagged = (tag: string) =>
    Array.from({ length: 3000 }, (_, i) =>
      row(i + 1, `${letters[i % 26]}${tag}${String(i).padStart(4, '0')}`, {
        word_english: `gloss ${tag} ${3000 - i}`,
        firstLetter_english: letters[(i * 7) % 26],
      }),
    );
  const options = [...letters].flatMap((l) => [
    { letter: l, wordType: 'pidgin', listviewToPopulate: `pg-${l}-pidgin` },
    { letter: l, wordType: 'english', listviewToPopulate: `pg-${l}-english` },
  ]);

  it.each([
    ['the same words', false],
    ['words stored anew meanwhile', true],
  ])('are put in when the fill comes with %s (else the fill makes its own)', async (_, changed) => {
    const { KOP_SLICE_RECORDS, kop_fill_settled } = await import('./slices.ts');
    const { kop_letter_ahead } = await import('./letterList.ts');
    storeRows(rowsTagged('old'));
    const lists = options.map((o) => list(o.listviewToPopulate));
    for (const o of options) kop_letter_ahead(o);
    await kop_fill_settled();
    // Made off the page: nothing shows of them yet.
    expect(document.querySelectorAll('.listitem')).toHaveLength(0);
    if (changed) storeRows(rowsTagged('new'));
    for (const o of options) kop_letter_list(o);
    const firstTask = document.querySelectorAll('.listitem').length;
    // Items made ahead go in several slices' worth at a time; making them takes a task per slice.
    if (changed) expect(firstTask).toBeLessThanOrEqual(KOP_SLICE_RECORDS);
    else expect(firstTask).toBeGreaterThan(KOP_SLICE_RECORDS);
    await kop_fill_settled();
    expect(document.querySelectorAll('.listitem')).toHaveLength(6000);
    const tag = changed ? 'new' : 'old';
    const rows = rowsTagged(tag);
    letters.split('').forEach((l, i) => {
      expect(texts(lists[2 * i] as HTMLElement)).toEqual(
        rows.filter((r) => r.firstLetter === l).map((r) => r.word),
      );
      const english = texts(lists[2 * i + 1] as HTMLElement);
      expect(english.every((t) => t.startsWith(`gloss ${tag} `))).toBe(true);
      expect(english).toEqual([...english].sort((a, b) => a.localeCompare(b, 'en')));
    });
    expect(server.asked).toBe(0);
  });

  it('are not made, and nothing is loaded, while the words are not at hand', async () => {
    for (const stored of [null, new Date(Date.now() - 2 * 86400 * 1000)]) {
      // A page of its own: no load of another test under way.
      vi.resetModules();
      const { kop_letter_ahead, kop_letter_list: fill } = await import('./letterList.ts');
      const { kop_fill_settled } = await import('./slices.ts');
      localStorage.clear();
      if (stored) storeRows(rowsTagged('old'), stored);
      server.asked = 0;
      const pidgin = list('pg-a-pidgin');
      kop_letter_ahead({ letter: 'a', wordType: 'pidgin', listviewToPopulate: 'pg-a-pidgin' });
      await kop_fill_settled();
      expect(server.asked).toBe(0);
      // The fill asks for the words, and waits for them as it always has.
      fill({ letter: 'a', wordType: 'pidgin', listviewToPopulate: 'pg-a-pidgin' });
      expect(server.asked).toBe(1);
      expect(pidgin.querySelector('.bar-loader')).not.toBeNull();
      pidgin.remove();
    }
  });
});

describe('the search list sorted a piece at a time', () => {
  it.each(['pidgin', 'english'])(
    'gives the %s order of the whole sort, ties in map order',
    async (wordType) => {
      const { kop_search_records_stepwise } = await import('./searchOrder.ts');
      const words = ['ʻāina', 'Aina', 'aina', 'da kine', 'dakine', 'Kaukau', 'kaukau', 'ʻono', 'ono', 'brah'];
      const rows = Array.from({ length: 60 }, (_, i) =>
        row(i + 1, words[i % words.length] as string, {
          word_english: i % 4 ? words[(i * 3) % words.length] : '',
        }),
      );
      const whole = content.kop_search_records(kop_preload_index(rows).wordJson, wordType);
      const stepwise = kop_search_records_stepwise(kop_preload_index(rows).wordJson, wordType);
      let steps = 0;
      while (stepwise.step(7) !== null) steps += 1;
      expect(steps).toBeGreaterThan(3);
      expect(stepwise.records().map((r) => r.id)).toEqual(whole.map((r) => r.id));
    },
  );
});

describe('linking one word', () => {
  const link = (word: string, wordId: string, sentence: string) =>
    kop_word_sentence_replaceWord({ word, wordId, sentence });

  it.each([
    ['da kine', 'Da kine stay broke', [{ text: 'da kine', wordId: '1' }, { text: ' stay broke' }]],
    ['kine', 'da kine, brah', [{ text: 'da ' }, { text: 'kine', wordId: '1' }, { text: ', brah' }]],
    ['kine', 'kinea', [{ text: 'kinea' }]],
    [
      'brah',
      'Brah, brah!',
      [{ text: 'brah', wordId: '1' }, { text: ', ' }, { text: 'brah', wordId: '1' }, { text: '!' }],
    ],
    ["'ono", "da 'ono", [{ text: "da 'ono" }]],
    ["'ono", "da'ono", [{ text: 'da' }, { text: "'ono", wordId: '1' }]],
    // The ʻokina is a letter of the word: ʻono stands on its own, and is not found inside another word.
    ['ʻono', 'Da poke stay ʻono!', [{ text: 'Da poke stay ' }, { text: 'ʻono', wordId: '1' }, { text: '!' }]],
    ['ʻohana', 'ʻOhana means family', [{ text: 'ʻohana', wordId: '1' }, { text: ' means family' }]],
    ['ono', 'stay ʻono', [{ text: 'stay ʻono' }]],
    ['hawai', 'Hawaiʻi', [{ text: 'Hawaiʻi' }]],
    ['ʻono', "da 'ono", [{ text: "da 'ono" }]],
    // So are the vowels with a kahakō, in either case: tūtū ends in one, ʻāina starts with ʻā.
    ['tūtū', 'Tūtū stay home.', [{ text: 'tūtū', wordId: '1' }, { text: ' stay home.' }]],
    ['ʻāina', 'Mālama da ʻĀina', [{ text: 'Mālama da ' }, { text: 'ʻāina', wordId: '1' }]],
    ['tū', 'tūtū', [{ text: 'tūtū' }]],
    ['mālama', 'mālamā', [{ text: 'mālamā' }]],
    ['a.b', 'axb a.b', [{ text: 'axb ' }, { text: 'a.b', wordId: '1' }]],
    ['', 'any thing', [{ text: 'any thing' }]],
  ])('links %j in %j', (word, sentence, parts) => {
    expect(link(word, '1', sentence)).toEqual(parts);
  });

  it('never searches inside links made before', () => {
    const first = link('da kine', '7', 'da kine');
    expect(kop_word_sentence_replaceWord({ word: 'kine', wordId: '3', sentence: first })).toEqual(first);
    const classy = link('class', '1', 'first class a');
    expect(kop_word_sentence_replaceWord({ word: 'a', wordId: '2', sentence: classy })).toEqual([
      { text: 'first ' },
      { text: 'class', wordId: '1' },
      { text: ' ' },
      { text: 'a', wordId: '2' },
    ]);
  });
});

describe('linking the whole catalogue', () => {
  function wordMap(rows: Row[]): object {
    return kop_preload_index(rows, new Date()).wordJson;
  }

  it('lets the word met first in word-map order win where two overlap', () => {
    expect(kop_word_sentence_linkAll(wordMap([row(7, 'da kine'), row(3, 'kine')]), 'da kine')).toEqual([
      { text: 'da ' },
      { text: 'kine', wordId: '3' },
    ]);
    expect(kop_word_sentence_linkAll(wordMap([row(3, 'da kine'), row(7, 'kine')]), 'da kine')).toEqual([
      { text: 'da kine', wordId: '3' },
    ]);
  });

  it('links unlisted words too, and a missing sentence gives nothing', () => {
    const map = wordMap([row(1, 'pau', { active: '0' })]);
    expect(kop_word_sentence_linkAll(map, 'All pau.')).toEqual([
      { text: 'All ' },
      { text: 'pau', wordId: '1' },
      { text: '.' },
    ]);
    expect(kop_word_sentence_linkAll(map, undefined)).toEqual([]);
  });

  // One replaceWord call per record, in word-map order: the rule the fast linker must follow exactly.
  function linkedOneByOne(rows: Row[], sentence: string) {
    const map = kop_preload_index(rows, new Date()).wordJson;
    let parts = kop_word_sentence_replaceWord({ sentence });
    for (const key of Object.keys(map).sort((a, b) => Number(a) - Number(b))) {
      parts = kop_word_sentence_replaceWord({ word: map[key]?.word, wordId: key, sentence: parts });
    }
    return parts.filter((p) => p.text !== '');
  }

  it('takes the occurrences of one word from left to right, without overlap', () => {
    expect(kop_word_sentence_linkAll(wordMap([row(1, 'a a')]), 'A a a a a')).toEqual([
      { text: 'a a', wordId: '1' },
      { text: ' ' },
      { text: 'a a', wordId: '1' },
      { text: ' a' },
    ]);
  });

  // Small alphabets make words overlap, repeat and sit next to each other often.
  it.each([
    ['mixed', ['a', 'A', 'b', 'ab', ' ', "'", '.', 'é', 'ß', 'K', '_', '1', 'ʻ'], 14],
    ['crowded', ['a', ' ', "'"], 9],
    ['okina', ['a', ' ', 'ʻ', "'"], 9],
    ['kahakō', ['a', 'ā', 'Ā', ' ', 'ʻ'], 9],
  ])(
    'gives what linking one record after another gives, for any words and sentences (%s)',
    (_name, pieces, max) => {
      const text = fc.array(fc.constantFrom(...pieces), { maxLength: max }).map((p) => p.join(''));
      fc.assert(
        fc.property(fc.array(text, { minLength: 1, maxLength: 8 }), text, (words, sentence) => {
          const rows = words.map((w, i) => row(i + 1, w));
          const fast = kop_word_sentence_linkAll(kop_preload_index(rows, new Date()).wordJson, sentence);
          expect(fast).toEqual(linkedOneByOne(rows, sentence));
        }),
        { numRuns: 2000 },
      );
    },
  );

  it('renders links as .wordLinkSentence elements and everything else as text', () => {
    const fragment = kop_word_sentence_render([{ text: '<b>x</b> & ' }, { text: 'y', wordId: '4' }]);
    const holder = document.createElement('span');
    holder.append(fragment);
    expect(holder.innerHTML).toBe(
      '&lt;b&gt;x&lt;/b&gt; &amp; <a href="#" class="wordLinkSentence" wordid="4">y</a>',
    );
  });
});

describe('kop_content_word_load', () => {
  function wordScreen(): void {
    document.body.innerHTML = `
      <div id="pword-cont-name"><h1 id="pword-name"></h1></div>
      <nav id="pword-cont-notfound" hidden></nav>
      <div id="pword-cont-desc" hidden>
        <p id="pword-cont-english" hidden><span id="pword-english" class="pword-val"></span></p>
        <span id="pword-phonetic" class="pword-val"></span><span id="pword-definition" class="pword-val"></span>
        <span id="pword-sentence" class="pword-val"></span>
      </div>
      <div id="pword-cont-box-share" hidden><a id="pword-share-button" shareurl=""></a></div>`;
  }
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const counter = () => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter;
  const rows = [
    row(3, 'da kine', {
      word_english: '<b>x</b> & y',
      phonetic: 'dah KAI-neh',
      definition: 'Whatchamacallit.',
      sentence: 'Pass da kine, brah.',
    }),
    row(4, 'brah', { phonetic: 'BRAH', definition: 'Brother.', sentence: '' }),
  ];

  it('fills the fields as text, titles the heading, links the sentence and sets the share address', () => {
    wordScreen();
    storeRows(rows);
    kop_content_word_load({ wordId: '3', wordType: 'pidgin' });
    expect(el('pword-name').textContent).toBe('Da Kine');
    expect(el('pword-english').textContent).toBe('<b>x</b> & y');
    expect(el('pword-cont-english').hidden).toBe(false);
    expect(el('pword-phonetic').textContent).toBe('dah KAI-neh');
    expect(el('pword-definition').textContent).toBe('Whatchamacallit.');
    expect(el('pword-sentence').innerHTML).toBe(
      'Pass <a href="#" class="wordLinkSentence" wordid="3">da kine</a>, <a href="#" class="wordLinkSentence" wordid="4">brah</a>.',
    );
    expect(el('pword-cont-desc').hidden).toBe(false);
    expect(el('pword-share-button').getAttribute('shareurl')).toBe(shareBase() + '?wordId=3');
    expect(document.activeElement).toBe(el('pword-name'));
    expect(counter()).toBe(2);
  });

  it('hides the English line for a word without a gloss', () => {
    wordScreen();
    storeRows(rows);
    kop_content_word_load({ wordId: '3' });
    kop_content_word_load({ wordId: '4', wordType: 'english' });
    expect(el('pword-cont-english').hidden).toBe(true);
    expect(el('pword-name').textContent).toBe('Brah');
  });

  it.each([['99'], ['abc'], [''], [undefined]])(
    'counts a view for the id %j that names no word, and says so instead of a blank screen',
    (wordId) => {
      wordScreen();
      storeRows(rows);
      kop_content_word_load({ wordId: '3' });
      expect(el('pword-cont-box-share').hidden).toBe(false);
      kop_content_word_load({ wordId });
      expect(el('pword-cont-desc').hidden).toBe(true);
      expect(el('pword-name').textContent).toBe(KOP_WORD_NOT_FOUND);
      expect(el('pword-cont-notfound').hidden).toBe(false);
      // Like, Save and Share act on a word: there is none.
      expect(el('pword-cont-box-share').hidden).toBe(true);
      expect(el('pword-share-button').getAttribute('shareurl')).toBe(shareBase() + '?wordId=3');
      expect(counter()).toBe(3);
      // The next word found brings the word's controls back.
      kop_content_word_load({ wordId: '4' });
      expect(el('pword-cont-notfound').hidden).toBe(true);
      expect(el('pword-cont-box-share').hidden).toBe(false);
      expect(el('pword-name').textContent).toBe('Brah');
    },
  );
});

describe('kop_search_results', () => {
  const rows = [
    row(1, 'Kahuna', { word_english: 'priest' }),
    row(2, 'akamai', { word_english: 'Smart' }),
    row(3, 'kaukau', { word_english: 'food', active: '0' }),
    row(4, 'bakatare'),
    row(5, 'Aloha', { word_english: 'hello' }),
  ];

  it.each([
    ['pidgin', ['akamai', 'Aloha', 'bakatare', 'Kahuna']],
    ['english', ['hello', 'priest', 'Smart']],
  ])('lists every listed %s word of the stored catalogue, sorted ignoring case', (wordType, expected) => {
    storeRows(rows);
    const ul = list('results');
    const done = vi.fn();
    kop_search_results({ wordType, listviewToPopulate: 'results' }, done);
    expect(texts(ul)).toEqual(expected);
    expect(ul.querySelector('a')?.getAttribute('listtype')).toBe('search');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('lists what is stored even when it is a day old, and nothing when nothing is', () => {
    storeRows(rows, new Date(2000, 0, 1));
    const ul = list('pg-search-results-ul');
    kop_search_results();
    expect(ul.children).toHaveLength(4);
    localStorage.clear();
    kop_search_results();
    expect(ul.children).toHaveLength(0);
    expect(server.asked).toBe(0);
  });
});

describe('tab strip', () => {
  function strip(): HTMLElement {
    document.body.innerHTML =
      '<div id="strip"><a href="#t1">A</a><a href="#t2">B</a></div><div id="pg-letterswipe"></div>';
    const first = document.querySelector('#strip a') as HTMLElement;
    Object.defineProperty(first, 'clientWidth', { value: 100 });
    return document.getElementById('strip') as HTMLElement;
  }
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 0],
    [4, 155],
    [26, 2355],
  ])('centres tab %i: w·(position − ½) − W/2 with w 100 and W 390, over 1200 ms', (position, left) => {
    strip();
    vi.stubGlobal('innerWidth', 390);
    kop_swipe_alignNav('strip', position);
    vi.unstubAllGlobals();
    expect(moves.left).toEqual([[left, 1200]]);
  });

  it('re-centres only once an earlier change has had its 1000 ms', () => {
    vi.useFakeTimers();
    strip();
    const widget = (i: number) => ({ index: () => i }) as unknown as Parameters<typeof kop_swipe_onShow>[2];
    kop_swipe_alignNav('strip', 1);
    moves.left.length = 0;
    kop_swipe_onShow('strip', 'pg-letterswipe', widget(1));
    vi.advanceTimersByTime(500);
    kop_swipe_onShow('strip', 'pg-letterswipe', widget(2));
    expect(moves.left).toHaveLength(0);
    vi.advanceTimersByTime(600);
    kop_swipe_onShow('strip', 'pg-letterswipe', widget(3));
    expect(moves.left).toHaveLength(1);
    expect(kop_swipe_state()).toEqual({ btnIndex: 3, onShowFlag: false });
    expect(moves.top).toEqual(['pg-letterswipe', 'pg-letterswipe', 'pg-letterswipe']);
  });
});
