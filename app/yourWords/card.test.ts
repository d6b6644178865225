import { beforeEach, describe, expect, it, vi } from 'vitest';

const pages = vi.hoisted(() => ({ active: 'pg-main' }));
vi.mock('../../platform/page/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page/index.ts')>()),
  activePage: () => document.getElementById(pages.active),
}));

// The server never answers here: every case runs on the stored catalogue.
vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: () => {},
}));

const { kop_preload_index, KOP_PRELOAD_KEY } = await import('../preload.ts');
const { kop_yw_card_show } = await import('./card.ts');
const { kop_wotd_pick } = await import('./wordOfDay.ts');

const ROWS = [
  { id: 1, word: 'aloha', firstLetter: 'a', word_english: 'hello', sentence: 'Aloha, brah!' },
  { id: 2, word: 'ono', firstLetter: 'o', word_english: 'tasty', sentence: 'Da kaukau so ono.' },
];
const DAY = new Date(2027, 4, 1, 9);
const card = () => document.getElementById('kop-wotd') as HTMLElement;
const container = () => document.getElementById('pg-letterswipe-tabcontainer') as HTMLElement;

beforeEach(() => {
  localStorage.clear();
  pages.active = 'pg-main';
  localStorage.setItem(KOP_PRELOAD_KEY, JSON.stringify(kop_preload_index(ROWS, new Date())));
  document.body.innerHTML = `
    <div class="page" id="pg-main"></div>
    <div class="page" id="pg-letterswipe">
      <section id="kop-wotd" hidden><a id="kop-wotd-link"><span id="kop-wotd-word"></span>
        <span id="kop-wotd-english"></span></a><p id="kop-wotd-sentence"></p></section>
      <div id="pg-letterswipe-tabcontainer" hidden></div>
    </div>`;
});

describe('the word of the day card', () => {
  it('shows the day word, its gloss and sentence, and where it leads, before the screen shows', () => {
    const expected = kop_wotd_pick(JSON.parse(localStorage.getItem(KOP_PRELOAD_KEY) ?? '{}').wordJson, DAY);
    kop_yw_card_show(DAY);
    expect(card().hidden).toBe(false);
    expect(document.getElementById('kop-wotd-word')?.textContent).toBe(expected?.word);
    expect(document.getElementById('kop-wotd-english')?.textContent).toBe(expected?.word_english);
    expect(document.getElementById('kop-wotd-sentence')?.textContent).toBe(expected?.sentence);
    expect(document.getElementById('kop-wotd-link')?.dataset.wordId).toBe(String(expected?.id));
  });

  it.each([
    ['the lists are still hidden', true, false],
    ['the lists are already on screen', false, true],
  ])('arriving late on the screen while %s: it shows only then', (_what, listsHidden, staysHidden) => {
    pages.active = 'pg-letterswipe';
    container().hidden = listsHidden;
    kop_yw_card_show(DAY);
    expect(card().hidden).toBe(staysHidden);
  });

  it('stays hidden with "Word of the week" off, and hides again when switched off', () => {
    kop_yw_card_show(DAY);
    expect(card().hidden).toBe(false);
    localStorage.setItem('kop_settings', JSON.stringify({ userpref: { wordofdwk: 'off' } }));
    kop_yw_card_show(DAY);
    expect(card().hidden).toBe(true);
  });

  it('hides when no listed word has a gloss and a sentence', () => {
    const rows = [
      {
        id: 3,
        word: 'ahi',
        firstLetter: 'a',
        word_english: 'tuna',
        firstLetter_english: 't',
        sentence: '',
      },
      { id: 4, word: 'kala', firstLetter: 'k', word_english: 'money', sentence: 'No mo kala.', active: 0 },
    ];
    localStorage.setItem(KOP_PRELOAD_KEY, JSON.stringify(kop_preload_index(rows, new Date())));
    card().hidden = false;
    kop_yw_card_show(DAY);
    expect(card().hidden).toBe(true);
  });
});
