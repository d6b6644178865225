/*
 * Checks which server answers count as words and which stored snapshots count as usable, then that
 * the quick facts of a freshly built snapshot match those of the full walk.
 */
import { describe, expect, it } from 'vitest';
import { kop_preload_index } from './maps.ts';
import { kop_catalogue_builtFacts, kop_catalogue_facts, kop_catalogue_hasWords } from './shape.ts';

/**
 * A whole second, because dateLastUpdated carries no milliseconds and the load time read back must
 * equal this.
 */
const NOW = new Date('2026-12-23T01:32:33Z');
const aloha = { id: 1, word: 'aloha', firstLetter: 'a' };

describe('an answer that holds words', () => {
  // One good row is enough. Only undefined, null and the empty text count as missing, so an id of
  // 0 passes.
  it.each<[string, unknown, boolean]>([
    ['one row with an id and a word', [aloha], true],
    ['junk around one good row', [null, 'x', [], aloha], true],
    ['an id of 0', [{ id: 0, word: 'ahi' }], true],
    ['an empty list', [], false],
    ['rows without a word', [{ id: 1 }, { id: 2, word: '' }, { id: 3, word: null }], false],
    ['rows without an id', [{ word: 'aloha' }, { id: '', word: 'brah' }], false],
    ['no list', { data: [aloha] }, false],
    ['a text', '[{"id":1,"word":"a"}]', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, rows, words) => {
    expect(kop_catalogue_hasWords(rows)).toBe(words);
  });
});

/** A decoded snapshot, its maps open to damage. */
interface Damageable {
  /**
   * Optional so that strict TypeScript allows the delete below.
   */
  wordJson?: Record<string, unknown>;
  letterJson: Record<string, unknown>;
  letterEnglishJson: Record<string, unknown>;
}

describe('the facts of a stored snapshot', () => {
  const sound = kop_preload_index([aloha], NOW);

  // An empty "a" is still a valid record map, so only the separate check for entries under "a"
  // turns it down.
  it.each<[string, (s: Damageable) => void, boolean]>([
    ['a sound one', () => {}, true],
    [
      'a null record',
      (s) => {
        if (s.wordJson) s.wordJson['1'] = null;
      },
      false,
    ],
    ['a letter missing', (s) => delete s.letterEnglishJson.q, false],
    ['nothing under "a"', (s) => (s.letterJson.a = {}), false],
    ['no word map', (s) => delete s.wordJson, false],
  ])('%s is usable: %s', (_case, damage, usable) => {
    // Each case damages its own deep copy, since the tests share one sound snapshot.
    const copy = JSON.parse(JSON.stringify(sound));
    damage(copy);
    expect(kop_catalogue_facts(copy).usable).toBe(usable);
  });

  it('reads the load time, and none from a date that is no date', () => {
    expect(kop_catalogue_facts(sound).loadedAt).toBe(NOW.getTime());
    expect(kop_catalogue_facts({ ...sound, dateLastUpdated: 'soon' }).loadedAt).toBeNull();
  });

  it('gives the same facts for a snapshot built here without walking its maps', () => {
    expect(kop_catalogue_builtFacts(sound)).toEqual(kop_catalogue_facts(sound));
    // Without rows both ways must agree on not usable while still giving the load time.
    const empty = kop_preload_index([], NOW);
    expect(kop_catalogue_builtFacts(empty)).toEqual(kop_catalogue_facts(empty));
  });
});
