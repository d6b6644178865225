/*
 * Exercises the text size through its three places: the "kop_settings" entry in local storage, the
 * attribute on the root element, and the radios of the preferences screen. Storage, attribute and
 * markup are rebuilt before each case, but the document-level change listener that
 * kop_textsize_init adds stays for the rest of the run. Cases on the radios therefore go through
 * real change events rather than calling the handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enhanceControlgroup } from '../platform/page/index.ts';
import {
  KOP_TEXT_SIZE_ATTRIBUTE,
  kop_textsize_apply,
  kop_textsize_get,
  kop_textsize_init,
  kop_textsize_set,
  kop_textsize_show,
} from './textsize.ts';

/**
 * A missing entry reads as null, so a null result means that nothing has been stored.
 */
const settings = () => JSON.parse(localStorage.getItem('kop_settings') ?? 'null');
const applied = () => document.documentElement.getAttribute(KOP_TEXT_SIZE_ATTRIBUTE);
const radio = (value: string) => document.getElementById('kop-textsize-' + value) as HTMLInputElement;

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute(KOP_TEXT_SIZE_ATTRIBUTE);
  // The radio named "other" carries the valid value "large", so its name alone sets it apart from
  // the choice.
  document.body.innerHTML = `
    <div id="group">
      <input type="radio" name="kop-textsize" id="kop-textsize-normal" value="normal" checked><label for="kop-textsize-normal">Normal</label>
      <input type="radio" name="kop-textsize" id="kop-textsize-large" value="large"><label for="kop-textsize-large">Large</label>
      <input type="radio" name="kop-textsize" id="kop-textsize-largest" value="largest"><label for="kop-textsize-largest">Largest</label>
    </div>
    <input type="radio" name="other" id="other" value="large">`;
});

describe('kop_textsize_get', () => {
  it.each([
    ['nothing is stored', null, 'normal'],
    ['"large" is stored', { textSize: 'large' }, 'large'],
    ['"largest" is stored', { textSize: 'largest' }, 'largest'],
    ['an unknown size is stored', { textSize: 'huge' }, 'normal'],
    ['a number is stored', { textSize: 2 }, 'normal'],
    ['only the switches are stored', { userpref: { wordofdwk: 'off' } }, 'normal'],
  ])('gives the stored size when %s', (_, stored, expected) => {
    // The null row skips the write, which leaves the key absent instead of holding the text
    // "null".
    if (stored) localStorage.setItem('kop_settings', JSON.stringify(stored));
    expect(kop_textsize_get()).toBe(expected);
  });
});

describe('kop_textsize_set', () => {
  it('stores the size beside the switches, leaving them as they were, and applies it', () => {
    const userpref = { wordofdwk: 'on', picofdwk: 'off', vidofdwk: 'on' };
    localStorage.setItem('kop_settings', JSON.stringify({ userpref }));
    expect(kop_textsize_set('largest')).toBe('largest');
    // The whole object is compared, so a write that dropped or altered the switches would fail
    // here.
    expect(settings()).toEqual({ userpref, textSize: 'largest' });
    expect(applied()).toBe('largest');
  });

  it('makes the settings object when none is stored yet', () => {
    kop_textsize_set('large');
    expect(settings()).toEqual({ textSize: 'large' });
  });

  it('changes nothing for a size it does not know', () => {
    // A known size goes in first, so the refused "tiny" has something it could wrongly overwrite
    // in both storage and attribute.
    kop_textsize_set('large');
    expect(kop_textsize_set('tiny')).toBeNull();
    expect(settings()).toEqual({ textSize: 'large' });
    expect(applied()).toBe('large');
  });
});

describe('kop_textsize_apply', () => {
  // Unlike kop_textsize_set, which refuses an unknown size, applying falls back: "huge" and
  // undefined both end as "normal".
  it.each([
    ['large', 'large'],
    ['normal', 'normal'],
    ['huge', 'normal'],
    [undefined, 'normal'],
  ])('puts %s on the page as %s', (size, expected) => {
    expect(kop_textsize_apply(size)).toBe(expected);
    expect(applied()).toBe(expected);
  });
});

describe('the preferences screen choice', () => {
  it('shows the stored size when the screen shows', () => {
    // The group is enhanced before the size is shown, because the last check looks for the active
    // class on the label as well as the radio's state.
    enhanceControlgroup(document.getElementById('group') as HTMLElement, { horizontal: true });
    localStorage.setItem('kop_settings', JSON.stringify({ textSize: 'large' }));
    kop_textsize_show();
    expect(radio('large').checked).toBe(true);
    expect(radio('normal').checked).toBe(false);
    expect(
      document.querySelector('label[for="kop-textsize-large"]')?.classList.contains('ui-btn-active'),
    ).toBe(true);
  });

  it('at start-up applies the stored size, then stores and applies each size chosen', () => {
    localStorage.setItem('kop_settings', JSON.stringify({ textSize: 'largest' }));
    kop_textsize_init();
    expect(applied()).toBe('largest');
    radio('large').checked = true;
    // Setting checked from script raises no change event, so it is sent by hand; it must bubble,
    // since the listener sits on the document.
    radio('large').dispatchEvent(new Event('change', { bubbles: true }));
    expect(applied()).toBe('large');
    expect(settings()).toEqual({ textSize: 'large' });
  });

  it('leaves radios of other names alone', () => {
    kop_textsize_init();
    const other = document.getElementById('other') as HTMLInputElement;
    other.checked = true;
    other.dispatchEvent(new Event('change', { bubbles: true }));
    // Start-up applies "normal" without storing it, so storage stays empty unless the foreign
    // radio was taken for a text size.
    expect(settings()).toBeNull();
  });
});
