import { describe, expect, it } from 'vitest';

const { KOP_SCREENS_FUNCTIONS, KOP_SCREENS_OWN, kop_screens, kop_screens_load, kop_screens_neededAtStart } =
  await import('./screensLoad.ts');

describe('the screens chunk', () => {
  it('has a stand-in for every function it installs, and puts the real ones over them', async () => {
    // The module cache hands back the instance imported at the top, so prepare works on the same
    // state that kop_screens() reads below.
    const { kop_screens_prepare } = await import('./screensLoad.ts');
    await kop_screens_prepare();
    const target = window as unknown as Record<string, unknown>;
    const standIn = target.kop_word_show;
    expect(typeof standIn).toBe('function');
    expect(kop_screens()).toBeNull();
    // Before the chunk: a value is answered at once.
    const linked = (target.kop_word_sentence_replaceWord as (o: object) => unknown)({
      word: 'pau',
      wordId: '3',
      sentence: 'All pau.',
    });
    expect(linked).toEqual([{ text: 'All ' }, { text: 'pau', wordId: '3' }, { text: '.' }]);
    expect((target.kop_swipe_state as () => unknown)()).toEqual({ btnIndex: 0, onShowFlag: false });
    expect((target.kop_letter_card as (l: string) => HTMLElement)('k').querySelector('h2')?.textContent).toBe(
      'K',
    );
    const chunk = await kop_screens_load();
    const installed = Object.keys(chunk).filter(
      (name) =>
        typeof (chunk as Record<string, unknown>)[name] === 'function' && name !== 'kop_screens_install',
    );
    // Both sides are sorted because only membership counts; a name listed twice fails too, as
    // Object.keys gives each name once.
    expect([...KOP_SCREENS_FUNCTIONS, ...KOP_SCREENS_OWN].sort()).toEqual(installed.sort());
    expect(KOP_SCREENS_FUNCTIONS.filter((name) => KOP_SCREENS_OWN.includes(name))).toEqual([]);
    // The ones that answer with a value were the real functions all along.
    for (const name of KOP_SCREENS_OWN) {
      expect(target[name], name).toBe((chunk as Record<string, unknown>)[name]);
    }
    expect(target.kop_word_show).toBe(chunk.kop_word_show);
    expect(target.kop_word_show).not.toBe(standIn);
    expect(kop_screens()).toBe(chunk);
  });

  it.each([
    ['', '', false],
    ['#pg-main', '', false],
    ['#pg-word', '', true],
    ['#not-a-screen', '', false],
    ['', '?wordId=12', true],
  ])('is needed at start for hash %j and query %j: %s', (hash, query, needed) => {
    document.body.innerHTML = '<div class="page" id="pg-main"></div><div class="page" id="pg-word"></div>';
    // Query and hash are both written each time, so no case inherits either from the one before.
    history.replaceState(null, '', `/${query}${hash}`);
    expect(kop_screens_neededAtStart()).toBe(needed);
    history.replaceState(null, '', '/');
  });
});
