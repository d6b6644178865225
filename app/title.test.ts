/*
 * Checks the title worked out from page elements that are never added to the document, so no page
 * event or active page is involved. One table pairs screens with their expected titles, the other
 * holds screens that must give null.
 */
import { describe, expect, it } from 'vitest';
import { kop_title_of } from './title.ts';

/**
 * An empty `title` still sets `data-title`, so the fallback from a blank attribute to the heading
 * is tested apart from a missing attribute.
 */
function screen(id: string, html: string, title?: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.id = id;
  el.innerHTML = html;
  if (title !== undefined) el.dataset.title = title;
  return el;
}

describe('kop_title_of', () => {
  it.each([
    [
      'a word, by its own spelling rather than the title-cased heading',
      screen('pg-word', '<h1>Da Kine</h1>', 'da kine'),
      'da kine · Kopaku',
    ],
    [
      'a screen by its heading',
      screen('pg-saved', '<header><h1> Saved words </h1></header>'),
      'Saved words · Kopaku',
    ],
    [
      'a heading with markup in it, as text',
      screen('pg-about', '<h1>About &amp; privacy</h1>'),
      'About & privacy · Kopaku',
    ],
    [
      'the letter screen with its letter',
      screen('pg-letter', '<h1 id="pg-letter-name">K</h1>'),
      'Letter K · Kopaku',
    ],
    [
      'a word screen not filled yet, by its heading',
      screen('pg-word', '<h1>Aloha</h1>', ''),
      'Aloha · Kopaku',
    ],
  ])('names %s', (_what, el, title) => {
    expect(kop_title_of(el)).toBe(title);
  });

  // The start screen gives null by its id, although its heading has text; the other has neither
  // attribute nor heading text.
  it.each([
    ['the start screen', screen('pg-main', '<h1>Kopaku, the Pidgin dictionary</h1>')],
    ['a screen without a heading', screen('pg-word', '<h1></h1>')],
  ])('leaves %s to the page title', (_what, el) => {
    expect(kop_title_of(el)).toBeNull();
  });
});
