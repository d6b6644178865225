/*
 * Checks how form inputs and element attributes are read into plain values, using small elements
 * built from HTML text. The attribute values are also passed on to the argument list builder, to
 * show that both agree on position and length. The group about a missing element or list spies on
 * console.log and expects a diagnostic line after each of its cases.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { vt_db_createQParamForSp } from './format.ts';
import { bv_db_getFormFieldsToJson, vt_db_createParamArrayFromFieldAttribute } from './helpers.ts';

/**
 * Only the first element of the markup is returned, so a sample needs one root; text before it is
 * skipped.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

describe('bv_db_getFormFieldsToJson', () => {
  it('takes the first input of each name, in the order asked, and only inputs', () => {
    const form = element(`<form>
      <input name="email" value="a@b.c"><input name="email" value="second">
      <textarea name="note">not an input</textarea>
      <input name="pw" type="password" value="p w">
    </form>`);
    const fields = bv_db_getFormFieldsToJson(form, ['pw', 'email', 'note', 'missing']);
    expect(fields).toEqual({ pw: 'p w', email: 'a@b.c' });
    // toEqual ignores the order of keys, so the order is compared separately: it follows the names
    // asked for, not the form.
    expect(Object.keys(fields)).toEqual(['pw', 'email']);
  });

  it('matches names exactly, also names a selector could not hold', () => {
    // The quote and bracket in the first name would break an attribute selector built from it. The
    // name 'a' finds nothing because the comparison is case-sensitive and the form has only 'A'.
    const form = element('<form><input name=\'a"]b\' value="1"><input name="A" value="2"></form>');
    expect(bv_db_getFormFieldsToJson(form, ['a"]b', 'a'])).toEqual({ 'a"]b': '1' });
  });
});

describe('a missing element or list', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Being in afterEach, this makes a case fail if it gives the right value without reporting. It
    // must run before the mocks are restored, while the spy still holds its calls.
    expect(log.mock.calls.map((call) => String(call[0]))).toContainEqual(
      expect.stringMatching(/^in vt_db_|^in bv_db_/),
    );
    vi.restoreAllMocks();
  });

  // An empty object is truthy but has no querySelectorAll, so a mere test for presence would let
  // it through and the call would throw.
  it.each([null, undefined, {}])('gives no fields for the form %j', (form) => {
    expect(bv_db_getFormFieldsToJson(form as unknown as ParentNode, ['email'])).toEqual({});
  });

  it('gives no fields without a list of names', () => {
    const form = element('<form><input name="email" value="a@b.c"></form>');
    expect(bv_db_getFormFieldsToJson(form, undefined)).toEqual({});
  });

  it.each([null, undefined, {}])('reads every attribute of the element %j as missing', (item) => {
    const values = vt_db_createParamArrayFromFieldAttribute(
      ['id', 'type'],
      'item',
      item as unknown as Element,
    );
    expect(values).toEqual([undefined, undefined]);
    // Two names give two undefined values, which the defaults turn into two null arguments; an
    // empty array would have shortened the list.
    expect(vt_db_createQParamForSp(values, ['null', 'null'])).toBe('null,null');
  });
});

describe('vt_db_createParamArrayFromFieldAttribute', () => {
  it('reads prefix + name attributes in order, a missing one as undefined, ready for an argument list', () => {
    const item = element('<li itemid="42" itemtype="word"></li>');
    const values = vt_db_createParamArrayFromFieldAttribute(['id', 'type', 'lang'], 'item', item);
    // getAttribute gives null for an absent attribute, and toEqual tells null from undefined, so
    // the conversion is tested too.
    expect(values).toEqual(['42', 'word', undefined]);
    expect(vt_db_createQParamForSp(values, [undefined, undefined, 'null'])).toBe('"42","word",null');
  });
});
