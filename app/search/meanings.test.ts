import { describe, expect, it } from 'vitest';
import {
  kop_meaning_build,
  kop_meaning_find,
  kop_meaning_forms,
  kop_meaning_mark,
  kop_meaning_words,
  type MeaningIndex,
} from './meanings.ts';

// Rows of a small catalogue: definition, sentence, translation.
const ROWS: readonly string[][] = [
  /* 0 konk out */ ['To fall fast asleep from being tired.', 'I wen konk out on da couch.', 'I fell asleep.'],
  /* 1 stoked */ ['Very happy and excited.', 'Brah, I stay stoked!', 'I am so happy!'],
  /* 2 hungry */ ['Wanting food.', 'Me so hungry, we go grind.', "I'm so hungry, let's eat."],
  /* 3 kaukau */ ['Food, or to eat.', 'Pau kaukau, time fo go.', 'After eating, time to go.'],
  /* 4 tired */ ['Making things right again.', 'He tires of making excuses.', ''],
  /* 5 cry */ ['A baby that cried all night.', 'Da keiki cries.', ''],
  /* 6 ʻāina */ ['Land; the ʻāina that feeds.', 'Mālama da ʻāina.', 'Care for the land.'],
  /* 7 sleepy */ ['Half asleep, sleepy-eyed.', '', ''],
];

function indexOf(rows: readonly string[][]): MeaningIndex {
  const build = kop_meaning_build(rows.length, (p) => rows[p] ?? []);
  expect(build.step(() => true)).toBe(true);
  const index = build.result();
  if (!index) throw new Error('not made');
  return index;
}

describe('meaning words', () => {
  it.each([
    [
      'Da keiki wen ack up, now Aunty stay huhū.',
      ['da', 'keiki', 'wen', 'ack', 'up', 'now', 'aunty', 'stay', 'huhu'],
    ],
    ["Mālama da ʻāina; don't", ['malama', 'da', 'aina', 'dont']],
    ['sleepy-eyed 3rd', ['sleepy', 'eyed', '3rd']],
    ['  ', []],
  ])('%j → %j', (text, words) => {
    expect(kop_meaning_words(text)).toEqual(words);
  });

  it.each([
    ['making', 'make'],
    ['cried', 'cry'],
    ['cries', 'cry'],
    ['stopped', 'stop'],
    ['wishes', 'wish'],
    ['friends', 'friend'],
    ['tired', 'tire'],
  ])('%s is a form of %s', (word, bare) => {
    expect(kop_meaning_forms(word)).toContain(bare);
  });

  it.each([
    ['glass', 'glas'],
    ['sing', 's'],
    ['red', 'r'],
    ['need', 'ne'],
  ])('%s is not taken for %s', (word, wrong) => {
    expect(kop_meaning_forms(word)).not.toContain(wrong);
  });
});

describe('search in meanings', () => {
  const index = indexOf(ROWS);

  it.each([
    // typed, rows in order
    ['tired', [0]],
    ['happy', [1]],
    ['asleep', [0, 7]],
    // A word's beginning finds it: "sleep" finds "sleepy" (no row says "sleep" whole).
    ['sleep', [7]],
    ['hungry', [2]],
    // Every typed word must be held, in any of the row's texts and in any order.
    ['asleep tired', [0]],
    // A definition holding the words ranks before a sentence that does.
    ['food eat', [3, 2]],
    ['happy tired', []],
    // Forms found from the bare word; whole (or a form) ranks above a beginning.
    ['make', [4]],
    ['cry', [5]],
    ['eat', [3, 2]],
    // Folded as search folds.
    ['AINA', [6]],
    ['malama', [6]],
    ['ʻāina', [6]],
    // Too short to search meanings.
    ['da', []],
    ['', []],
  ])('%j → %j', (typed, rows) => {
    expect(kop_meaning_find(index, typed)).toEqual(rows);
  });

  it('ranks rows holding the typed word whole before those holding it only as a beginning', () => {
    const ranked = indexOf([['An eatery.'], ['We eat.'], ['Eaten raw.'], ['Eating up.']]);
    expect(kop_meaning_find(ranked, 'eat')).toEqual([1, 3, 0, 2]);
  });

  it('leaves out rows shown elsewhere and maps rows to the numbering shown', () => {
    expect(kop_meaning_find(index, 'food', { skip: (p) => p === 3 })).toEqual([2]);
    // Shown in another order (an English list): row 2 shows as 0, row 3 as 5, the rest not at all.
    const shownAs = (p: number): number => (p === 2 ? 0 : p === 3 ? 5 : -1);
    expect(kop_meaning_find(index, 'food', { shownAs })).toEqual([0, 5]);
  });

  it('is made a slice at a time, with the same result as at once', () => {
    const many = Array.from({ length: 300 }, (_, i) => ROWS[i % ROWS.length] as string[]);
    const build = kop_meaning_build(many.length, (p) => many[p] ?? []);
    let slices = 1;
    while (!build.step(() => false)) slices += 1;
    expect(slices).toBeGreaterThan(1);
    expect(build.result()).toEqual(indexOf(many));
    expect(kop_meaning_find(build.result() as MeaningIndex, 'tired').slice(0, 2)).toEqual([0, 8]);
  });
});

describe('marking the words found', () => {
  const marked = (text: string, typed: string): string =>
    kop_meaning_mark(text, typed)
      .pieces.map((p) => (p.marked ? `[${p.text}]` : p.text))
      .join('');

  it.each([
    ['To fall fast asleep from being tired.', 'tired', 'To fall fast asleep from being [tired].'],
    ['Half asleep, sleepy-eyed.', 'sleep', 'Half asleep, [sleepy]-eyed.'],
    ['Mālama da ʻāina.', 'aina', 'Mālama da [ʻāina].'],
    ['He tires of making excuses.', 'make tire', 'He [tires] of [making] excuses.'],
    ['Nothing here.', 'food', 'Nothing here.'],
  ])('%j with %j → %j', (text, typed, expected) => {
    expect(marked(text, typed)).toBe(expected);
  });

  it('counts how many of the typed words a text holds', () => {
    expect(kop_meaning_mark('Wanting food.', 'food eat').held).toBe(1);
    expect(kop_meaning_mark('Food, or to eat.', 'food eat').held).toBe(2);
  });
});
