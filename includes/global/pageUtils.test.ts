import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeOut } from '../../platform/page/index.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import {
  actSnd,
  bv_global_getAttributesFromThisToJson,
  bv_selectmenu_indexMatchingValue,
  getUsableWidth,
  hideThis,
  insertLoader,
  randomize,
  randomScalingFactor,
  shuffle,
  togglePassword,
  updChkbx,
} from './pageUtils.ts';

vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));
vi.mock('../../platform/page/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page/index.ts')>()),
  fadeOut: vi.fn(),
}));

/** Makes Math.random give these draws in turn. */
function draws(...values: number[]): void {
  const spy = vi.spyOn(Math, 'random');
  for (const v of values) spy.mockReturnValueOnce(v);
}

beforeEach(() => {
  document.body.replaceChildren();
  vi.mocked(bv_alertTest).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('getUsableWidth', () => {
  it.each([
    [1024, '800'],
    [768, '800'],
    [767, '600'],
    [480, '600'],
    [479, '480'],
    [320, '480'],
    [319, '480'],
  ])('at width %i gives "%s"', (width, expected) => {
    vi.stubGlobal('innerWidth', width);
    expect(getUsableWidth()).toBe(expected);
  });
});

describe('shuffle', () => {
  it.each([[[]], [[42]]])('returns %j itself, unchanged', (list) => {
    const copy = [...list];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it.each([undefined, null, 'abc', { length: 2 }])(
    'gives back %j untouched rather than throwing',
    (notList) => {
      const random = vi.spyOn(Math, 'random');
      expect(shuffle(notList as unknown as number[])).toBe(notList);
      expect(random).not.toHaveBeenCalled();
    },
  );

  it('swaps from the back with the drawn position', () => {
    draws(0, 0, 0);
    expect(shuffle([1, 2, 3])).toEqual([2, 3, 1]);
    draws(0.99, 0.99, 0.99);
    expect(shuffle([1, 2, 3])).toEqual([1, 2, 3]);
  });

  it('keeps every element', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    expect([...shuffle([...list])].sort((a, b) => a - b)).toEqual(list);
  });
});

it.each([
  [[0.5, 0.7], 50],
  [[0.5, 0.3], 500],
  [[0.995, 0.9], 100],
  [[0.004, 0.1], 0],
])('randomScalingFactor with draws %j gives %i', (values, expected) => {
  draws(...values);
  expect(randomScalingFactor()).toBe(expected);
});

describe('actSnd', () => {
  function sound(id: string): HTMLAudioElement {
    const el = document.createElement('audio');
    el.id = id;
    document.body.append(el);
    return el;
  }

  it.each([
    ['intro', 'snd-intro'],
    ['finish', 'snd-finish'],
    ['anything else', 'snd-click'],
  ])('plays %s on %s', (snd, id) => {
    const els = ['snd-intro', 'snd-finish', 'snd-click'].map(sound);
    const plays = els.map((el) => vi.spyOn(el, 'play').mockResolvedValue(undefined));
    actSnd('play', snd);
    expect(plays.map((p) => p.mock.calls.length)).toEqual(els.map((el) => (el.id === id ? 1 : 0)));
  });

  it('stops and rewinds for any other action', () => {
    const el = sound('snd-click');
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => {});
    el.currentTime = 3;
    actSnd('stop', 'click');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(el.currentTime).toBe(0);
  });

  it('does nothing but write a diagnostic line where the page has no such sound', () => {
    expect(() => actSnd('play', 'intro')).not.toThrow();
    expect(bv_alertTest).toHaveBeenCalledWith('actSnd', 'no sound element snd-intro on this page');
  });
});

describe('randomize', () => {
  function answers(count: number): HTMLElement {
    const box = document.createElement('div');
    box.className = 'answers';
    box.append(Object.assign(document.createElement('p'), { textContent: 'question' }));
    for (let i = 0; i < count; i++) {
      box.append(
        Object.assign(document.createElement('button'), { className: 'ans-btn', textContent: `A${i}` }),
      );
    }
    document.body.append(box);
    return box;
  }

  it('reorders the matching children and labels the answer buttons in page order', () => {
    const box = answers(4);
    draws(0, 0, 0, 0);
    randomize('.answers', '.ans-btn');
    const buttons = [...box.querySelectorAll('.ans-btn')];
    expect(buttons.map((b) => b.textContent)).toEqual(['a. A1', 'b. A2', 'c. A3', 'd. A0']);
    expect(box.firstElementChild?.textContent).toBe('question');
    expect(buttons[0]?.firstElementChild?.className).toBe('ch_let');
  });

  it('relabels rather than stacking labels on a second shuffle', () => {
    const box = answers(3);
    randomize(box, '.ans-btn');
    randomize(box, '.ans-btn');
    const labels = [...box.querySelectorAll('.ans-btn')].map((b) => b.textContent?.slice(0, 3));
    expect(labels).toEqual(['a. ', 'b. ', 'c. ']);
    expect(box.querySelectorAll('.ch_let')).toHaveLength(3);
  });
});

describe('hideThis', () => {
  it('hides at once without the fade, and fades with it', () => {
    document.body.innerHTML = '<div class="tip">1</div><div class="tip">2</div><div id="note">3</div>';
    hideThis('.tip');
    expect([...document.querySelectorAll<HTMLElement>('.tip')].map((el) => el.style.display)).toEqual([
      'none',
      'none',
    ]);
    const note = document.getElementById('note') as HTMLElement;
    hideThis('#note', true);
    expect(fadeOut).toHaveBeenCalledWith(note, expect.any(Number));
    expect(note.style.display).toBe('');
  });

  it('writes a diagnostic line when nothing matches', () => {
    hideThis('#missing');
    expect(bv_alertTest).toHaveBeenCalledWith('hideThis', 'nothing on this page matches', '#missing');
  });
});

describe('insertLoader', () => {
  it('gives the picture alone without a text', () => {
    document.body.innerHTML = '<div id="box"><p>old</p></div>';
    insertLoader('#box');
    const box = document.getElementById('box') as HTMLElement;
    expect(box.children).toHaveLength(1);
    const block = box.firstElementChild as HTMLElement;
    expect(block.className).toBe('loading-div');
    expect(block.querySelector('img')?.getAttribute('src')).toBe('images/preloader2.gif');
    expect(block.querySelector('.loading-text')).toBeNull();
  });

  it('adds the text after the picture, as text', () => {
    document.body.innerHTML = '<div id="box"></div>';
    insertLoader('#box', 'Loading <b>words</b>');
    const text = document.querySelector('.loading-div .loading-text');
    expect(text?.textContent).toBe('Loading <b>words</b>');
    expect(text?.previousElementSibling?.tagName).toBe('IMG');
  });

  it('drops the picture quietly when the page has none', () => {
    document.body.innerHTML = '<div id="box"></div>';
    insertLoader('#box', 'Loading');
    document.querySelector('.loading-div img')?.dispatchEvent(new Event('error'));
    expect(document.querySelector('.loading-div img')).toBeNull();
    expect(document.querySelector('.loading-text')?.textContent).toBe('Loading');
    expect(bv_alertTest).toHaveBeenCalledWith(
      'insertLoader',
      'loader picture missing',
      'images/preloader2.gif',
    );
  });
});

describe('form fields', () => {
  it('updChkbx sets the check boxes of the selection and shows it on their labels', () => {
    document.body.innerHTML =
      '<label class="ui-btn"><input type="checkbox" class="opt"></label><input type="checkbox" class="opt" checked><input type="text" class="opt">';
    updChkbx('.opt', true);
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);
    expect(document.querySelector('label')?.classList.contains('ui-btn-active')).toBe(true);
    updChkbx(boxes, false);
    expect(boxes.map((b) => b.checked)).toEqual([false, false]);
  });

  it('togglePassword twice brings the field back to a password field', () => {
    document.body.innerHTML = '<input id="pw" type="password">';
    const field = document.getElementById('pw') as HTMLInputElement;
    togglePassword('pw');
    expect(field.type).toBe('text');
    togglePassword('pw');
    expect(field.type).toBe('password');
    expect(() => togglePassword('nope')).not.toThrow();
  });
});

describe('reading elements', () => {
  it('gives one member per attribute of the first selected element', () => {
    document.body.innerHTML =
      '<li class="listitem" itemid="12" itemtype="word" wordtype="pidgin">da kine</li><li itemid="13"></li>';
    expect(bv_global_getAttributesFromThisToJson('li')).toEqual({
      class: 'listitem',
      itemid: '12',
      itemtype: 'word',
      wordtype: 'pidgin',
    });
    expect(bv_global_getAttributesFromThisToJson('#none')).toEqual({});
  });

  it.each([
    ['pidgin', 1],
    ['aloha', 0],
    ['missing', undefined],
    [1, undefined],
  ])('finds the option whose text is identical to %j at %s', (value, expected) => {
    document.body.innerHTML =
      '<select><option>aloha</option><option>pidgin</option><option>1</option></select>';
    expect(bv_selectmenu_indexMatchingValue(document.querySelectorAll('option'), value)).toBe(expected);
  });
});
