/*
 * Raises synthetic page, click, change, key and input events on elements put into the document,
 * and compares the handler names collected in `calls` with the ones expected. The preload and
 * screens modules are replaced by recorders, while the dispatch itself and the check for new
 * search text run for real. Order matters at the top: the mocks and `record` must exist before
 * events.ts is imported, and the screens' chunk must be loaded before the first test, because the
 * tests read `calls` straight after dispatching, without waiting. The listeners sit on document
 * and are attached once; the log and the body are emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
/**
 * Builds a fake handler that logs its own name, plus the id (or else the class) of an element
 * passed first. A tap on item w1 logs "kop_listitem_click(w1)"; a call whose first argument is no
 * element logs the bare name, as with kop_preload_shared, which gets undefined there.
 */
const record =
  (name: string) =>
  (arg?: unknown): void => {
    calls.push(arg instanceof HTMLElement ? `${name}(${arg.id || arg.className})` : name);
  };

// Vitest moves vi.mock above the other statements, but a factory runs only when its module is
// first imported. That is why events.ts is imported dynamically further down: a static import
// would run this factory before `record` is initialised and throw.
vi.mock('./preload.ts', () => ({ kop_preload_shared: record('kop_preload_shared') }));
// The returned object stands for the whole module, so a screen handler that the dispatch calls has
// to be named in this list.
vi.mock('./screens/index.ts', () =>
  Object.fromEntries(
    [
      'kop_letterswipe_create',
      'kop_letterswipe_show',
      'kop_word_show',
      'kop_word_hide',
      'kop_letter_beforeshow',
      'kop_letter_show',
      'kop_search_show',
      'kop_userpref_show',
      'kop_listitem_click',
      'kop_sentence_link_click',
      'kop_tab_click',
      'kop_logo_click',
      'kop_card_wordtype_change',
      'kop_letter_wordtype_change',
      'kop_userpref_change',
      'kop_search_input',
      'kop_search_page_input',
      'kop_search_filter_change',
    ].map((name) => [name, record(name)]),
  ),
);

const { kop_events_attach } = await import('./events.ts');
// The screens' chunk is in before any screen but the start screen shows; from then on the dispatch is
// synchronous.
await (await import('./screensLoad.ts')).kop_screens_load();

function screen(id: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.id = id;
  // The element must be in the document, or its events would not bubble up to the listeners there.
  document.body.append(el);
  return el;
}

function raise(el: Element, type: string): Event {
  const event = new CustomEvent(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

beforeAll(() => kop_events_attach());
beforeEach(() => {
  // Emptied in place, because the recorders push into this same array.
  calls.length = 0;
  document.body.replaceChildren();
});

describe('page events', () => {
  // Rows with an empty list hold that a screen without a handler for that event calls none. The
  // background painted at pagebeforeshow is not recorded, so pg-word expects nothing there.
  it.each([
    ['pagecreate', 'pg-main', ['kop_preload_shared']],
    ['pagecreate', 'pg-letterswipe', ['kop_preload_shared', 'kop_letterswipe_create']],
    ['pagebeforeshow', 'pg-letter', ['kop_letter_beforeshow']],
    ['pagebeforeshow', 'pg-word', []],
    ['pageshow', 'pg-letterswipe', ['kop_letterswipe_show']],
    ['pageshow', 'pg-word', ['kop_word_show']],
    ['pageshow', 'pg-letter', ['kop_letter_show']],
    ['pageshow', 'pg-search', ['kop_search_show']],
    ['pageshow', 'pg-userpref', ['kop_userpref_show']],
    ['pageshow', 'pg-main', []],
    ['pageshow', 'pg-letters', []],
    ['pagehide', 'pg-word', ['kop_word_hide']],
    ['pagehide', 'pg-letterswipe', []],
  ])('%s of %s calls %j', (type, id, expected) => {
    raise(screen(id), type);
    expect(calls).toEqual(expected);
  });

  it('paints a fresh background, centred and covering, before every show', () => {
    // One queued value per show: 0 picks bamboo.jpg for the first and 0.99 picks yokocho.jpg for
    // the second, which proves that the picture is drawn again and not kept.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    const el = screen('pg-main');
    raise(el, 'pagebeforeshow');
    expect(el.style.backgroundImage).toContain('css/images/backgrounds/bamboo.jpg');
    // Either way of writing the position back is accepted, "center" or "center center".
    expect(el.style.backgroundPosition).toMatch(/^center( center)?$/);
    expect(el.style.backgroundSize).toBe('cover');
    raise(el, 'pagebeforeshow');
    expect(el.style.backgroundImage).toContain('css/images/backgrounds/yokocho.jpg');
    random.mockRestore();
  });
});

describe('taps', () => {
  // The callback returns the element to click, which may lie deeper than the one that should be
  // handled. The click must be cancelable, or defaultPrevented would stay false whatever the
  // dispatch does.
  function tapOn(html: (parent: HTMLElement) => HTMLElement): MouseEvent {
    const parent = screen('pg-any');
    const target = html(parent);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(click);
    return click;
  }

  function el(tag: string, attrs: Record<string, string>, parent: HTMLElement): HTMLElement {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
    parent.append(node);
    return node;
  }

  // The logo's row expects a bare name because its route calls the handler without the element.
  it.each([
    ['a word item', { class: 'listitem', id: 'w1', href: '#' }, 'kop_listitem_click(w1)'],
    ['a sentence link', { class: 'wordLinkSentence', id: 's1', href: '#' }, 'kop_sentence_link_click(s1)'],
    ['a letter tab', { class: 'tab-btn-letter', id: 't1', href: '#tab-letter-1' }, 'kop_tab_click(t1)'],
    ['the header logo', { class: 'header-logo', id: 'l1' }, 'kop_logo_click'],
  ])('on %s is handed over, its navigation cancelled', (_what, attrs, expected) => {
    const click = tapOn((p) => el(attrs.class === 'header-logo' ? 'img' : 'a', attrs, p));
    expect(calls).toEqual([expected]);
    expect(click.defaultPrevented).toBe(true);
  });

  // The span matches no route itself; closest() climbs to the link around it. The log shows w2, so
  // the handler receives the item and not the span that was clicked.
  it('on the text inside a word item still reaches the item', () => {
    tapOn((p) => {
      const item = el('a', { class: 'listitem', id: 'w2', href: '#' }, p);
      const span = document.createElement('span');
      item.append(span);
      return span;
    });
    expect(calls).toEqual(['kop_listitem_click(w2)']);
  });

  // No tap route matches this link, so the click reaches the last check in kop_document_click,
  // which compares the raw href attribute with "#".
  it('on a bare "#" link goes nowhere', () => {
    const click = tapOn((p) => el('a', { id: 'panel-link-rate', href: '#' }, p));
    expect(click.defaultPrevented).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('changes and key releases', () => {
  function radio(name: string, cls: string, parent: HTMLElement): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = name;
    input.className = cls;
    input.id = `${name}-${cls}`;
    parent.append(input);
    return input;
  }

  // Each row holds a function, not an element, because beforeEach empties the body after the table
  // is built. The card's name, pg-letter-wordType-m, is not the exact name the first branch tests
  // for, so its class decides.
  it.each([
    [
      'the letter screen radios',
      () => radio('pg-letter-wordType', '', screen('x')),
      'kop_letter_wordtype_change',
    ],
    [
      'a card radio',
      () => radio('pg-letter-wordType-m', 'pg-letter-wordtype', screen('x')),
      'kop_card_wordtype_change',
    ],
    [
      'a search word type radio',
      () => radio('search-filter-wordtype', 'search-filter-wordtype', screen('x')),
      'kop_search_filter_change',
    ],
  ])('of %s', (_what, make, handler) => {
    raise(make(), 'change');
    expect(calls).toHaveLength(1);
    // Only the part up to the bracket is compared, since the ids differ from row to row.
    expect(calls[0]).toMatch(new RegExp(`^${handler}\\(`));
  });

  it('of a preference switch', () => {
    const select = document.createElement('select');
    select.id = 'up-picofdwk';
    select.className = 'userpref-sm';
    screen('pg-userpref').append(select);
    raise(select, 'change');
    expect(calls).toEqual(['kop_userpref_change(up-picofdwk)']);
  });

  // The running total of calls is 1 after the keystroke, 2 after the paste, 3 after the older
  // browser's events, still 3 during the composition, 4 at its end and 5 after retyping.
  it.each([
    ['pg-letter_search-input', 'kop_search_input(pg-letter_search-input)'],
    ['pg-search-input', 'kop_search_page_input(pg-search-input)'],
  ])('in the search field %s, once for each new text, whichever event brings it', (id, expected) => {
    const input = document.createElement('input');
    input.id = id;
    screen('x').append(input);
    const keyUp = (): boolean => input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    const typed = (init: InputEventInit = {}): boolean =>
      input.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
    // A keystroke: input, then the key's release.
    input.value = 'k';
    typed();
    // The release finds the text "k" already handled, so it adds no call.
    keyUp();
    expect(calls).toEqual([expected]);
    // Dictation or a paste: input alone; leaving the field afterwards changes nothing new.
    input.value = 'kaukau';
    typed();
    raise(input, 'change');
    expect(calls).toEqual([expected, expected]);
    // An older browser that only reports the key release and the change.
    input.value = 'kau';
    keyUp();
    raise(input, 'change');
    expect(calls).toHaveLength(3);
    // A composition counts at its end, not while it runs.
    input.value = 'kan';
    typed({ isComposing: true });
    expect(calls).toHaveLength(3);
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'n' }));
    expect(calls).toHaveLength(4);
    // The page empties the field (a result chosen); the same text typed again is handled again.
    input.value = '';
    // Assigning value raises no event, so the listeners see nothing between the two "kan" texts.
    // The second must still count as new, which gives the fifth call.
    input.value = 'kan';
    typed();
    expect(calls).toEqual([expected, expected, expected, expected, expected]);
  });
});
