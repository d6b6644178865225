import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';

// About forty records made to show faults: unlisted words, letters without words, English letters that
// differ from the Pidgin ones, upper-case and digit first letters, a repeated id, markup-like text.
const CATALOGUE: Array<Record<string, unknown>> = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

interface Snapshot {
  wordJson: Record<string, { word: string }>;
  letterJson: Record<string, Record<string, { word: string }>>;
  wordEnglishJson: Record<string, { word: string }>;
  letterEnglishJson: Record<string, Record<string, { word: string }>>;
  dateLastUpdated: string;
}

/** Answers the catalogue query with `rows` (or a failure) and keeps the form data of every query. */
async function serveCatalogue(page: Page, rows: unknown = CATALOGUE): Promise<string[]> {
  const queries: string[] = [];
  await page.route(CATALOGUE_QUERY, async (route) => {
    queries.push(route.request().postData() ?? '');
    if (rows === 'fail') await route.fulfill({ json: { error: true, error_description: 'down' } });
    else await route.fulfill({ json: { data: rows } });
  });
  return queries;
}

async function snapshot(page: Page): Promise<Snapshot | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kop_preload') ?? 'null'));
}

async function storedSoon(page: Page): Promise<Snapshot> {
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  return (await snapshot(page)) as Snapshot;
}

const T0 = new Date('2026-12-23T01:32:33.250Z');

test('the first start loads the catalogue once and stores it indexed in both languages', async ({ page }) => {
  await page.clock.setFixedTime(T0);
  const queries = await serveCatalogue(page);
  await page.goto('/');
  const stored = await storedSoon(page);
  expect(queries).toHaveLength(1);
  expect(decodeURIComponent(queries[0] ?? '').replace(/\+/g, ' ')).toBe(
    'data={"qname":"sp_letter_list","qparam":"null,null"}',
  );
  expect(stored.dateLastUpdated).toBe('2026-12-23T01:32:33Z');
  expect(Object.keys(stored.letterJson)).toEqual('abcdefghijklmnopqrstuvwxyz'.split(''));
  expect(Object.keys(stored.letterEnglishJson)).toHaveLength(26);
  // Running numbers are the positions in the answer, shared by both languages.
  expect(Object.keys(stored.letterJson.a ?? {})).toEqual(['1', '2', '3', '4']);
  expect(Object.keys(stored.letterEnglishJson.h ?? {})).toEqual(['1', '9', '26']);
  // The later of two records with one id wins the word map; the letter map keeps both.
  expect(stored.wordJson['21']?.word).toBe('bruddah');
  expect(Object.values(stored.letterJson.b ?? {}).map((r) => r.word)).toEqual([
    'brah',
    'bambucha',
    'buggah',
    'bruddah',
  ]);
  // Upper-case and digit first letters: in the word map, in no letter map.
  expect(stored.wordJson['33']?.word).toBe('Kalo');
  expect(stored.wordJson['34']?.word).toBe('808');
  const filed = Object.values(stored.letterJson).flatMap((m) => Object.values(m).map((r) => r.word));
  expect(filed).not.toContain('Kalo');
  expect(filed).not.toContain('808');
  // A gloss whose English first letter is no lower-case letter is in the English word map only.
  expect(stored.wordEnglishJson['34']?.word).toBe('808');
  expect(Object.keys(stored.letterEnglishJson.o ?? {})).toEqual([]);
  expect(stored.wordEnglishJson['50']).toBeUndefined();
});

test('sends the user id from the address with the query', async ({ page }) => {
  const queries = await serveCatalogue(page);
  await page.goto('/?uuid=ab%22c');
  await storedSoon(page);
  expect(new URLSearchParams(queries[0]).get('data')).toBe(
    '{"qname":"sp_letter_list","qparam":"null,\\"ab\\\\\\"c\\""}',
  );
});

test('a fresh catalogue is not reloaded: no query on the next start or on the other screens', async ({
  page,
}) => {
  const queries = await serveCatalogue(page);
  await page.goto('/');
  await storedSoon(page);
  await page.reload();
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem')).toHaveCount(4);
  expect(queries).toHaveLength(1);
});

test.describe('one day', () => {
  for (const [extra, reloads] of [
    [-1, false],
    [1, true],
  ] as const) {
    test(`a catalogue loaded one day ${extra < 0 ? 'less' : 'more'} than a second ago is ${reloads ? 'reloaded' : 'kept'}`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(T0);
      const queries = await serveCatalogue(page);
      await page.goto('/');
      await storedSoon(page);
      await page.clock.setFixedTime(new Date(Date.parse('2026-12-23T01:32:33Z') + 86_400_000 + extra * 1000));
      await page.reload();
      await page.locator('.kop-start-btn').click();
      await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem')).toHaveCount(4);
      expect(queries.length > 1).toBe(reloads);
    });
  }
});

test('without rows nothing is stored, the lists keep their loading bar and the next start asks again', async ({
  page,
}) => {
  const queries = await serveCatalogue(page, 'fail');
  await page.goto('/#pg-letterswipe');
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .bar-loader img')).toBeVisible();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .bar-loader img')).toHaveAttribute(
    'src',
    'images/train.gif',
  );
  expect(await snapshot(page)).toBeNull();
  // One load serves the start screen, the letter-swipe screen and its 52 lists alike.
  const before = queries.length;
  expect(before).toBe(1);
  await page.reload();
  await expect.poll(() => queries.length).toBeGreaterThan(before);
});

test('a stored value that is no snapshot is replaced by the next load', async ({ page }) => {
  await serveCatalogue(page);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kop_preload', '{"wordJson": {"1": ');
    }
  });
  await page.goto('/');
  await expect.poll(async () => (await snapshot(page).catch(() => null))?.wordJson['10']?.word).toBe('aloha');
});

test('a big answer is parsed off the page and stored whole, its words in the lists and the search', async ({
  page,
}) => {
  // Long enough that the page parses it in its worker: each word with a long meaning.
  const rows = Array.from({ length: 2500 }, (_, i) => ({
    id: i + 1,
    word: `kala ${i}`,
    word_english: `file ${i}`,
    firstLetter: 'k',
    firstLetter_english: 'f',
    definition: `Da kine tool fo make da fish scales come off, numba ${i}. `.repeat(6),
  }));
  expect(JSON.stringify({ data: rows }).length).toBeGreaterThan(512 * 1024);
  await serveCatalogue(page, rows);
  const parser = page.waitForRequest(/parse\.worker/);
  await page.goto('/');
  await parser;
  const stored = await storedSoon(page);
  expect(Object.keys(stored.wordJson)).toHaveLength(2500);
  expect(stored.wordJson['2500']?.word).toBe('kala 2499');
  await page.locator('.kop-start-btn').click();
  await page.locator('#tabs-swipe-letters a', { hasText: 'K' }).click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-k .listitem')).toHaveCount(2500);
  await page.locator('#pg-letter_search-input').fill('kala 2499');
  await expect(page.locator('#pg-letter_search-results-ul-exact .listitem')).toHaveText(['kala 2499']);
});
