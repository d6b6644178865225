// The word of the day: one listed word with a gloss and a sentence per local calendar date, picked from the
// date and the catalogue alone, so everyone with the same word list sees the same word that day, offline too.
import { kop_preload_isListed, kop_preload_records, type WordRecordView } from '../preload.ts';

const DAY_MS = 86_400_000;

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;
}

// Worked out once per word map (new words come as a new map): the letter-swipe screen asks at every show,
// and looking through 100,000 words takes a few tens of milliseconds.
const candidatesOf = new WeakMap<object, WordRecordView[]>();

/** The words that can be a word of the day, in word-map order (ascending id). */
export function kop_wotd_candidates(wordJson: unknown): WordRecordView[] {
  const map = typeof wordJson === 'object' && wordJson !== null ? wordJson : null;
  const known = map && candidatesOf.get(map);
  if (known) return known;
  const words = kop_preload_records(wordJson).filter(
    (r) => !!r && kop_preload_isListed(r) && filled(r.word) && filled(r.word_english) && filled(r.sentence),
  );
  if (map) candidatesOf.set(map, words);
  return words;
}

/** Days from 1970-01-01 to the local calendar date of `date` (the same for every time zone on that date). */
export function kop_wotd_dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

// A step coprime to the number of words walks through every word before one comes back, and spreads
// neighbouring days over the alphabet rather than going down the list.
const STEPS = [7919, 104_729, 1];

/** The word of the day for the local date of `date`, or null when no word qualifies. */
export function kop_wotd_pick(wordJson: unknown, date: Date): WordRecordView | null {
  const words = kop_wotd_candidates(wordJson);
  const n = words.length;
  if (n === 0) return null;
  const step = STEPS.find((s) => gcd(s, n) === 1) ?? 1;
  const day = kop_wotd_dayNumber(date);
  const index = (((day * step) % n) + n) % n;
  return words[index] ?? null;
}
