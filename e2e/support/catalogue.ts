// The small fixture catalogue, a word to add to it (the search tests grow it with the spellings and
// meanings each needs), and the letter-swipe screen opened over a catalogue.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

export type Row = Record<string, unknown>;

export const SMALL: Row[] = JSON.parse(
  readFileSync(new URL('../fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);

/** A listed word with a gloss and a plain definition; `extra` sets or overrides any field. */
export const record = (id: number, word: string, english: string, first: string, extra: Row = {}): Row => ({
  id,
  word,
  word_english: english,
  firstLetter: first,
  firstLetter_english: english[0],
  phonetic: '',
  definition: `What ${word} means.`,
  sentence: '',
  url_photo: '',
  url_audio: '',
  url_video: '',
  active: 1,
  ...extra,
});

const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

/** Serves `rows` as the catalogue, stores it from the start screen and opens the letter-swipe screen. */
export async function openLetterSwipe(
  page: Page,
  rows: Row[],
  scheme: 'light' | 'dark' = 'light',
): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: rows } }));
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
}
