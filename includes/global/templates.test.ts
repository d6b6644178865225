/*
 * Checks that tpHtm renders text from a registration or a page element, and that a missing or
 * malformed template yields the empty text. The dialogs module is mocked, so diagnostic lines land
 * in spies. Registrations outlive a test, so each test uses its own template name.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { registerTemplate, tpHtm } from './templates.ts';

vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));

beforeEach(() => {
  document.body.replaceChildren();
});

it('renders a registered template, escaping the values', () => {
  registerTemplate('word-row', '<li itemid="{{id}}">{{word}}</li>{{#tags}}<i>{{.}}</i>{{/tags}}');
  expect(tpHtm('word-row', { id: 7, word: '<b>da kine</b>', tags: ['a', 'b'] })).toBe(
    '<li itemid="7">&lt;b&gt;da kine&lt;&#x2F;b&gt;</li><i>a</i><i>b</i>',
  );
});

it('finds a template that the page carries in a script element', () => {
  document.body.innerHTML = '<script type="text/template" id="tpl-hello">Hello {{name}}</script>';
  expect(tpHtm('tpl-hello', { name: 'Kai' })).toBe('Hello Kai');
});

it('gives the empty text and a diagnostic line for a template that does not exist', () => {
  expect(tpHtm('nowhere', {})).toBe('');
  expect(bv_alertTest).toHaveBeenCalledWith('tpHtm', 'no template named', 'nowhere');
});

it('gives the empty text for a template that cannot be parsed', () => {
  // The section is never closed, so Mustache throws while parsing and the catch in tpHtm returns
  // the empty text.
  registerTemplate('broken', '{{#open}}never closed');
  expect(tpHtm('broken', {})).toBe('');
});
