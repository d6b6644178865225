/*
 * Checks the catalogue index by filing small hand-made answers and comparing the resulting maps
 * with literal keys and records. The first group shares one snapshot built from a fixed row list
 * at a fixed time, so its cases only read it. The others cover the walking order of map keys, the
 * rule that lists a word, and filing in parts, which must equal filing in one go.
 */
import { describe, expect, it } from 'vitest';
import {
  kop_preload_index,
  kop_preload_indexer,
  kop_preload_isListed,
  kop_preload_mapOrder,
} from './maps.ts';

const NOW = new Date('2026-12-23T01:32:33.456Z');

function row(id: unknown, word: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, word, firstLetter: word[0], word_english: '', firstLetter_english: '', active: 1, ...more };
}

/**
 * Order matters, as the position from 1 becomes the key in the letter maps: the two rows with id 1
 * sit at positions 1 and 3.
 */
const ROWS = [
  row(1, 'aloha', { word_english: 'hello', firstLetter_english: 'h' }),
  row(2, 'brah', { word_english: 'brother', firstLetter_english: 'b' }),
  row(1, 'akamai', { word_english: 'smart', firstLetter_english: 'S' }),
  row(3, 'Ono', { firstLetter: 'O', word_english: 'tasty', firstLetter_english: 't' }),
  row('x7', '7-eleven', { firstLetter: '7' }),
];

describe('indexing the answer', () => {
  const snapshot = kop_preload_index(ROWS, NOW);

  it('stamps the load in UTC to the second and makes all 26 letter maps in both languages', () => {
    expect(snapshot.dateLastUpdated).toBe('2026-12-23T01:32:33Z');
    expect(Object.keys(snapshot.letterJson)).toEqual('abcdefghijklmnopqrstuvwxyz'.split(''));
    expect(Object.keys(snapshot.letterEnglishJson)).toHaveLength(26);
    expect(snapshot.letterJson.z).toEqual({});
  });

  it('keeps the later of two records with one id in the word map and both in the letter maps', () => {
    expect(snapshot.wordJson['1']?.word).toBe('akamai');
    expect(snapshot.letterJson.a).toEqual({ 1: ROWS[0], 3: ROWS[2] });
  });

  // Ono has id 3 but is the fourth row, so its English entry under t has key 4.
  it('files a record under its running number, one count for both languages', () => {
    expect(Object.keys(snapshot.letterJson.b ?? {})).toEqual(['2']);
    expect(Object.keys(snapshot.letterEnglishJson.b ?? {})).toEqual(['2']);
    expect(Object.keys(snapshot.letterEnglishJson.t ?? {})).toEqual(['4']);
  });

  // The letters are walked from a to z, so akamai (row 3) comes before brah (row 2).
  it('leaves a record with an upper-case or digit first letter out of every letter map', () => {
    expect(snapshot.wordJson['3']?.word).toBe('Ono');
    expect(snapshot.wordJson.x7?.word).toBe('7-eleven');
    const filed = Object.values(snapshot.letterJson).flatMap((m) => Object.values(m));
    expect(filed.map((r) => r.word)).toEqual(['aloha', 'akamai', 'brah']);
  });

  // The capital S of smart fails the lower-case test, but by then the record is already in the
  // English word map.
  it('puts a gloss without a valid English first letter in the English word map only', () => {
    expect(snapshot.wordEnglishJson['1']?.word_english).toBe('smart');
    expect(snapshot.letterEnglishJson.s).toEqual({});
    expect(Object.keys(snapshot.wordEnglishJson)).toEqual(['1', '2', '3']);
  });

  it('stores a record whole, with every field the server sent', () => {
    const odd = row(9, 'mele', { extra: { nested: true }, url_audio: 'a.mp3' });
    expect(kop_preload_index([odd], NOW).wordJson['9']).toBe(odd);
  });

  // A plain assignment would set the map's prototype and leave no key. The descriptor shows that
  // an own member survives the JSON round trip.
  it('keeps an id such as __proto__ as a plain member', () => {
    const snap = kop_preload_index([row('__proto__', 'aloha')], NOW);
    expect(Object.keys(snap.wordJson)).toEqual(['__proto__']);
    expect(
      Object.getOwnPropertyDescriptor(JSON.parse(JSON.stringify(snap)).wordJson, '__proto__')?.value.word,
    ).toBe('aloha');
  });
});

describe('walking order of a map', () => {
  it('puts canonical whole-number ids first, ascending, then the others in the order held', () => {
    // 4294967295 is past the last array index, so the object holds it after 4294967296, as written
    // here, and the numeric keys need sorting.
    const map = { '10': 1, b: 1, '2': 1, '01': 1, '-1': 1, '4294967296': 1, '1': 1, '4294967295': 1 };
    expect(kop_preload_mapOrder(map)).toEqual(['1', '2', '10', '4294967295', '4294967296', 'b', '01', '-1']);
  });
});

describe('listing rule', () => {
  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    ['yes', false],
    [2, false],
  ])('active %j is listed: %s', (active, listed) => {
    const record: Record<string, unknown> = { id: 1, word: 'x' };
    // For undefined the field is left out altogether, which tests an absent member.
    if (active !== undefined) record.active = active;
    expect(kop_preload_isListed(record)).toBe(listed);
  });
});

describe('indexing a part at a time', () => {
  it('gives the snapshot the whole answer gives, whatever the parts', () => {
    const rows = Array.from({ length: 23 }, (_, i) =>
      row(i % 9, `${'abc'[i % 3]}ala${i}`, {
        word_english: i % 2 ? `gloss ${i}` : '',
        firstLetter_english: 'g',
      }),
    );
    // Size 5 ends with a part of 3 rows and size 22 with a single row; ids repeat every 9 rows, so
    // later parts overwrite earlier records.
    for (const size of [1, 5, 22, 23]) {
      const indexer = kop_preload_indexer(NOW);
      for (let start = 0; start < rows.length; start += size)
        indexer.add(rows.slice(start, start + size), start);
      // Comparing JSON text also catches a difference in key order.
      expect(JSON.stringify(indexer.snapshot)).toBe(JSON.stringify(kop_preload_index(rows, NOW)));
    }
  });
});

describe('walking a map past the array indexes', () => {
  it('sorts numbers only when the map holds them out of order', () => {
    expect(kop_preload_mapOrder({ 3: 1, 1: 1, 2: 1 })).toEqual(['1', '2', '3']);
    // Length decides before digits: as plain text, 100000000000 would sort ahead of 99999999999.
    expect(kop_preload_mapOrder({ '99999999999': 1, '5': 1, '100000000000': 1 })).toEqual([
      '5',
      '99999999999',
      '100000000000',
    ]);
  });
});
