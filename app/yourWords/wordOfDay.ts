// The word of the day: one listed word with a gloss and a sentence per local calendar date, picked from the
// date and the catalogue alone, so everyone with the same word list sees the same word that day, offline too.
import { kop_preload_isListed, kop_preload_records, type WordRecordView } from '../preload.ts';

const DAY_MS = 86_400_000;

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;
}

/** The words that can be a word of the day, in word-map order (ascending id). */
export function kop_wotd_candidates(wordJson: unknown): WordRecordView[] {
  return kop_preload_records(wordJson).filter(
    (r) => !!r && kop_preload_isListed(r) && filled(r.word) && filled(r.word_english) && filled(r.sentence),
  );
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
