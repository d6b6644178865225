/*
 * Runs the validator on small forms written as HTML into the test document. A table checks which
 * rule is reported for a single field, and the other tests go through `validateForm` to see
 * messages, focus and clearing. Fields are looked up by id, so the form must be in the document
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { brokenRule, validateForm } from './index.ts';

function form(html: string): HTMLFormElement {
  document.body.innerHTML = `<form id="f">${html}</form>`;
  return document.getElementById('f') as HTMLFormElement;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The validator inserts its message directly after the field, so the next sibling holds the text.
 */
const messageOf = (id: string) => field(id).nextElementSibling?.textContent;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('brokenRule', () => {
  // Blanks count as empty, and an empty field without `required` is checked no further. "abc12"
  // has 5 characters against a minimum of 6, while "abc123" has exactly 6 and passes.
  it.each([
    ['<input id="x" required>', '', 'required'],
    ['<input id="x" required>', '   ', 'required'],
    ['<input id="x">', '', null],
    ['<input id="x" type="email">', 'ana@example', 'email'],
    ['<input id="x" type="email">', 'ana@example.org', null],
    ['<input id="x" type="email">', '', null],
    ['<input id="x" minlength="6">', 'abc12', 'minlength'],
    ['<input id="x" minlength="6">', 'abc123', null],
    ['<input id="y" value="abc123"><input id="x" data-equal-to="y">', 'abc124', 'equalTo'],
    ['<input id="y" value="abc123"><input id="x" data-equal-to="#y">', 'abc123', null],
    ['<input id="x" required disabled>', '', null],
  ])('%s holding "%s" breaks %s', (html, value, rule) => {
    form(html);
    field('x').value = value;
    expect(brokenRule(field('x'))).toBe(rule);
  });
});

describe('validateForm', () => {
  it('shows a message under each failing field, focuses the first and says no', () => {
    const f = form(
      '<input id="a" type="email" required><input id="b" type="password" minlength="6" value="abc"><button id="go">Go</button>',
    );
    expect(validateForm(f)).toBe(false);
    expect(messageOf('a')).toBe('This field is required.');
    expect(messageOf('b')).toBe('Please enter at least 6 characters.');
    expect(field('a').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field('a'));
  });

  it('takes the page’s own message for a rule and clears it once the field is typed right', () => {
    const f = form('<input id="a" required data-msg-required="Your e-mail, please.">');
    expect(validateForm(f)).toBe(false);
    expect(messageOf('a')).toBe('Your e-mail, please.');
    field('a').value = 'x';
    // Setting `value` from script fires no event, so one is dispatched to reach the listener added
    // when the field failed.
    field('a').dispatchEvent(new Event('input'));
    // The message element is emptied and hidden but stays in place, so its text is '' and not
    // undefined.
    expect(messageOf('a')).toBe('');
    expect(field('a').hasAttribute('aria-invalid')).toBe(false);
    expect(validateForm(f)).toBe(true);
  });

  it('says no for a missing form', () => {
    expect(validateForm(null)).toBe(false);
  });
});
