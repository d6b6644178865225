/*
 * Plays a reader's visits in a browser and compares three things after each step: what the screen
 * shows, what the browser has stored and how many catalogue queries went out. The usual path is to
 * register `serve`, let `firstVisit` fill the store, flip a local flag such as `down` or move the
 * clock, then reload and look again. The route handler reads that flag at each request, so one
 * registration covers both the healthy and the failing phase. Routes, the clock and page listeners
 * have to be in place before the first `goto`, or the start-up load escapes them.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, type Route, test } from '@playwright/test';
import { settled } from './support/settled.ts';

// Faults a reader meets with a slow, failing or missing server, a full local store, short cards, a shared
// address and Hawaiian words, each against the real server with the catalogue answer intercepted.
const CATALOGUE: Array<Record<string, unknown>> = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
/**
 * The pattern covers each query with this apiType, not just the catalogue, because the query's
 * name travels in the POST body. That is why `serve` has to look at the body as well.
 */
const QUERY = '**/includes/db/db_api.php?apiType=sp';
/** How many words of the fixture the Pidgin letter lists hold. */
const PIDGIN_LISTED = CATALOGUE.filter(
  (r) => /^[a-z]$/.test(String(r.firstLetter)) && [undefined, null, 1, '1', true].includes(r.active as never),
).length;
const DAY_MS = 86_400_000;
/**
 * The notices print the snapshot's day, so "12 Dec" in the expected texts comes from this date.
 * Change it and those texts, and the 14 December stamp two days on, change too.
 */
const T0 = new Date('2026-12-12T09:00:00Z');

type Answer = (route: Route) => Promise<void>;
/**
 * Builds a handler that wraps the list in the `data` envelope. Leaving the argument out, or
 * passing undefined, gives the whole fixture; other odd values, such as an empty list, go out as
 * they are.
 */
const rows =
  (data: unknown = CATALOGUE): Answer =>
  (route) =>
    route.fulfill({ json: { data } });

/** Answers every catalogue query with `answer`; the list it gives back grows with each query sent. */
async function serve(page: Page, answer: Answer = rows()): Promise<string[]> {
  const queries: string[] = [];
  // Register this before navigating, since the page asks for the catalogue as it starts.
  await page.route(QUERY, async (route) => {
    const body = route.request().postData() ?? '';
    // The body is form-encoded, so it is decoded before the search. Other queries go on to the
    // real server and are not counted.
    if (!decodeURIComponent(body).includes('sp_letter_list')) return route.continue();
    // Counted before the answer is awaited, so a query held behind a gate already shows in the
    // list. Tests rely on this to assert one query while the page is still waiting.
    queries.push(body);
    await answer(route);
  });
  // This is the live array, not a copy: reading its length later gives the count at that moment.
  return queries;
}

/** A gate a held answer waits behind, opened by the test when it has seen what it needs. */
function gate(): { open: () => void; opened: Promise<void> } {
  // A placeholder that is gone by the time the gate is returned: a Promise runs its executor at
  // once, so `open` already holds the resolver on the last line. Opening twice does no harm, as a
  // promise settles once.
  let open = () => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  return { open, opened };
}

/**
 * Gives the raw string, or null when the key is absent. Comparing raw strings shows that a failed
 * load left the snapshot untouched to the last character.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('kop_preload'));
const notice = (page: Page) => page.locator('#kop-catalogue-notice');
const list = (page: Page, letter: string) => page.locator(`#pg-letter-wordlist-pidgin-${letter}`);

/**
 * Waits for the snapshot to be written, not just for the page to load. A test that breaks the
 * server or reloads earlier would have no saved words to fall back on.
 */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
}

async function toLetterSwipe(page: Page): Promise<void> {
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letterswipe')).toBeVisible();
}

/**
 * The anchored pattern matches the tab's whole text, so "a" becomes /^A$/. A plain string would
 * match any tab containing that letter, whatever its case.
 */
const tab = (page: Page, letter: string) =>
  page.locator('#tabs-swipe-letters a', { hasText: new RegExp(`^${letter.toUpperCase()}$`) });

/**
 * Returns once the tab reports itself selected, so that later steps act on the new card and not on
 * the one being left.
 */
async function openCard(page: Page, letter: string): Promise<void> {
  await tab(page, letter).click();
  await expect(tab(page, letter)).toHaveAttribute('aria-selected', 'true');
}

async function shot(page: Page, name: string): Promise<void> {
  // Without this wait the picture could catch the screen halfway through a change.
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(name + '.png') });
}

test.describe('the catalogue when the server is slow or gone', () => {
  test('a day-old snapshot is handed out with a notice when the reload fails, and replaced once the server is back', async ({
    page,
  }) => {
    // Fixes what Date reports while timers keep running, so the snapshot gets a known date and the
    // page's own delays still pass.
    await page.clock.setFixedTime(T0);
    let down = false;
    const queries = await serve(page, (route) =>
      down ? route.fulfill({ status: 500, body: 'down' }) : rows()(route),
    );
    await firstVisit(page);
    const saved = await stored(page);

    down = true;
    // T0 plus 2 × 86,400,000 ms is 14 December, 09:00 UTC. The clock moves before the reload so
    // that the page finds its snapshot two days old as it starts.
    await page.clock.setFixedTime(new Date(T0.getTime() + 2 * DAY_MS));
    await page.reload();
    await toLetterSwipe(page);
    await expect(list(page, 'a').locator('.listitem').first()).toHaveText('aloha');
    // No loading bar may stay behind once the saved words have been handed out.
    await expect(page.locator('.bar-loader')).toHaveCount(0);
    await expect(notice(page)).toHaveText('Words as of 12 Dec: the server had a problem');
    // The failed reload must not rewrite the snapshot, not even its date; otherwise old words
    // would pass for fresh ones at the next start.
    expect(await stored(page)).toBe(saved);
    await shot(page, 'offline-notice');

    // A search result opens its word from the saved snapshot.
    await page.locator('#pg-letter_search-input').pressSequentially('kau');
    await page.locator('#pg-letter_search-results-ul .listitem', { hasText: 'kaukau' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Kaukau');
    expect(await stored(page)).toBe(saved);

    // Back online: a retry brings fresh words (a retry of the last screen change may still be failing).
    down = false;
    // The event is sent again on each round of the poll, because one sent while an earlier retry
    // is still failing may bring nothing. `isHidden` answers at once without waiting, which leaves
    // the waiting to the poll.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        return notice(page).isHidden();
      })
      .toBe(true);
    // The new snapshot carries the page's fixed time, T0 plus two days, which shows that it was
    // written now and not merely kept.
    expect(JSON.parse((await stored(page)) ?? '{}').dateLastUpdated).toBe('2026-12-14T09:00:00Z');
    // A ceiling, not an exact count, since the number of retries depends on timing. It includes
    // the query of the first visit and would catch retries that run away.
    expect(queries.length).toBeLessThan(8);
  });

  const OFFLINE = "Can't reach the server. The words will appear when you're back online.";
  const BROKEN = "The server had a problem. The words will appear once it's working again.";
  // Two kinds of failure must be told apart for the reader: an answer that arrived but is of no
  // use, whatever its status, and no answer at all. The garbage case is a 200 whose body is not
  // JSON, so the status alone cannot decide the text.
  for (const [name, answer, text] of [
    ['a 500', (route: Route) => route.fulfill({ status: 500, body: 'oops' }), BROKEN],
    ['garbage', (route: Route) => route.fulfill({ status: 200, body: '<html>garbage' }), BROKEN],
    ['a refused connection', (route: Route) => route.abort('connectionrefused'), OFFLINE],
    [
      'an error answer',
      (route: Route) => route.fulfill({ json: { error: true, error_description: 'x' } }),
      BROKEN,
    ],
  ] as Array<[string, Answer, string]>) {
    test(`a first start against ${name} sends one query, at most one failure mail, and says why`, async ({
      page,
    }) => {
      const queries = await serve(page, answer);
      const mails: string[] = [];
      // Listening starts before `goto`, so a mail sent during start-up is counted too.
      page.on('request', (request) => {
        if (request.url().includes('api_email.php')) mails.push(request.url());
      });
      await page.goto('/');
      await expect(notice(page)).toHaveText(text);
      expect(queries).toHaveLength(1);
      expect(mails.length).toBeLessThanOrEqual(1);
      // Where the lists would be: the same, with a way to try again.
      await toLetterSwipe(page);
      const waiting = list(page, 'a').locator('.kop-words-waiting');
      await expect(waiting.locator('p')).toHaveText(text);
      await expect(waiting.getByRole('button', { name: 'Retry' })).toBeVisible();
      // Asked again after the letter screen has opened, because building the lists must not report
      // the same failure a second time.
      expect(mails.length).toBeLessThanOrEqual(1);
    });
  }

  test('a first visit offline fills the lists once back online, by Retry or by itself, mailing once', async ({
    page,
  }) => {
    let down = true;
    const queries = await serve(page, (route) =>
      down ? route.abort('internetdisconnected') : rows()(route),
    );
    const mails: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api_email.php')) mails.push(request.url());
    });
    await page.goto('/');
    await toLetterSwipe(page);
    const retry = list(page, 'a').getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await shot(page, 'first-visit-no-server');
    // A tap on Retry while the server is still down: one more query, no second mail.
    const before = queries.length;
    // The count is taken just before the tap and compared as `before + 1`, since the page may
    // already have sent retries of its own and a fixed total would depend on timing.
    await retry.click();
    await expect.poll(() => queries.length).toBe(before + 1);
    // Waits until the tapped retry has ended. Otherwise its query could still be under way when
    // the next count is taken.
    await expect(retry).not.toHaveAttribute('aria-busy', 'true');
    // refreshFlag asks at once, whatever the retries do.
    const asked = queries.length;
    await page.evaluate(() =>
      (window as unknown as { kop_preload_words: (o: unknown, cb: () => void) => void }).kop_preload_words(
        { refreshFlag: true },
        () => {},
      ),
    );
    await expect.poll(() => queries.length).toBe(asked + 1);
    down = false;
    // From here nothing is tapped: the event alone has to fill the lists, remove the waiting
    // blocks and hide the notice.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(list(page, 'a').locator('.listitem').first()).toHaveText('aloha');
    await expect(page.locator('.kop-words-waiting')).toHaveCount(0);
    await expect(notice(page)).toBeHidden();
    // One mail for the whole outage: the start, the tap on Retry and the forced refresh all
    // failed, yet they count as one failure to report.
    expect(mails).toHaveLength(1);
  });

  test.describe('an answer without words never replaces the words kept', () => {
    // Each answer is valid JSON with status 200, so it fails only when its content is looked at.
    // The junk rows cover null, a number, a string, a row with an id but no word and a row with a
    // word but no id; the last case has an object where the list should be.
    for (const [name, data] of [
      ['an empty list', []],
      ['rows of junk', [null, 1, 'x', { id: 3 }, { word: 'no id' }]],
      ['no list', { rows: [] }],
    ] as Array<[string, unknown]>) {
      test(`${name} two days on keeps every word and tells why`, async ({ page }) => {
        await page.clock.setFixedTime(T0);
        let later = false;
        await serve(page, (route) => (later ? rows(data)(route) : rows()(route)));
        await firstVisit(page);
        const saved = await stored(page);
        later = true;
        await page.clock.setFixedTime(new Date(T0.getTime() + 2 * DAY_MS));
        await page.reload();
        await toLetterSwipe(page);
        await expect(notice(page)).toHaveText('Words as of 12 Dec: the server had a problem');
        await expect(list(page, 'a').locator('.listitem')).toHaveCount(4);
        // Counted over the Pidgin lists together, against a total worked out from the fixture:
        // rows whose firstLetter is one lower-case letter and whose `active` is absent, null, true
        // or 1. A word lost from a card other than "a" would show here.
        await expect(page.locator('.word_list_pidgin .listitem')).toHaveCount(PIDGIN_LISTED);
        expect(await stored(page)).toBe(saved);
      });
    }

    test('offline, the notice says so', async ({ page }) => {
      await page.clock.setFixedTime(T0);
      let down = false;
      await serve(page, (route) => (down ? route.abort('internetdisconnected') : rows()(route)));
      await firstVisit(page);
      down = true;
      await page.clock.setFixedTime(new Date(T0.getTime() + 2 * DAY_MS));
      await page.reload();
      await expect(notice(page)).toHaveText('Offline: words as of 12 Dec');
      await shot(page, 'offline-words-notice');
    });
  });

  test('a 504 series is one query repeated three times, and one mail', async ({ page }) => {
    const queries = await serve(page, (route) => route.fulfill({ status: 504, body: 'gateway' }));
    const mails: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api_email.php')) mails.push(request.url());
    });
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    // The first request and three repeats make four. `toHaveLength` does not wait, so this also
    // demands that the notice stays away until the series is over.
    expect(queries).toHaveLength(4);
    await expect.poll(() => mails.length).toBe(1);
  });

  test('every list and every tap waits for the one load under way, and all fill when it ends', async ({
    page,
  }) => {
    const held = gate();
    // The handler stops at the gate after `serve` has counted the query, which leaves the page
    // loading for as long as the test likes.
    const queries = await serve(page, async (route) => {
      await held.opened;
      await rows()(route);
    });
    await page.goto('/');
    await toLetterSwipe(page);
    // Each bar is a list still waiting, so this many at once, with a single query sent, shows that
    // the lists share one load.
    await expect(page.locator('.bar-loader')).toHaveCount(52);
    expect(queries).toHaveLength(1);
    held.open();
    await expect(page.locator('.bar-loader')).toHaveCount(0);
    await expect(list(page, 'a').locator('.listitem')).toHaveCount(4);
    // Asked again after the lists have filled: none of those that waited may start a load of its
    // own.
    expect(queries).toHaveLength(1);
  });

  test('a load with no answer in time counts as failed: the saved words show', async ({ page }) => {
    // Unlike `setFixedTime`, this takes over the page's timers as well, so `runFor` can pass the
    // load's time limit without a real wait.
    await page.clock.install({ time: T0 });
    await serve(page);
    await firstVisit(page);
    // Drops the healthy handler, so that the hanging one answers alone and its list starts from
    // zero with the reload.
    await page.unroute(QUERY);
    const never = gate();
    const queries = await serve(page, async () => {
      await never.opened;
    });
    await page.clock.setSystemTime(new Date(T0.getTime() + 2 * DAY_MS));
    await page.reload();
    await toLetterSwipe(page);
    // The limit is bracketed: after one second of run time the lists must still be waiting, and
    // after fifteen more they must have given up and shown the saved words.
    await page.clock.runFor(1000);
    await expect(page.locator('.bar-loader')).toHaveCount(52);
    await page.clock.runFor(15_000);
    await expect(page.locator('.bar-loader')).toHaveCount(0);
    await expect(list(page, 'a').locator('.listitem').first()).toHaveText('aloha');
    await expect(notice(page)).toHaveText('Offline: words as of 12 Dec');
    // A load that ran out of time is not repeated straight away, unlike a 504.
    expect(queries).toHaveLength(1);
    // Lets the held handler finish instead of leaving it pending when the test ends. The request
    // itself still gets no answer.
    never.open();
  });

  test('card "a" is fitted to its list once the words of a slow first start arrive', async ({ page }) => {
    const held = gate();
    await serve(page, async (route) => {
      await held.opened;
      await rows()(route);
    });
    await page.goto('/');
    await toLetterSwipe(page);
    const area = page.locator('#pg-letterswipe-tabcontainer');
    // The fit a second after the build has measured the loading bar.
    await expect(area).toHaveAttribute('style', /height: \d+px/);
    await expect(page.locator('.bar-loader')).toHaveCount(52);
    held.open();
    await expect(list(page, 'a').locator('.listitem')).toHaveCount(4);
    // Gives the difference between the height set on the container and the height wanted, which is
    // the list's height plus 220, rounded. A list 180 px high wants 400 px, so a container still
    // fitted to the loading bar gives a value other than 0. An empty style gives NaN, which keeps
    // the poll going as well.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const content = document.getElementById('pg-letterswipe-tabcontainer') as HTMLElement;
          const shown = document.getElementById('pg-letter-wordlist-pidgin-a') as HTMLElement;
          return parseFloat(content.style.height) - Math.round(shown.getBoundingClientRect().height + 220);
        }),
      )
      .toBe(0);
  });
});

test.describe('snapshots that are not what they seem', () => {
  // Each change is source text that gets run in the page on the parsed snapshot `s`, so a new case
  // needs one line here and no new code.
  for (const [name, change] of [
    ['dated in 2099', "s.dateLastUpdated = '2099-01-01T00:00:00Z'"],
    ['dated an hour ahead', "s.dateLastUpdated = '2026-12-12T10:00:00Z'"],
    ['with a null record', "s.wordJson['3'] = null"],
    ['with some letters missing', 'delete s.letterJson.m; delete s.letterEnglishJson.q'],
  ] as const) {
    test(`a snapshot ${name} is reloaded at the next start`, async ({ page }) => {
      // The clock stands still for the whole test, so an unchanged snapshot would have no age at
      // all at the reload. The second query is therefore down to the damage and not to old words.
      await page.clock.setFixedTime(T0);
      const queries = await serve(page);
      await firstVisit(page);
      await page.evaluate((code) => {
        const s = JSON.parse(localStorage.getItem('kop_preload') ?? '{}');
        new Function('s', code)(s);
        localStorage.setItem('kop_preload', JSON.stringify(s));
      }, change);
      await page.reload();
      // One query for the first visit and one for the reload; staying at 1 would mean that the
      // damaged snapshot had been accepted.
      await expect.poll(() => queries.length).toBe(2);
      await expect
        .poll(async () => JSON.parse((await stored(page)) ?? '{}').dateLastUpdated)
        .toBe('2026-12-12T09:00:00Z');
      const repaired = JSON.parse((await stored(page)) ?? '{}');
      // A full alphabet again, where one of the cases had removed "m".
      expect(Object.keys(repaired.letterJson)).toHaveLength(26);
      expect(repaired.wordJson['3']?.word).toBe('kine');
    });
  }
});

/** A catalogue of `count` made-up words, spread over the letters, each with a short sentence. */
function bigCatalogue(count: number): Array<Record<string, unknown>> {
  // Letters are dealt in turn: i = 0 gives "aala0", i = 25 gives "zala25" and i = 26 gives
  // "aala26". The index at the end keeps the words distinct, and ids run from 1 to `count`.
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: count }, (_, i) => {
    const letter = letters[i % 26] as string;
    const word = `${letter}ala${i}`;
    return {
      id: i + 1,
      word,
      word_english: `${letter}gloss ${i}`,
      firstLetter: letter,
      firstLetter_english: letter,
      phonetic: word.toUpperCase(),
      definition: `One made-up word, number ${i}, fo try how big da list can go.`,
      sentence: `Eh, ${word} stay one long sentence fo see if da page can handle plenny words.`,
      url_photo: '',
      url_audio: '',
      url_video: '',
      active: 1,
    };
  });
}

test('a 20,000-word catalogue works without a storage alert, and offline at the next start', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const dialogs: string[] = [];
  // Once a listener is set, Playwright leaves dialogs to it, so it has to dismiss them or the page
  // would hang. The messages are kept for the check at the end.
  page.on('dialog', async (dialog) => {
    dialogs.push(dialog.message());
    await dialog.dismiss();
  });
  const big = bigCatalogue(20_000);
  let down = false;
  const queries = await serve(page, (route) =>
    down ? route.abort('internetdisconnected') : rows(big)(route),
  );
  await page.goto('/');
  // The marker says that the words went to IndexedDB. The poll waits for it because the reload
  // below needs a finished write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kop_preload_store')), { timeout: 30_000 })
    .toBe('idb');
  expect(await stored(page)).toBeNull();
  expect(queries).toHaveLength(1);

  down = true;
  await page.reload();
  await toLetterSwipe(page);
  await expect(list(page, 'a').locator('.listitem').first()).toHaveText('aala0', { timeout: 20_000 });
  // 20,000 words over 26 letters is 769 each with 6 left over, and those go to "a" to "f", so "a"
  // has 770.
  await expect(list(page, 'a').locator('.listitem')).toHaveCount(770);
  // Still the one query of the first start: the second start takes its words from the store
  // without asking the server.
  expect(queries).toHaveLength(1);
  // Anchored, because the text "aala26" is also part of "aala260", which sits in the same list
  // (260 is 10 × 26).
  await list(page, 'a')
    .locator('.listitem', { hasText: /^aala26$/ })
    .click();
  await expect(page.locator('#pword-name')).toHaveText('Aala26');
  // Given an array, the check also fixes the number of links: the one catalogue word in the
  // made-up sentence, and nothing else.
  await expect(page.locator('#pword-sentence .wordLinkSentence')).toHaveText(['aala26']);
  expect(dialogs).toEqual([]);
});

test('words kept in IndexedDB are written again when it is deleted under the page', async ({ page }) => {
  test.setTimeout(60_000);
  const big = bigCatalogue(3000);
  let down = false;
  const queries = await serve(page, (route) =>
    down ? route.abort('internetdisconnected') : rows(big)(route),
  );
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kop_preload_store'))).toBe('idb');
  // The site's storage cleared from outside (a script here; the browser's own settings do the same).
  await page.evaluate(
    () =>
      new Promise<void>((done, failed) => {
        // The deletion succeeds only after open connections to the database have closed, so the
        // page has to let go of its own for this promise to resolve.
        const deleting = indexedDB.deleteDatabase('kopaku');
        deleting.onsuccess = () => done();
        deleting.onerror = () => failed(deleting.error);
      }),
  );
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            const opening = indexedDB.open('kopaku');
            opening.onsuccess = () => {
              const db = opening.result;
              // A database without its store counts as 0 words, so the poll goes on. Starting a
              // transaction on a missing store would throw instead.
              if (!db.objectStoreNames.contains('catalogue')) {
                db.close();
                done(0);
                return;
              }
              const get = db.transaction('catalogue').objectStore('catalogue').get('meta');
              get.onsuccess = () => {
                // The connection is closed on both paths, since one left open would stand in the
                // way of a later upgrade or deletion of the database.
                db.close();
                done((get.result as { count?: number } | undefined)?.count ?? 0);
              };
            };
          }),
      ),
    )
    .toBe(3000);
  down = true;
  await page.reload();
  await toLetterSwipe(page);
  // 3000 words over 26 letters is 115 each with 10 left over, so "a" to "j" have 116.
  await expect(list(page, 'a').locator('.listitem')).toHaveCount(116);
  expect(queries).toHaveLength(1);
  // Readers of the key still find the whole catalogue under it.
  const counts = await page.evaluate(() => {
    const read = (window as unknown as { getLs: (k: string, f: boolean) => Record<string, object> }).getLs(
      'kop_preload',
      true,
    );
    return ['wordJson', 'letterJson', 'wordEnglishJson', 'letterEnglishJson'].map(
      (k) => Object.keys(read[k] ?? {}).length,
    );
  });
  // Words, letters, English words, English letters. The made-up glosses carry the index too, so
  // the English side has as many entries as the Pidgin side.
  expect(counts).toEqual([3000, 26, 3000, 26]);
});

test.describe('browsing', () => {
  test.beforeEach(async ({ page }) => {
    await serve(page);
    await firstVisit(page);
  });

  test('the menu opened over the search overlay closes it, so Share can be reached', async ({ page }) => {
    await toLetterSwipe(page);
    // Typed key by key, so the page gets the key events that a filled-in value would not send.
    await page.locator('#pg-letter_search-input').pressSequentially('bra');
    await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeVisible();
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeHidden();
    await expect(page.locator('#panel-menu')).toBeVisible();
    await settled(page);
    const share = page.locator('#panel-menu .share-button');
    // The box is a measurement of one moment, so it is taken after the panel has settled. It is
    // null when the entry is not visible.
    const box = await share.boundingBox();
    if (!box) throw new Error('no share entry');
    // Asks which element is topmost at the centre of the entry. A visibility check would pass even
    // with the overlay lying over the menu, where a tap would never reach Share.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x as number, y as number)?.closest('#panel-menu'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await shot(page, 'menu-over-search');
  });

  for (const [letter, direction, next] of [
    ['v', 'left', 'w'],
    ['v', 'right', 'u'],
    ['z', 'right', 'y'],
  ] as const) {
    test(`a ${direction} swipe below the short card "${letter}" shows "${next}"`, async ({ page }) => {
      await toLetterSwipe(page);
      await openCard(page, letter);
      await settled(page);
      const y = 844 - 60;
      // The point is below the card's words, in the area that swipes.
      const inArea = await page.evaluate(
        (py) => !!document.elementFromPoint(200, py)?.closest('#pg-letterswipe-tabcontainer'),
        y,
      );
      expect(inArea).toBe(true);
      const [from, to] = direction === 'left' ? [340, 60] : [60, 340];
      await page.mouse.move(from, y);
      await page.mouse.down();
      // Eight moves of 35 px each, so a left swipe goes 340, 305, 270 and on to 60. One jump would
      // give the page no path to follow as a drag.
      for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
      await page.mouse.up();
      await expect(tab(page, next)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#pg-letterswipe')).toBeVisible();
      // With this value the browser does not take a sideways swipe as its own back or forward
      // gesture, which would leave the letter screen.
      expect(
        await page.locator('#pg-letterswipe').evaluate((el) => getComputedStyle(el).overscrollBehaviorX),
      ).toBe('none');
    });
  }

  test('opening a second word shows it from the first frame of the fade', async ({ page }) => {
    await toLetterSwipe(page);
    await list(page, 'a').locator('.listitem', { hasText: 'aloha' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Aloha');
    await settled(page);
    await page.goBack();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    await settled(page);
    // Every frame painted while the word screen comes in, from the tap on.
    await page.evaluate(() => {
      const w = window as unknown as { headings: string[] };
      w.headings = [];
      // Notes the heading in frames where the word screen is displayed, up to 30 of them; while
      // the screen is hidden it just asks for the next frame. It starts before the tap, so the
      // first visible frame is not missed.
      const frame = () => {
        const screen = document.getElementById('pg-word') as HTMLElement;
        if (getComputedStyle(screen).display !== 'none')
          w.headings.push(document.getElementById('pword-name')?.textContent ?? '');
        if (w.headings.length < 30) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await list(page, 'a').locator('.listitem', { hasText: 'akamai' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Akamai');
    await page.waitForFunction(() => (window as unknown as { headings: string[] }).headings.length >= 30);
    const headings = await page.evaluate(() => (window as unknown as { headings: string[] }).headings);
    // As a set, thirty equal headings shrink to one entry. A single frame still showing "Aloha"
    // would add a second and fail the test.
    expect(new Set(headings)).toEqual(new Set(['Akamai']));
  });

  test('a shared word opens once, its address names it, and a reload on it counts one view', async ({
    page,
  }) => {
    // The interstitial counter counts word loads; from 1 it goes up by one per load (it wraps only at 5).
    const counter = () => page.evaluate(() => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter);
    const counterAt1 = () =>
      page.evaluate(() => {
        const log = JSON.parse(localStorage.getItem('userLog') ?? '{}');
        // The other fields of the log are written back as they were; just the counter is set.
        localStorage.setItem('userLog', JSON.stringify({ ...log, adCounter: 1 }));
      });
    await page.goto('/share/?wordId=41');
    await expect(page.locator('#pword-name')).toHaveText('Ono');
    await expect.poll(() => new URL(page.url()).search).toBe('?wordId=41');
    // Set after the first opening has been seen, so the expected 2 stands for the reload alone: 1
    // plus one view. Opening the word twice would give 3.
    await counterAt1();
    await page.reload();
    await expect(page.locator('#pword-name')).toHaveText('Ono');
    await settled(page);
    expect(await counter()).toBe(2);

    // With the parameter on the word screen's own address (an old bookmark), the word opens and counts once.
    await counterAt1();
    await page.goto('/share/?wordId=38#pg-word');
    await expect(page.locator('#pword-name')).toHaveText('Mauka');
    await expect.poll(() => new URL(page.url()).search).toBe('?wordId=38');
    await settled(page);
    expect(await counter()).toBe(2);
  });

  test('ʻokina words are linked in sentences, their own included', async ({ page }) => {
    await toLetterSwipe(page);
    await openCard(page, 'o');
    await list(page, 'o').locator('.listitem', { hasText: 'ʻono' }).click();
    await expect(page.locator('#pword-name')).toHaveText('ʻono');
    // The array fixes the links' number, order and spelling, and the word's own name is among
    // them.
    await expect(page.locator('#pword-sentence .wordLinkSentence')).toHaveText(['ʻopihi', 'ʻono', 'brah']);
    await page.locator('#pword-sentence .wordLinkSentence', { hasText: 'ʻopihi' }).click();
    await expect(page.locator('#pword-name')).toHaveText('ʻopihi');
    // The sentence's own capital gives way to the catalogue's spelling, as for every link.
    await expect(page.locator('#pword-sentence .wordLinkSentence')).toHaveText(['ʻopihi', 'da']);
    await shot(page, 'okina');
  });
});

test.describe('share where the page is taken for the app', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    isMobile: true,
    hasTouch: true,
  });

  test('without a native share sheet, the share button copies the address', async ({ page, baseURL }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // Runs before the page's scripts at each navigation, so the page finds no share function from
    // its first look onwards.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await serve(page);
    await page.goto('/share/?wordId=2');
    await expect(page.locator('#pword-name')).toHaveText('Brah');
    await page.locator('#pword-share-button').click();
    await expect(page.locator('#kop-toast')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/[?]wordId=2$/);
  });

  test("with the browser's own share sheet, the menu's share hands it the app link", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        // Stands in for the native sheet: it keeps what it is given and resolves, as when the
        // reader has shared.
        value: (data: unknown) => {
          w.shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await serve(page);
    await firstVisit(page);
    await toLetterSwipe(page);
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    await expect(page.locator('#panel-menu')).toBeVisible();
    await page.locator('#panel-menu .share-button').click();
    // The whole array is compared, so one tap must give exactly one call. The address may be any
    // string here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        { title: 'Check out this fun app, Kopaku', text: 'Share this app', url: expect.any(String) },
      ]);
  });
});
