// Word lists are filled in slices: a few hundred items per task, the rest after the browser has had a
// chance to handle input and paint, so that tens of thousands of words never hold the page for long. The
// lists go in the order they were asked for (the first card's first), and the search lists, which nobody
// sees until something is typed, after every letter list.
import type { WordRecordView } from '../preload.ts';
import { wordItems } from './items.ts';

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
}

interface Running {
  job: FillJob;
  records: readonly WordRecordView[] | null;
  next: number;
}

const lists: Running[] = [];
const background: Running[] = [];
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
  if (lists.length || background.length || budget < KOP_SLICE_RECORDS) schedule();
  if (!lists.length && !background.length) {
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  }
}

function fill(): void {
  while (budget > 0) {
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
      running.records = running.job.begin() ?? [];
      // Working out the records costs about as much as a few items each.
      budget -= Math.ceil(running.records.length / 8);
    }
    const { job, records } = running;
    const end = Math.min(records.length, running.next + Math.max(budget, 1));
    if (end > running.next) {
      job.list.append(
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
  (job.background ? background : lists).push({ job, records: null, next: 0 });
  pump();
}

/** True while a list is still being filled. */
export function kop_fill_pending(list: HTMLElement): boolean {
  return lists.some((r) => r.job.list === list) || background.some((r) => r.job.list === list);
}

/** Resolves once every list asked for is filled. */
export function kop_fill_settled(): Promise<void> {
  if (!lists.length && !background.length) return Promise.resolve();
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
      running.records = job.begin() ?? [];
    }
    const rest = running.records.slice(running.next);
    if (rest.length) job.list.append(wordItems(rest, job.field, job.wordType, job.search, job.hidden));
    job.finish?.();
    // The next pump tells whoever waits for every list that they are in.
    schedule();
    return;
  }
}
