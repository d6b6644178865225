// Word lists are filled in slices: a few hundred items per task, the rest after the browser has had a
// chance to handle input and paint, so that tens of thousands of words never hold the page for long. The
// lists go in the order they were asked for (the first card's first), and the search lists, which nobody
// sees until something is typed, after every letter list.
import type { WordRecordView } from '../preload.ts';
import { kop_append_items, wordItems } from './items.ts';

/** Raised on document each time the last letter list asked for is whole (the search lists may follow). */
export const KOP_LISTS_FILLED_EVENT = 'kopaku:lists-filled';

/** Records turned into items in one task, across all the lists being filled. */
export const KOP_SLICE_RECORDS = 800;

/** One list to fill. */
export interface FillJob {
  list: HTMLElement;
  /** A search list: filled after every letter list. */
  background?: boolean;
  field: 'word' | 'word_english';
  wordType: string;
  search: boolean;
  /** Items start hidden (a list whose filter shows nothing until something is typed). */
  hidden?: boolean;
  /**
   * Work to do before `begin`, a piece per call: given how many records it may work through, it does at
   * most that and says how many it did, or gives null once it is done (for a sort of many records).
   */
  prepare?(budget: number): number | null;
  /**
   * Run when the list's turn comes (and its preparation is done): works out its records (sorting them takes time too, so it waits its
   * turn) and readies the list; gives back the records to make items of, or null when there are none.
   */
  begin(): readonly WordRecordView[] | null;
  /** Run once the last item is in. */
  finish?(): void;
  /** Run when the list is asked for again before this fill is done. */
  dropped?(): void;
  /** Its first items, made ahead of the fill (kop_fill_ahead): put in first, the rest made after them. */
  made?: MadeAhead;
}

/**
 * Items made off the page before their list's fill begins, in the time a screen waits before it fills
 * its lists: a slice's items at a time, in the records' order.
 */
export interface MadeAhead {
  batches: HTMLLIElement[][];
  /** How many of the records the made items stand for (listed or not). */
  count: number;
  /** The records, once worked out. */
  records: readonly WordRecordView[] | null;
}

/** Items to make ahead of their list's fill. */
export interface AheadJob {
  field: 'word' | 'word_english';
  wordType: string;
  /** Works out the records, when its turn comes. */
  begin(): readonly WordRecordView[];
}

interface Running {
  job: FillJob;
  records: readonly WordRecordView[] | null;
  next: number;
}

interface Making {
  job: AheadJob;
  made: MadeAhead;
}

const lists: Running[] = [];
const background: Running[] = [];
/** Items made ahead: after the lists being filled, before the search lists. */
const ahead: Making[] = [];
/** Putting in a batch made ahead costs about as much as making this many items of it. */
const MADE_COST = 4;
let budget = KOP_SLICE_RECORDS;
let scheduled = false;
let waiting: Array<() => void> = [];

// A message to ourselves runs as its own task at once, where a zero timer is held back to 4 ms after a
// few in a row; input and paint come between tasks either way.
let channel: MessageChannel | null = null;
let next: (() => void) | null = null;
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => next?.();
  }
  next = run;
  channel.port2.postMessage(null);
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  nextTask(() => {
    scheduled = false;
    budget = KOP_SLICE_RECORDS;
    pump();
  });
}

function drop(queue: Running[], list: HTMLElement): void {
  for (let i = queue.length - 1; i >= 0; i--) {
    const running = queue[i];
    if (running?.job.list !== list) continue;
    queue.splice(i, 1);
    running.job.dropped?.();
  }
}

let pumping = false;

function pump(): void {
  // A list asked for by a list's own finish joins the queue; the loop below gets to it.
  if (pumping) return;
  pumping = true;
  try {
    fill();
  } finally {
    pumping = false;
  }
  if (lists.length || ahead.length || background.length || budget < KOP_SLICE_RECORDS) schedule();
  if (!lists.length && !ahead.length && !background.length) {
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  }
}

function makeAhead(making: Making): void {
  const { job, made } = making;
  if (made.records === null) {
    made.records = job.begin();
    budget -= Math.ceil(made.records.length / 8);
  }
  const records = made.records;
  const end = Math.min(records.length, made.count + Math.max(budget, 1));
  if (end > made.count) {
    made.batches.push(wordItems(records.slice(made.count, end), job.field, job.wordType, false));
    budget -= end - made.count;
    made.count = end;
  }
  if (made.count >= records.length) ahead.shift();
}

/** Works out a fill's records (its preparation done); the fill goes on after the items made ahead. */
function begin(running: Running): readonly WordRecordView[] {
  const made = running.job.made;
  const records = running.job.begin() ?? [];
  if (made) running.next = Math.min(made.count, records.length);
  return records;
}

function fill(): void {
  while (budget > 0) {
    if (!lists.length && ahead[0]) {
      makeAhead(ahead[0]);
      continue;
    }
    const queue = lists.length ? lists : background;
    const running = queue[0];
    if (!running) break;
    if (running.records === null && running.job.prepare) {
      const done = running.job.prepare(budget);
      if (done !== null) {
        budget -= Math.max(done, 1);
        continue;
      }
    }
    if (running.records === null) {
      running.records = begin(running);
      // Working out the records costs about as much as a few items each (unless they were worked out ahead).
      if (!running.job.made?.records) budget -= Math.ceil(running.records.length / 8);
    }
    const { job, records } = running;
    const made = job.made?.batches;
    if (made?.length) {
      // Items made ahead go in first, a few batches per task, as made items would.
      while (made.length && budget > 0) {
        const items = made.shift() as HTMLLIElement[];
        budget -= Math.ceil(items.length / MADE_COST);
        kop_append_items(job.list, items);
      }
      if (made.length) continue;
    }
    const end = Math.min(records.length, running.next + Math.max(budget, 1));
    if (end > running.next) {
      kop_append_items(
        job.list,
        wordItems(records.slice(running.next, end), job.field, job.wordType, job.search, job.hidden),
      );
      budget -= end - running.next;
      running.next = end;
    }
    if (running.next >= records.length) {
      queue.shift();
      job.finish?.();
      if (queue === lists && !lists.length) document.dispatchEvent(new CustomEvent(KOP_LISTS_FILLED_EVENT));
    }
  }
}

/**
 * Fills a list: at once when this task has room left, else (and for the rest of a long list) in the
 * slices that follow. A list asked for again drops what was still to come of its earlier fill.
 */
export function kop_fill_list(job: FillJob): void {
  drop(lists, job.list);
  drop(background, job.list);
  if (job.made) stopAhead(job.made);
  (job.background ? background : lists).push({ job, records: null, next: 0 });
  pump();
}

function stopAhead(made: MadeAhead): void {
  const at = ahead.findIndex((m) => m.made === made);
  if (at >= 0) ahead.splice(at, 1);
}

/**
 * Makes a list's items off the page, a slice per task, while no list is being filled (and before the
 * search lists); its fill takes them as `made`. What is not made by then the fill makes itself.
 */
export function kop_fill_ahead(job: AheadJob): MadeAhead {
  const made: MadeAhead = { batches: [], count: 0, records: null };
  ahead.push({ job, made });
  schedule();
  return made;
}

/** Stops making items ahead (they will not be wanted) and lets go of those made. */
export function kop_fill_forget(made: MadeAhead): void {
  stopAhead(made);
  made.batches.length = 0;
}

/** True while a list is still being filled. */
export function kop_fill_pending(list: HTMLElement): boolean {
  return lists.some((r) => r.job.list === list) || background.some((r) => r.job.list === list);
}

/** Resolves once every list asked for is filled (and no items are being made ahead). */
export function kop_fill_settled(): Promise<void> {
  if (!lists.length && !ahead.length && !background.length) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Someone is searching a list still being filled: the rest of it is filled now, in this task, so that what
 * is typed meets the whole list (and the fill's end, which may filter it again, does not come later, under
 * the reader's fingers).
 */
export function kop_fill_hurry(list: HTMLElement): void {
  for (const queue of [lists, background]) {
    const at = queue.findIndex((r) => r.job.list === list);
    const running = queue[at];
    if (!running) continue;
    queue.splice(at, 1);
    const { job } = running;
    if (running.records === null) {
      while (job.prepare && job.prepare(Number.POSITIVE_INFINITY) !== null);
      running.records = begin(running);
    }
    for (const items of job.made?.batches.splice(0) ?? []) kop_append_items(job.list, items);
    const rest = running.records.slice(running.next);
    if (rest.length)
      kop_append_items(job.list, wordItems(rest, job.field, job.wordType, job.search, job.hidden));
    job.finish?.();
    // The next pump tells whoever waits for every list that they are in.
    schedule();
    return;
  }
}
