/*
 * Checks screen changes from the outside: the events raised and their order, the active screen,
 * the address and history, link clicks, and the gate that can hold a change back. A test builds
 * its screens, starts the framework, usually empties the log, then acts and compares what the
 * document-level listeners recorded. Screens have to be in the body before the start, which shows
 * one of them at once. The log, the teardown function and the browser history are shared by the
 * tests, so the hooks reset the first two and the current address, while history length is
 * compared with a value taken inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activePage, back, changePage, initPages, setPageGate, type Transition } from './pages.ts';
import { initPanel } from './panel.ts';

const EVENTS = ['pagecreate', 'pagebeforeshow', 'pagehide', 'pageshow'] as const;

/**
 * Tests replace this array instead of emptying it; `record` looks the variable up at each event,
 * so it writes to the newest one.
 */
let log: string[] = [];
/**
 * Set back to null after use, so a test that does not call `start` cannot run an earlier test's
 * teardown again.
 */
let teardown: (() => void) | null = null;
/**
 * Listens at the document, so it relies on the events bubbling; the target is the screen
 * concerned, which for pagehide is the one being left.
 */
const record = (e: Event): void => {
  log.push(`${e.type}:${(e.target as HTMLElement).id}`);
};

/**
 * Replaces the whole body, so no screen, link or panel of an earlier test remains. The order of
 * the ids matters: the first is where a start with no fragment and no first page named begins.
 */
function screensOf(...ids: string[]): void {
  document.body.replaceChildren();
  for (const id of ids) {
    const page = document.createElement('div');
    page.className = 'page';
    page.id = id;
    page.textContent = id;
    document.body.append(page);
  }
}

function start(options?: { firstPage?: string }): void {
  teardown = initPages(options);
}

/** Resolves once the framework has handled the next history step. */
const nextHistoryStep = (): Promise<void> =>
  new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/**
 * Call it before the event can come: a show that has already happened is not seen, and the promise
 * would then stay pending until the test times out.
 */
const shown = (id: string): Promise<void> =>
  new Promise((resolve) =>
    document.addEventListener('pageshow', function on(e) {
      // Another screen may show first, as pg-two does ahead of pg-three in the gate tests. A
      // listener with `once` would be used up by it, so this one removes itself on the right id.
      if ((e.target as HTMLElement).id !== id) return;
      document.removeEventListener('pageshow', on);
      resolve();
    }),
  );

beforeEach(() => {
  // A fragment left by the test before would choose the start screen. This rewrites the current
  // entry without adding one; older entries stay in the history.
  history.replaceState(null, '', '/');
  log = [];
  for (const name of EVENTS) document.addEventListener(name, record);
});

afterEach(() => {
  // Runs while the test's clock and mocks are still in place; the real clock comes back
  // afterwards, without which timers awaited in later tests would not fire by themselves.
  teardown?.();
  teardown = null;
  for (const name of EVENTS) document.removeEventListener(name, record);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('page events', () => {
  it('raises create, before show and show on the first screen at start, with no hide', () => {
    screensOf('pg-main', 'pg-two');
    start();
    // The log is not emptied after the start here, since the start's own events are what is
    // checked.
    expect(log).toEqual(['pagecreate:pg-main', 'pagebeforeshow:pg-main', 'pageshow:pg-main']);
    expect(activePage()?.id).toBe('pg-main');
  });

  it.each<Transition>(['none', 'slide', 'fade'])(
    'raises create, before show, hide of the screen left, show, in that order (%s)',
    (transition) => {
      // The fake clock goes in before the start, so timers set from then on wait for runAllTimers.
      vi.useFakeTimers();
      screensOf('pg-main', 'pg-two');
      start();
      log = [];
      changePage('pg-two', { transition });
      vi.runAllTimers();
      expect(log).toEqual([
        'pagecreate:pg-two',
        'pagebeforeshow:pg-two',
        'pagehide:pg-main',
        'pageshow:pg-two',
      ]);
    },
  );

  it('raises hide and show only once the transition has run', () => {
    vi.useFakeTimers();
    screensOf('pg-main', 'pg-two');
    start();
    log = [];
    changePage('pg-two', { transition: 'slide' });
    // With the clock standing still the slide is caught halfway: create and before show are out,
    // hide and show are still due.
    expect(log).toEqual(['pagecreate:pg-two', 'pagebeforeshow:pg-two']);
    expect(document.getElementById('pg-two')?.className).toContain('ui-slide');
    vi.runAllTimers();
    expect(log.slice(2)).toEqual(['pagehide:pg-main', 'pageshow:pg-two']);
    expect(document.getElementById('pg-main')?.classList.contains('ui-page-active')).toBe(false);
    expect(document.getElementById('pg-two')?.className).not.toContain('ui-slide');
  });

  it('runs the whole change at once under reduced motion', () => {
    // Answers any media query with a match. `prefersReducedMotion` reads only `matches`, so this
    // object is enough, and `motionMs` then gives 0 for whatever duration it is asked.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    screensOf('pg-main', 'pg-two');
    start();
    log = [];
    changePage('pg-two', { transition: 'slide' });
    // No timer is run before this check, so all four events must have been raised before
    // changePage returned.
    expect(log).toEqual([
      'pagecreate:pg-two',
      'pagebeforeshow:pg-two',
      'pagehide:pg-main',
      'pageshow:pg-two',
    ]);
  });

  it('gives every event the screen, the screen left and the screen shown', () => {
    screensOf('pg-main', 'pg-two');
    start();
    const details: Array<[string, string, string | undefined, string]> = [];
    const keep = (e: Event): void => {
      const d = (e as CustomEvent).detail;
      // The entry is event type, page, previous page, next page. Ids are read while the event is
      // being handled, and the previous page may be undefined.
      details.push([e.type, d.page.id, d.prevPage?.id, d.nextPage.id]);
    };
    for (const name of EVENTS) document.addEventListener(name, keep);
    changePage('pg-two', { transition: 'none' });
    // The shared cleanup removes `record` alone, so this listener has to be taken off here.
    for (const name of EVENTS) document.removeEventListener(name, keep);
    expect(details).toEqual([
      ['pagecreate', 'pg-two', 'pg-main', 'pg-two'],
      ['pagebeforeshow', 'pg-two', 'pg-main', 'pg-two'],
      ['pagehide', 'pg-main', 'pg-main', 'pg-two'],
      ['pageshow', 'pg-two', 'pg-main', 'pg-two'],
    ]);
  });

  it('creates a screen once: returning runs before show and show again', () => {
    screensOf('pg-main', 'pg-two');
    start();
    changePage('pg-two', { transition: 'none' });
    // By now both screens have been created, pg-main by the start and pg-two by the first visit,
    // so two more changes give three events each and no pagecreate.
    log = [];
    changePage('pg-main', { transition: 'none' });
    changePage('pg-two', { transition: 'none' });
    expect(log).toEqual([
      'pagebeforeshow:pg-main',
      'pagehide:pg-two',
      'pageshow:pg-main',
      'pagebeforeshow:pg-two',
      'pagehide:pg-main',
      'pageshow:pg-two',
    ]);
  });

  it('completes a running transition before starting the next change', () => {
    vi.useFakeTimers();
    screensOf('pg-main', 'pg-two', 'pg-three');
    start();
    log = [];
    changePage('pg-two', { transition: 'fade' });
    // Asked for while the fade to pg-two is still running. That change must be completed, with its
    // hide and show, before pg-three is created, so the two sets of four events do not mix.
    changePage('pg-three', { transition: 'fade' });
    vi.runAllTimers();
    expect(log).toEqual([
      'pagecreate:pg-two',
      'pagebeforeshow:pg-two',
      'pagehide:pg-main',
      'pageshow:pg-two',
      'pagecreate:pg-three',
      'pagebeforeshow:pg-three',
      'pagehide:pg-two',
      'pageshow:pg-three',
    ]);
    // Looks through the whole document, so a screen left active by the change that was cut short
    // would show up here.
    expect([...document.querySelectorAll('.ui-page-active')].map((p) => p.id)).toEqual(['pg-three']);
  });

  it('lets a handler change screen again from inside an event, after the change under way', () => {
    screensOf('pg-main', 'pg-two', 'pg-three');
    start();
    // This handler sits on the screen itself and so runs before the event bubbles up to `record`.
    // If the nested change ran on the spot, pg-three's events would be logged ahead of
    // pagebeforeshow:pg-two.
    document
      .getElementById('pg-two')
      ?.addEventListener('pagebeforeshow', () => changePage('pg-three', { transition: 'none' }), {
        once: true,
      });
    log = [];
    changePage('pg-two', { transition: 'none' });
    expect(log).toEqual([
      'pagecreate:pg-two',
      'pagebeforeshow:pg-two',
      'pagehide:pg-main',
      'pageshow:pg-two',
      'pagecreate:pg-three',
      'pagebeforeshow:pg-three',
      'pagehide:pg-two',
      'pageshow:pg-three',
    ]);
  });

  it('ignores an unknown screen and a change to the screen already shown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    screensOf('pg-main', 'pg-two');
    start();
    log = [];
    changePage('pg-nothing');
    changePage('pg-main');
    expect(log).toEqual([]);
    // The text and the id are matched as two separate arguments, so rewording the warning breaks
    // this test.
    expect(warn).toHaveBeenCalledWith('in changePage, target is....', 'pg-nothing');
  });
});

describe('deep links and history', () => {
  it('starts on the screen named by the address fragment', () => {
    screensOf('pg-main', 'pg-letters');
    // replaceState raises neither popstate nor hashchange, so the fragment can take effect only
    // through the start reading it.
    history.replaceState(null, '', '/#pg-letters');
    start();
    expect(log).toEqual(['pagecreate:pg-letters', 'pagebeforeshow:pg-letters', 'pageshow:pg-letters']);
  });

  it.each([
    ['a fragment that names no screen', '/#panel-menu', undefined, 'pg-main'],
    ['no fragment, with a first page named', '/', 'pg-two', 'pg-two'],
    ['a screen fragment, over the first page named', '/#pg-three', 'pg-two', 'pg-three'],
  ])('starts right with %s', (_case, address, firstPage, expected) => {
    // The cases fix the order of preference: a fragment naming a screen, then the first page
    // named, then the first screen in the document. A fragment such as #panel-menu counts as none.
    screensOf('pg-main', 'pg-two', 'pg-three');
    history.replaceState(null, '', address);
    start({ firstPage });
    expect(activePage()?.id).toBe(expected);
  });

  it('adds a history step "#<id>" per change, none with changeHash false', () => {
    screensOf('pg-main', 'pg-two', 'pg-three');
    start();
    // Taken after the start, because entries made by earlier tests are still counted in the
    // length.
    const length = history.length;
    changePage('pg-two', { transition: 'none' });
    expect(location.hash).toBe('#pg-two');
    expect(history.length).toBe(length + 1);
    changePage('pg-three', { transition: 'none', changeHash: false });
    // The screen has changed to pg-three, but the address still names pg-two, the last change that
    // made a step.
    expect(location.hash).toBe('#pg-two');
    expect(history.length).toBe(length + 1);
  });

  it('goes back with the reverse of the transition that came', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    changePage('pg-two', { transition: 'slide' });
    await shown('pg-two');
    log = [];
    // The listener is set before stepping back, as the step is completed later and its popstate
    // must not be missed.
    const step = nextHistoryStep();
    back();
    await step;
    const main = document.getElementById('pg-main');
    // back() is given no transition: the slide that brought pg-two is remembered and put on the
    // screen coming in, with ui-reverse added.
    expect(main?.classList.contains('ui-slide')).toBe(true);
    expect(main?.classList.contains('ui-reverse')).toBe(true);
    await shown('pg-main');
    expect(log).toEqual(['pagebeforeshow:pg-main', 'pagehide:pg-two', 'pageshow:pg-main']);
    expect(location.hash).toBe('');
  });

  it('follows the browser back and forward buttons', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    changePage('pg-two', { transition: 'none' });
    let step = nextHistoryStep();
    history.back();
    await step;
    expect(activePage()?.id).toBe('pg-main');
    // The earlier promise has settled and its listener was for one event, so the forward step
    // needs a new one.
    step = nextHistoryStep();
    history.forward();
    await step;
    expect(activePage()?.id).toBe('pg-two');
  });

  it('shows the screen of a fragment changed by hand', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    const done = shown('pg-two');
    location.hash = '#pg-two';
    await done;
    expect(activePage()?.id).toBe('pg-two');
    // The browser made this entry itself, without any state, so the framework has to write its own
    // into it; the index is 1, one step after the start.
    expect(history.state).toMatchObject({ kopPage: 'pg-two', kopIndex: 1 });
  });

  it('with no step to go back to, goes to the first screen', () => {
    screensOf('pg-main', 'pg-two');
    // Starting on pg-two by its fragment means no change was made inside the app, so back() has no
    // step of its own to undo.
    history.replaceState(null, '', '/#pg-two');
    start();
    const length = history.length;
    back();
    expect(activePage()?.id).toBe('pg-main');
    // The fallback to the first screen adds no entry.
    expect(history.length).toBe(length);
  });
});

describe('links', () => {
  // Call it after `screensOf`: without pg-main the link is attached nowhere and its click reaches
  // no listener on the document.
  function link(href: string, attrs: Record<string, string> = {}): HTMLAnchorElement {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
    document.getElementById('pg-main')?.append(a);
    return a;
  }

  it('changes to the screen a link names, with its data-transition', () => {
    vi.useFakeTimers();
    screensOf('pg-main', 'pg-two');
    start();
    const a = link('#pg-two', { 'data-transition': 'slide' });
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // listeners higher up, and be cancelable for preventDefault to have any effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(document.getElementById('pg-two')?.classList.contains('ui-slide')).toBe(true);
    vi.runAllTimers();
    expect(activePage()?.id).toBe('pg-two');
  });

  it('leaves a screen link to an app handler that changes screen itself', () => {
    screensOf('pg-main', 'pg-two', 'pg-three');
    start();
    const a = link('#pg-two');
    const own = (e: Event): void => {
      e.preventDefault();
      changePage('pg-three', { transition: 'none' });
    };
    // Added after the start, so listeners put on the document earlier run before it. The framework
    // must still notice that the app has taken the click.
    document.addEventListener('click', own);
    a.click();
    document.removeEventListener('click', own);
    expect(activePage()?.id).toBe('pg-three');
    expect(log).not.toContain('pagebeforeshow:pg-two');
  });

  it('does not follow a screen link whose click an app handler stopped', () => {
    screensOf('pg-main', 'pg-two');
    start();
    const a = link('#pg-two');
    const stop = (e: Event): void => e.stopPropagation();
    // Stops the click at the document, so it does not go on to the window. The screen must stay,
    // yet the default is still prevented, or the browser would move to the fragment and change
    // screen that way.
    document.addEventListener('click', stop);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    document.removeEventListener('click', stop);
    expect(activePage()?.id).toBe('pg-main');
    expect(click.defaultPrevented).toBe(true);
  });

  it.each(['#', '#tab-letter-1', '#nowhere'])('does not change screen for the link "%s"', (href) => {
    screensOf('pg-main', 'pg-two');
    start();
    log = [];
    link(href).click();
    expect(activePage()?.id).toBe('pg-main');
    expect(log).toEqual([]);
  });

  it('opens a panel from its link without touching the fragment', () => {
    screensOf('pg-main', 'pg-two');
    const panel = document.createElement('div');
    panel.id = 'panel-menu';
    document.body.append(panel);
    initPanel(panel, { position: 'right', display: 'push' });
    start();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link('#panel-menu').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(panel.classList.contains('ui-panel-open')).toBe(true);
    expect(location.hash).toBe('');
    expect(activePage()?.id).toBe('pg-main');
  });

  it('goes to data-fallback from a back button when there is no history', () => {
    screensOf('pg-main', 'pg-two', 'pg-three');
    history.replaceState(null, '', '/#pg-three');
    start();
    const button = document.createElement('a');
    button.setAttribute('href', '#');
    button.setAttribute('data-rel', 'back');
    button.setAttribute('data-fallback', 'pg-two');
    document.getElementById('pg-three')?.append(button);
    // The fallback is pg-two while the first screen is pg-main, so the result tells data-fallback
    // apart from what back() does by itself.
    button.click();
    expect(activePage()?.id).toBe('pg-two');
  });

  it('steps back from a back button when there is history', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    changePage('pg-two', { transition: 'none' });
    const button = document.createElement('button');
    button.setAttribute('data-rel', 'back');
    // Names the screen already showing, so using the fallback would change nothing; arriving at
    // pg-main proves the history step was taken.
    button.setAttribute('data-fallback', 'pg-two');
    document.getElementById('pg-two')?.append(button);
    const step = nextHistoryStep();
    button.click();
    await step;
    expect(activePage()?.id).toBe('pg-main');
  });
});

describe('the gate', () => {
  // Takes the gate off again, so it cannot hold up changes made by later tests.
  afterEach(() => setPageGate(null));

  it('holds a change until its promise settles, later changes behind it, each with its events in order', async () => {
    screensOf('pg-main', 'pg-two', 'pg-three');
    start();
    let open: () => void = () => undefined;
    const wait = new Promise<void>((resolve) => {
      // A promise runs this function at once, so `open` is the real resolver before the gate is
      // set.
      open = resolve;
    });
    const asked: string[] = [];
    let ready = false;
    // Set after the start, so the first screen is not asked about. Null lets a change through
    // without waiting; a promise holds it.
    setPageGate((page) => {
      asked.push(page.id);
      return ready ? null : wait;
    });
    log = [];
    changePage('pg-two', { transition: 'none' });
    changePage('pg-three', { transition: 'none' });
    // The history step is made at once; the screen waits.
    expect(location.hash).toBe('#pg-three');
    expect(log).toEqual([]);
    expect(activePage()?.id).toBe('pg-main');
    ready = true;
    open();
    // Listening after open() is early enough: resolving only queues the promise's callbacks, and
    // they run once this code reaches the await.
    await shown('pg-three');
    expect(log).toEqual([
      'pagecreate:pg-two',
      'pagebeforeshow:pg-two',
      'pagehide:pg-main',
      'pageshow:pg-two',
      'pagecreate:pg-three',
      'pagebeforeshow:pg-three',
      'pagehide:pg-two',
      'pageshow:pg-three',
    ]);
    expect(asked).toEqual(['pg-two', 'pg-three']);
  });

  it('does not show a screen whose wait fails: its step is undone and the app can try again', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    let asked = 0;
    let fail = true;
    const blocked: string[] = [];
    let retry: () => void = () => undefined;
    setPageGate(
      () => {
        asked += 1;
        return fail ? Promise.reject(new Error('offline')) : null;
      },
      {
        onBlocked: (page, again) => {
          blocked.push(page.id);
          retry = again;
        },
      },
    );
    log = [];
    // The failed change takes back its own history step, and that popstate is what the test waits
    // for, so the listener has to be there before the change.
    const undone = nextHistoryStep();
    changePage('pg-two', { transition: 'none' });
    expect(document.documentElement.classList.contains('ui-page-waiting')).toBe(true);
    await undone;
    expect(blocked).toEqual(['pg-two']);
    expect(log).toEqual([]);
    expect(activePage()?.id).toBe('pg-main');
    expect(location.hash).not.toBe('#pg-two');
    expect(document.documentElement.classList.contains('ui-page-waiting')).toBe(false);
    fail = false;
    retry();
    expect(activePage()?.id).toBe('pg-two');
    expect(location.hash).toBe('#pg-two');
    // One question for the failed try and one for the retry: stepping back to pg-main did not ask
    // the gate.
    expect(asked).toBe(2);
  });

  it('counts a wait past the time limit as failed', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    vi.useFakeTimers();
    const blocked = vi.fn();
    // This promise does not settle, so the time limit alone can end the wait. At 4,999 ms nothing
    // is reported; one more millisecond makes 5,000 and the change counts as failed.
    setPageGate(() => new Promise(() => undefined), { onBlocked: blocked, timeoutMs: 5_000 });
    changePage('pg-two', { transition: 'none' });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(blocked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(blocked).toHaveBeenCalledTimes(1);
    expect(activePage()?.id).toBe('pg-main');
  });

  it('ignores a second change to the screen already waiting, and marks the tapped control busy', async () => {
    screensOf('pg-main', 'pg-two');
    const link = document.createElement('a');
    link.href = '#pg-two';
    document.getElementById('pg-main')?.append(link);
    start();
    let open: () => void = () => undefined;
    let ready = false;
    setPageGate(() =>
      ready
        ? null
        : new Promise<void>((resolve) => {
            open = resolve;
          }),
    );
    const before = history.length;
    link.click();
    link.click();
    changePage('pg-two');
    // Two clicks and a direct call ask for the same waiting screen, yet they add a single history
    // step.
    expect(history.length).toBe(before + 1);
    expect(link.classList.contains('ui-btn-busy')).toBe(true);
    expect(link.getAttribute('aria-busy')).toBe('true');
    ready = true;
    open();
    await shown('pg-two');
    expect(link.classList.contains('ui-btn-busy')).toBe(false);
    expect(log.filter((entry) => entry === 'pageshow:pg-two')).toHaveLength(1);
  });

  it('calls the waiting change off when the user steps back while it waits', async () => {
    screensOf('pg-main', 'pg-two');
    start();
    // Keeps one resolver per wait, so the wait called off and the later one can be opened
    // separately.
    const opens: Array<() => void> = [];
    setPageGate(
      () =>
        new Promise<void>((resolve) => {
          opens.push(resolve);
        }),
    );
    log = [];
    changePage('pg-two', { transition: 'none' });
    const stepped = nextHistoryStep();
    back();
    await stepped;
    expect(document.documentElement.classList.contains('ui-page-waiting')).toBe(false);
    opens[0]?.();
    // A zero timeout runs after the promise callbacks already queued, so if the called-off change
    // could still go ahead, it would have had its chance before the checks.
    await new Promise((done) => setTimeout(done, 0));
    expect(activePage()?.id).toBe('pg-main');
    expect(log).toEqual([]);
    // The next change waits afresh, shows that it does, and shows its screen when the gate opens.
    changePage('pg-two', { transition: 'none' });
    // The gate is asked again for the same screen: the first wait, though opened by now, does not
    // count for this change.
    expect(opens).toHaveLength(2);
    expect(document.documentElement.classList.contains('ui-page-waiting')).toBe(true);
    opens[1]?.();
    await shown('pg-two');
    expect(activePage()?.id).toBe('pg-two');
  });
});
