import { diag } from './diag.ts';
import { enhanceWithin } from './enhance.ts';
import { isLayerState } from './layers.ts';
import { createListenerStore } from './listeners.ts';
import { cssTimeMs, prefersReducedMotion, reflow } from './motion.ts';
import { closePanel, isPanelId, openPanel } from './panel.ts';

export type Transition = 'slide' | 'fade' | 'none';

/** How `changePage` moves to the next screen. */
export interface ChangePageOptions {
  transition?: Transition;
  /** Play the transition backwards (the way back steps look). */
  reverse?: boolean;
  /** false: show the screen without adding a step to the history. */
  changeHash?: boolean;
}

/** Where `initPages` starts when the address names no screen. */
export interface InitPagesOptions {
  firstPage?: string;
}

/** `event.detail` of every page event. */
export interface PageEventDetail {
  /** The screen the event is raised on. */
  page: HTMLElement;
  /** The screen being left (null on the very first show). */
  prevPage: HTMLElement | null;
  /** The screen being shown. */
  nextPage: HTMLElement;
}

export type PageEventName = 'pagecreate' | 'pagebeforeshow' | 'pagehide' | 'pageshow';

declare global {
  interface DocumentEventMap {
    pagecreate: CustomEvent<PageEventDetail>;
    pagebeforeshow: CustomEvent<PageEventDetail>;
    pagehide: CustomEvent<PageEventDetail>;
    pageshow: CustomEvent<PageEventDetail>;
  }
}

const DEFAULT_TRANSITION: Transition = 'fade';
const FALLBACK_MS = 300;

/** What we keep in each history entry we own. */
interface StepState {
  kopPage: string;
  kopIndex: number;
  kopTransition: Transition;
  kopReverse: boolean;
}

interface Pending {
  from: HTMLElement;
  to: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

interface Framework {
  active: HTMLElement | null;
  created: WeakSet<HTMLElement>;
  /** Position in our own history steps; 0 is the entry the page started on. */
  index: number;
  /** How the current entry was reached, so leaving it backwards plays that transition reversed. */
  entry: { transition: Transition; reverse: boolean };
  pending: Pending | null;
  lastHash: string;
  dispatching: boolean;
  /** A screen change waits for the gate; later changes queue behind it. */
  holding: boolean;
  queue: Array<() => void>;
  /** The screen held at the gate while it waits, and that hold (a change called off drops it). */
  waiting: HTMLElement | null;
  hold: object | null;
  /** The control of the click under way, which shows itself busy while its change waits. */
  pressed: Element | null;
  /** Counts screen changes asked for, so a link tap can tell whether a handler already moved on. */
  changes: number;
  tap: LinkTap | null;
  teardown: () => void;
}

let fw: Framework | null = null;

/** How far down each screen was scrolled when it was last left. */
const leftAt = new WeakMap<HTMLElement, number>();

/** Asked before a screen shows: a promise holds the change (and every later one) until it settles. */
export type PageGate = (page: HTMLElement) => Promise<unknown> | null;

/** What happens when a screen cannot show. */
export interface PageGateOptions {
  /**
   * Called when the gate's promise failed (or outlived `timeoutMs`): the screen has not shown and its
   * history step is undone. `retry` asks for the same change again.
   */
  onBlocked?: (page: HTMLElement, retry: () => void) => void;
  /** A held change that waits longer than this counts as failed. */
  timeoutMs?: number;
}

let gate: PageGate | null = null;
let gateOptions: PageGateOptions = {};

/** The class on the root element while a screen change waits at the gate. */
export const PAGE_WAITING_CLASS = 'ui-page-waiting';
/** The class of the tapped control whose screen change waits at the gate. */
export const BUTTON_BUSY_CLASS = 'ui-btn-busy';

/**
 * Sets (or with null removes) the gate every screen change passes: when it answers with a promise, the
 * screen shows once the promise has resolved, so code the screen needs can be fetched first and the
 * screen's events still come in their order. The history step of the change is made at once, the tapped
 * control and the root element say the change is under way, and a second change to the screen already
 * waiting is ignored; a step back while it waits calls the change off.
 */
export function setPageGate(next: PageGate | null, options: PageGateOptions = {}): void {
  gate = next;
  gateOptions = options;
}

function markWaiting(f: Framework, on: boolean): void {
  document.documentElement.classList.toggle(PAGE_WAITING_CLASS, on);
  const control = on ? f.pressed : document.querySelector('.' + BUTTON_BUSY_CLASS);
  control?.classList.toggle(BUTTON_BUSY_CLASS, on);
  if (control && on) control.setAttribute('aria-busy', 'true');
  else control?.removeAttribute('aria-busy');
}

function limited(wait: Promise<unknown>, ms: number | undefined): Promise<unknown> {
  if (!ms || ms <= 0) return wait;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the screen did not come within ' + ms + ' ms')), ms);
    wait.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

function isStepState(v: unknown): v is StepState {
  return typeof v === 'object' && v !== null && typeof (v as StepState).kopPage === 'string';
}

function isScreen(el: Element | null): el is HTMLElement {
  const parent = el?.parentElement;
  return (
    el instanceof HTMLElement &&
    el.classList.contains('page') &&
    !!parent &&
    (parent === document.body || parent.classList.contains('page-container'))
  );
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The screen with this id (a leading "#" is allowed), or null. */
function screenById(id: string | null | undefined): HTMLElement | null {
  const el = id ? document.getElementById(decode(id.replace(/^#/, ''))) : null;
  return isScreen(el) ? el : null;
}

function screens(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('body > .page, .page-container > .page')];
}

/** Our record for a history entry; `keepOthers` keeps what others stored in the entry being replaced. */
function stepState(
  page: HTMLElement,
  index: number,
  transition: Transition,
  reverse: boolean,
  keepOthers = false,
): StepState {
  const state: unknown = history.state;
  const base = keepOthers && typeof state === 'object' && state !== null ? state : {};
  return { ...base, kopPage: page.id, kopIndex: index, kopTransition: transition, kopReverse: reverse };
}

function raise(name: PageEventName, page: HTMLElement, prevPage: HTMLElement | null, nextPage: HTMLElement) {
  page.dispatchEvent(
    new CustomEvent<PageEventDetail>(name, { bubbles: true, detail: { page, prevPage, nextPage } }),
  );
}

const TRANSITION_CLASSES = ['ui-transition', 'ui-slide', 'ui-fade', 'ui-in', 'ui-out', 'ui-reverse'];

function finishPending(f: Framework): void {
  const p = f.pending;
  if (!p) return;
  f.pending = null;
  clearTimeout(p.timer);
  p.from.classList.remove('ui-page-active', ...TRANSITION_CLASSES);
  p.to.classList.remove(...TRANSITION_CLASSES);
  raise('pagehide', p.from, p.from, p.to);
  raise('pageshow', p.to, p.from, p.to);
}

/** The screen being shown or about to be (a change in progress counts as done). */
function target(f: Framework): HTMLElement | null {
  return f.pending?.to ?? f.active;
}

function show(
  f: Framework,
  to: HTMLElement,
  transition: Transition,
  reverse: boolean,
  forward: boolean,
  passed = false,
): void {
  if (f.dispatching || f.holding) {
    f.queue.push(() => show(f, to, transition, reverse, forward));
    return;
  }
  // The gate is asked once per change.
  const wait = passed || to === target(f) ? null : gate?.(to);
  if (wait) {
    const hold = {};
    f.hold = hold;
    f.holding = true;
    f.waiting = to;
    // The history step this change made, to undo when the screen cannot show (-1: it made none).
    const step = forward && isStepState(history.state) ? f.index : -1;
    markWaiting(f, true);
    const release = (shown: boolean): void => {
      if (fw !== f || f.hold !== hold) return;
      f.hold = null;
      f.holding = false;
      f.waiting = null;
      markWaiting(f, false);
      const queued = f.queue.splice(0);
      if (shown) show(f, to, transition, reverse, forward, true);
      else blocked(f, to, transition, reverse, step);
      for (const run of queued) run();
    };
    limited(wait, gateOptions.timeoutMs).then(
      () => release(true),
      () => release(false),
    );
    return;
  }
  finishPending(f);
  const from = f.active;
  if (to === from) return;
  closePanel();
  f.dispatching = true;
  try {
    if (!f.created.has(to)) {
      f.created.add(to);
      enhanceWithin(to);
      raise('pagecreate', to, from, to);
    }
    raise('pagebeforeshow', to, from, to);
  } finally {
    f.dispatching = false;
  }
  f.active = to;
  if (!to.hasAttribute('tabindex')) to.tabIndex = -1;
  const hadFocus = !!from && from.contains(document.activeElement);
  // A hidden screen has no scroll position of its own, so where it was left is noted here.
  if (from) leftAt.set(from, from.scrollTop);
  to.classList.add('ui-page-active');
  // A screen reached forwards starts at its top; one returned to keeps where the user left it.
  if (forward) to.scrollTop = 0;
  else to.scrollTop = leftAt.get(to) ?? to.scrollTop;
  if (hadFocus) to.focus({ preventScroll: true });
  const kind = prefersReducedMotion() ? 'none' : transition;
  if (!from || kind === 'none') {
    if (from) {
      from.classList.remove('ui-page-active');
      raise('pagehide', from, from, to);
    }
    raise('pageshow', to, from, to);
  } else {
    const cls = ['ui-transition', `ui-${kind}`];
    if (reverse) cls.push('ui-reverse');
    from.classList.add(...cls, 'ui-out');
    to.classList.add(...cls, 'ui-in');
    reflow(to);
    const style = getComputedStyle(to);
    const ms = cssTimeMs(style.animationDuration, FALLBACK_MS) + cssTimeMs(style.animationDelay, 0);
    f.pending = { from, to, timer: setTimeout(() => finishPending(f), ms) };
    if (ms <= 0) finishPending(f);
  }
  const queued = f.queue.splice(0);
  for (const run of queued) run();
}

// A screen that cannot show (its code could not be fetched, say): the change is undone, so the history
// and the address stay on the screen in view, and the app is told, with a way to try again.
function blocked(
  f: Framework,
  to: HTMLElement,
  transition: Transition,
  reverse: boolean,
  step: number,
): void {
  if (step > 0 && f.index === step && isStepState(history.state) && history.state.kopPage === to.id) {
    history.back();
  }
  // Nothing on screen yet (a deep link at start): the first screen of the document, under the message.
  const first = screens()[0];
  if (!f.active && first && first !== to) show(f, first, 'none', false, true, true);
  const onBlocked = gateOptions.onBlocked;
  if (onBlocked) onBlocked(to, () => changePage(to, { transition, reverse }));
  else diag('changePage', 'the screen could not show', to.id);
}

function framework(): Framework {
  return fw ?? boot({});
}

function onPopState(f: Framework): void {
  if (location.hash === f.lastHash && isStepState(history.state) && history.state.kopIndex === f.index)
    return;
  f.lastHash = location.hash;
  const state: unknown = history.state;
  const named = screenById(location.hash);
  let to: HTMLElement | null;
  let step: StepState;
  if (isStepState(state) && (!named || named.id === state.kopPage)) {
    to = screenById(state.kopPage);
    step = state;
  } else if (named) {
    // A fragment typed or followed by hand: a forward step we did not make.
    to = named;
    step = stepState(to, f.index + 1, DEFAULT_TRANSITION, false, true);
    history.replaceState(step, '');
  } else return;
  if (!to) return;
  const backwards = step.kopIndex < f.index;
  const transition = backwards ? f.entry.transition : step.kopTransition;
  const reverse = backwards ? !f.entry.reverse : step.kopReverse;
  f.index = step.kopIndex;
  f.entry = { transition: step.kopTransition, reverse: step.kopReverse };
  if (f.holding && f.waiting && to === f.active) {
    // Back while a screen waits at the gate: that change (and any queued behind it) is called off, and
    // the next one asks the gate afresh.
    f.hold = null;
    f.holding = false;
    f.waiting = null;
    f.queue.length = 0;
    markWaiting(f, false);
    return;
  }
  if (to !== target(f)) show(f, to, transition, reverse, !backwards);
}

interface LinkTap {
  event: Event;
  kind: 'back' | 'screen';
  el: Element;
  id: string;
  changes: number;
}

// Screen links and back buttons are followed after the click has gone through the app's own handlers, and
// only when none of them changed screen itself (or stopped the click), so a handler that picks its own
// transition for a link is never overridden. The browser's own fragment navigation is cancelled at once:
// the fragment belongs to the screens alone.
const PRESSABLE = 'a, button, [role="button"], .ui-btn, .listitem, [data-rel]';

function onClickCapture(f: Framework, e: MouseEvent): void {
  f.tap = null;
  // Known for the length of this click only: a change it starts and that has to wait shows on it.
  f.pressed = e.target instanceof Element ? e.target.closest(PRESSABLE) : null;
  if (f.pressed) setTimeout(() => (f.pressed = null), 0);
  if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
  const el = e.target instanceof Element ? e.target.closest('a, [data-rel]') : null;
  if (!el) return;
  const rel = el.getAttribute('data-rel');
  const href = el.getAttribute('href') ?? '';
  const id = href.startsWith('#') ? decode(href.slice(1)) : '';
  if (rel === 'back') {
    e.preventDefault();
    f.tap = { event: e, kind: 'back', el, id, changes: f.changes };
  } else if (id && isPanelId(id)) {
    // Opening is idempotent, so a handler of the app's that opens the panel as well does no harm.
    e.preventDefault();
    if (rel === 'close') closePanel(id);
    else openPanel(id);
  } else if (screenById(id)) {
    e.preventDefault();
    f.tap = { event: e, kind: 'screen', el, id, changes: f.changes };
  }
}

function onClickDone(f: Framework, e: Event): void {
  const tap = f.tap;
  f.tap = null;
  if (!tap || tap.event !== e || tap.changes !== f.changes) return;
  if (tap.kind === 'back') back(tap.el.getAttribute('data-fallback') ?? undefined);
  else {
    changePage(tap.id, {
      transition: (tap.el.getAttribute('data-transition') as Transition | null) ?? undefined,
      reverse: tap.el.getAttribute('data-direction') === 'reverse',
    });
  }
}

/**
 * Starts the screens: shows the one named by the address fragment (a deep link such as "#pg-letters"), else
 * `firstPage`, else the first screen of the document, raising its events; then follows history steps.
 * Returns a teardown that removes every listener (for tests and host pages that swap their content).
 */
export function initPages(options: InitPagesOptions = {}): () => void {
  return (fw ?? boot(options)).teardown;
}

function boot(options: InitPagesOptions): Framework {
  const store = createListenerStore();
  const f: Framework = {
    active: null,
    created: new WeakSet(),
    index: 0,
    entry: { transition: DEFAULT_TRANSITION, reverse: false },
    pending: null,
    lastHash: location.hash,
    dispatching: false,
    holding: false,
    queue: [],
    waiting: null,
    hold: null,
    pressed: null,
    changes: 0,
    tap: null,
    teardown: () => {
      store.removeAll();
      if (f.pending) clearTimeout(f.pending.timer);
      if (fw === f) fw = null;
    },
  };
  fw = f;
  document.documentElement.classList.add('ui-pages');
  store.add(document, 'click', (e: MouseEvent) => onClickCapture(f, e), true);
  store.add(window, 'click', (e: MouseEvent) => onClickDone(f, e));
  store.add(window, 'popstate', () => onPopState(f));
  // Some browsers report a changed fragment only as a hash change.
  store.add(window, 'hashchange', () => onPopState(f));
  const start = screenById(location.hash) ?? screenById(options.firstPage) ?? screens()[0] ?? null;
  if (!start) {
    diag('initPages', 'first screen', options.firstPage ?? null);
    return f;
  }
  // After a reload the browser keeps our step states; carrying on from them keeps back steps working.
  const kept: unknown = history.state;
  if (isStepState(kept) && kept.kopPage === start.id) {
    f.index = kept.kopIndex;
    f.entry = { transition: kept.kopTransition, reverse: kept.kopReverse };
  } else {
    history.replaceState(stepState(start, 0, DEFAULT_TRANSITION, false, true), '');
  }
  show(f, start, 'none', false, true);
  return f;
}

/**
 * Shows another screen (an element or its id) with a transition, raising pagecreate (first show only),
 * pagebeforeshow, pagehide and pageshow; adds a history step "#<id>" unless `changeHash` is false.
 * @example changePage('pg-word', { transition: 'fade' })
 */
export function changePage(to: string | HTMLElement, options: ChangePageOptions = {}): void {
  const f = framework();
  const page = typeof to === 'string' ? screenById(to) : isScreen(to) ? to : null;
  if (!page) {
    diag('changePage', 'target', to);
    return;
  }
  f.changes += 1;
  // A second tap on the way to a screen that is still on its way adds nothing.
  if (page === target(f) || page === f.waiting) return;
  const transition = options.transition ?? DEFAULT_TRANSITION;
  const reverse = options.reverse === true;
  if (options.changeHash !== false) {
    f.index += 1;
    f.entry = { transition, reverse };
    // A panel or overlay's own entry (Back closes it) gives its place to the new screen's step.
    if (isLayerState(history.state))
      history.replaceState(stepState(page, f.index, transition, reverse), '', '#' + page.id);
    else history.pushState(stepState(page, f.index, transition, reverse), '', '#' + page.id);
    f.lastHash = location.hash;
  }
  show(f, page, transition, reverse, true);
}

/**
 * Goes one step back in the screen history with the reverse of the transition that came here. With no
 * step to go back to it shows the `fallback` screen when given, else the first screen of the document.
 */
export function back(fallback?: string): void {
  const f = framework();
  f.changes += 1;
  if (f.index > 0) {
    history.back();
    return;
  }
  const to = screenById(fallback) ?? screens()[0] ?? null;
  if (!to || to === target(f)) return;
  f.entry = { transition: DEFAULT_TRANSITION, reverse: false };
  history.replaceState(stepState(to, 0, DEFAULT_TRANSITION, false), '', '#' + to.id);
  f.lastHash = location.hash;
  show(f, to, DEFAULT_TRANSITION, true, false);
}

/** The screen shown now (during a transition: the one coming in). */
export function activePage(): HTMLElement | null {
  return fw ? target(fw) : null;
}

/** The detail of a page event, or null for any other event (the browser's own pageshow, for one). */
export function pageEventDetail(e: Event): PageEventDetail | null {
  const detail = e instanceof CustomEvent ? (e.detail as unknown) : null;
  return detail && typeof detail === 'object' && 'nextPage' in detail ? (detail as PageEventDetail) : null;
}
