/*
 * Drives the word dictionary in a browser through the features a user keeps for themselves: saved
 * words, recent words, the word of the day, the menu's screens and the extra lines on the word
 * screen. Tests usually begin in start or letterSwipe, which load the app and wait until its
 * catalogue is in localStorage, then move on by taps or by goTo, which changes the hash. What the
 * user has kept has to outlast a reload, so several tests reload and look again. Playwright gives
 * each test a fresh browser context, so saved and recent lists start empty. Expected glosses are
 * read from the seed catalogue instead of being typed in; tests that need other data answer the
 * catalogue request themselves, and must set that up before the first load.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/settled.ts';

// The user's own words against the real server and its seed catalogue: saving, the saved list, the recent
// words, the word of the day and the menu entries that reach every screen. The fixture catalogue is served
// only where a word has to leave the catalogue or carry the newer fields.

interface SeedWord {
  id: number;
  word: string;
  word_english: string;
}
/**
 * Read once when the module loads, at a path relative to this file, so the working directory does
 * not matter. The type is asserted, not checked: a renamed field in the JSON would show up as
 * undefined in an expectation.
 */
const SEED: SeedWord[] = JSON.parse(
  readFileSync(new URL('../server/seed/catalogue.json', import.meta.url), 'utf8'),
);
/**
 * Finds a record by its exact spelling, capitals included. The throw makes a word missing from the
 * catalogue fail with its name, and not later as a property read on undefined.
 */
const seed = (word: string): SeedWord => {
  const found = SEED.find((w) => w.word === word);
  if (!found) throw new Error(`the seed catalogue has no ${word}`);
  return found;
};
/**
 * Typed loosely because tests copy these records with fields changed. Treat the array as
 * read-only: it is shared by the tests that run in the same worker process.
 */
const FIXTURE: Array<Record<string, unknown>> = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

/**
 * Waits for the stored catalogue before looking at the screen. The wait proves a new load only
 * when kop_preload was absent beforehand; with an earlier copy in storage it passes at once, which
 * is why a test that swaps the catalogue removes the key first. Taking the last active page keeps
 * the locator to one element, since Playwright refuses an expectation on a single element when
 * several match.
 */
async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await expect(page.locator('.page.ui-page-active').last()).toBeVisible();
}

/**
 * Leaves the page on the letter-swipe screen with the first entry of the "a" list visible, which
 * is the state openFromList needs.
 */
async function letterSwipe(page: Page): Promise<void> {
  await start(page);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
}

/**
 * The pattern is anchored at both ends so that a longer entry containing the word does not match
 * as well, which would make the click ambiguous. The word goes into the pattern unescaped, so pass
 * plain letters. Waiting for the description means callers can use the save button straight away.
 */
async function openFromList(page: Page, word: string): Promise<void> {
  await page.locator('#pg-letter-wordlist-pidgin-a .listitem', { hasText: new RegExp(`^${word}$`) }).click();
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

const heading = (page: Page) => page.locator('#pword-name');
const saveButton = (page: Page) => page.locator('#pword-save-button');
/**
 * Finds the words in document order, so comparing them with an array checks the order and the
 * number of entries together.
 */
const listed = (page: Page, list: string) => page.locator(`#${list} .kop-yw-word`);

/**
 * Moves between screens inside the loaded document, so the page's state and any fake clock carry
 * on. The hash serves twice, as the address and as the CSS id selector of the screen, and so must
 * include its "#", as in "#pg-saved".
 */
async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  await expect(page.locator(`${hash}.ui-page-active`)).toBeVisible();
  await settled(page);
}

test.describe('saved words', () => {
  test('are saved and unsaved from the word screen, listed newest first, opened, removed and kept', async ({
    page,
  }) => {
    await letterSwipe(page);
    await openFromList(page, 'aloha');
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(saveButton(page)).toHaveAccessibleName('Save this word');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(saveButton(page)).toHaveText('Saved');
    await expect(page.locator('#pword-save-status')).toHaveText('aloha saved');

    // A word opened through its sentence link shows its own state, and is saved on its own.
    await page.locator('#pword-sentence .wordLinkSentence', { hasText: 'honi' }).click();
    await expect(heading(page)).toHaveText('Honi');
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');

    // One step back is enough although two words were opened, because following the sentence link
    // added no step to the browser's history.
    await page.goBack();
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    await page.locator('#panel-menu').getByRole('link', { name: 'Saved words' }).click();
    await expect(page.locator('#pg-saved')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#pg-saved');
    await expect(listed(page, 'kop-saved-list')).toHaveText(['honi', 'aloha']);
    await expect(page.locator('#kop-saved-list .kop-yw-english')).toHaveText([
      seed('honi').word_english,
      seed('aloha').word_english,
    ]);

    // The link is matched by the start of its accessible name, so the text that follows the word
    // in it does not matter.
    await page
      .locator('#kop-saved-list')
      .getByRole('link', { name: /^aloha/ })
      .click();
    await expect(heading(page)).toHaveText('Aloha');
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await expect(page.locator('#pg-saved')).toBeVisible();

    await page.getByRole('button', { name: 'Remove honi from saved words' }).click();
    await expect(listed(page, 'kop-saved-list')).toHaveText(['aloha']);
    await expect(page.locator('#kop-saved-status')).toHaveText('honi removed from saved words');
    await expect(page.getByRole('button', { name: 'Remove aloha from saved words' })).toBeFocused();

    // After the reload the list can come only from what was stored, so this shows that the removal
    // of honi was written down and not just drawn.
    await page.reload();
    await expect(listed(page, 'kop-saved-list')).toHaveText(['aloha']);

    await page
      .locator('#kop-saved-list')
      .getByRole('link', { name: /^aloha/ })
      .click();
    // The same button now takes the word out. It was the last one, so going back must show the
    // empty state, with nothing left to copy.
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#pword-save-status')).toHaveText('aloha removed from saved words');
    await page.goBack();
    await expect(page.locator('#kop-saved-list li')).toHaveCount(0);
    await expect(page.locator('#kop-saved-empty')).toBeVisible();
    await expect(page.locator('#kop-saved-copy')).toBeDisabled();
  });

  test('removing a word offers it back for a few seconds, and the focus moves to the next entry', async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers are
    // created on it and runFor can fire them without a real wait.
    await page.clock.install();
    await letterSwipe(page);
    // Going back at the end of each round returns to the letter list, where openFromList expects
    // to find the next word. Aloha is saved first and adobo second, hence the order adobo, aloha
    // below.
    for (const word of ['aloha', 'adobo']) {
      await openFromList(page, word);
      await saveButton(page).click();
      await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
      await page.goBack();
    }
    await goTo(page, '#pg-saved');
    await expect(listed(page, 'kop-saved-list')).toHaveText(['adobo', 'aloha']);
    const undo = page.locator('#kop-saved-undo');
    await expect(undo).toBeHidden();

    // Undone: back at its place, as it was, with the focus on it.
    await page.getByRole('button', { name: 'Remove adobo from saved words' }).click();
    await expect(undo).toBeVisible();
    await expect(undo).toHaveText('Removed adobo · Undo');
    await expect(page.getByRole('button', { name: 'Remove aloha from saved words' })).toBeFocused();
    await undo.getByRole('button', { name: 'Undo removing adobo' }).click();
    await expect(listed(page, 'kop-saved-list')).toHaveText(['adobo', 'aloha']);
    await expect(undo).toBeHidden();
    await expect(page.getByRole('button', { name: 'Remove adobo from saved words' })).toBeFocused();
    // Undo has to restore the stored list too, not just the entry on the screen.
    await page.reload();
    await expect(listed(page, 'kop-saved-list')).toHaveText(['adobo', 'aloha']);

    // Not undone: the bar goes after a few seconds and the word stays out.
    await page.getByRole('button', { name: 'Remove aloha from saved words' }).click();
    await expect(undo).toHaveText('Removed aloha · Undo');
    await expect(page.getByRole('button', { name: 'Remove adobo from saved words' })).toBeFocused();
    // Ten seconds is an upper bound for the bar's life. The test does not pin the exact delay, so
    // that can change below this without touching the test.
    await page.clock.runFor(10_000);
    await expect(undo).toBeHidden();
    await expect(listed(page, 'kop-saved-list')).toHaveText(['adobo']);

    // The last word gone, the focus is on the screen's heading, not lost to the page.
    await page.getByRole('button', { name: 'Remove adobo from saved words' }).click();
    await expect(page.locator('#kop-saved-empty')).toBeVisible();
    await expect(page.locator('#pg-saved h1')).toBeFocused();
    await expect(undo).toHaveText('Removed adobo · Undo');
    // The reader on the Undo button keeps the bar until they leave it.
    await undo.getByRole('button').focus();
    // The same ten seconds that took the bar away for aloha pass again here; the difference is the
    // focus resting on the button.
    await page.clock.runFor(10_000);
    await expect(undo).toBeVisible();
    await undo.getByRole('button').press('Enter');
    await expect(listed(page, 'kop-saved-list')).toHaveText(['adobo']);
  });

  test('"Copy list" hands the saved words over as plain text, word — gloss, one a line', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page further down needs the read permission, so both are
    // granted before anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await letterSwipe(page);
    await openFromList(page, 'aloha');
    await saveButton(page).click();
    await page.locator('#pword-sentence .wordLinkSentence', { hasText: 'honi' }).click();
    await expect(heading(page)).toHaveText('Honi');
    await saveButton(page).click();
    await goTo(page, '#pg-saved');
    await expect(listed(page, 'kop-saved-list')).toHaveText(['honi', 'aloha']);
    await page.getByRole('button', { name: 'Copy list' }).click();
    await expect(page.locator('#kop-saved-status')).toHaveText('2 words copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // An exact comparison: newest first, a single line break between the two entries and none
    // after the last.
    expect(copied).toBe(`honi — ${seed('honi').word_english}\naloha — ${seed('aloha').word_english}`);
  });

  test('a saved word the reloaded catalogue no longer lists shows as unavailable, and can be removed', async ({
    page,
  }) => {
    // The route handler reads this variable each time a request arrives, so assigning a new array
    // changes the next answer without registering the route again.
    let words = FIXTURE;
    await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: words } }));
    await start(page, '/?wordId=10');
    await expect(heading(page)).toHaveText('Aloha');
    await saveButton(page).click();
    await page.locator('#pword-sentence .wordLinkSentence', { hasText: 'brah' }).first().click();
    await expect(heading(page)).toHaveText('Brah');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');

    // The next load of the catalogue has lost brah and withdrawn aloha from the lists.
    words = FIXTURE.filter((w) => w.id !== 2).map((w) => (w.id === 10 ? { ...w, active: 0 } : w));
    // Without the stored copy the app has to ask for the catalogue again, and the wait in start
    // cannot pass on the old one. The new address also drops the query, so it loads a new document
    // and does not merely change the hash.
    await page.evaluate(() => localStorage.removeItem('kop_preload'));
    await start(page, '/#pg-saved');
    await expect(page.locator('#kop-saved-list li')).toHaveCount(2);
    const gone = page.locator('#kop-saved-list .kop-yw-gone');
    await expect(gone).toHaveCount(2);
    await expect(gone.locator('.kop-yw-word')).toHaveText(['brah', 'aloha']);
    await expect(gone.first()).toContainText('no longer in the dictionary');
    // Unavailable entries have no link to open, but they keep their remove button, which the next
    // step uses.
    await expect(page.locator('#kop-saved-list a')).toHaveCount(0);
    await page.getByRole('button', { name: 'Remove brah from saved words' }).click();
    await expect(listed(page, 'kop-saved-list')).toHaveText(['aloha']);

    // Back in the catalogue, the same entry is a word again.
    words = FIXTURE;
    await page.evaluate(() => localStorage.removeItem('kop_preload'));
    // A reload is used because the address is already the saved list's; going to the same address
    // with a hash would not load the document again.
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
    await expect(page.locator('#kop-saved-list').getByRole('link', { name: /^aloha/ })).toBeVisible();
  });
});

test.describe('recent words', () => {
  test('hold every word opened, last first, once each, and "Clear history" asks first', async ({ page }) => {
    const keiki = seed('keiki');
    const pauHana = seed('pau hana');
    await letterSwipe(page);
    await openFromList(page, 'aloha');
    await page.locator('#pword-sentence .wordLinkSentence', { hasText: 'honi' }).click();
    await expect(heading(page)).toHaveText('Honi');
    // The sentence link made no history step of the browser: back goes to the letter-swipe screen.
    await page.goBack();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();

    // Types key by key, so the search sees the same run of input events as from a user, and not
    // one filled-in value.
    await page.locator('#pg-letter_search-input').pressSequentially('keiki');
    await page.locator('#pg-letterswipe-searchoverlay .listitem:visible', { hasText: /^keiki$/ }).click();
    await expect(heading(page)).toHaveText('Keiki');

    await start(page, `/?wordId=${pauHana.id}`);
    await expect(heading(page)).toHaveText('Pau Hana');
    await goTo(page, '#pg-recent');
    // The words were opened as aloha, honi, keiki, pau hana, so the list is the reverse. Pau hana
    // was opened by address in a new document, so the three before it come from storage.
    await expect(listed(page, 'kop-recent-list')).toHaveText([pauHana.word, keiki.word, 'honi', 'aloha']);

    await page
      .locator('#kop-recent-list')
      .getByRole('link', { name: /^aloha/ })
      .click();
    await expect(heading(page)).toHaveText('Aloha');
    await page.goBack();
    // Aloha moves from last place to first, and the list still has four entries: opening a word
    // again moves it and adds no second one.
    await expect(listed(page, 'kop-recent-list')).toHaveText(['aloha', pauHana.word, keiki.word, 'honi']);

    const asked: string[] = [];
    // The handler must be registered before the click, as the dialog holds up the page until it is
    // answered. Using once keeps this refusal away from the second dialog, which has a handler of
    // its own that accepts.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect.poll(() => asked).toEqual(['Clear your recent words?']);
    await expect(page.locator('#kop-recent-list li')).toHaveCount(4);

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect(page.locator('#kop-recent-list li')).toHaveCount(0);
    await expect(page.locator('#kop-recent-status')).toHaveText('History cleared');
    await expect(page.locator('#kop-recent-empty')).toBeVisible();
    await page.reload();
    await expect(page.locator('#kop-recent-empty')).toBeVisible();
  });
});

test.describe('word of the day', () => {
  const card = (page: Page) => page.locator('#kop-wotd');

  // Fixes the date before loading the app, so the card is worked out for that day. setFixedTime
  // holds the page's date still but lets timers run, so the screen changes still finish.
  async function dayWord(page: Page, when: Date): Promise<string> {
    await page.clock.setFixedTime(when);
    await letterSwipe(page);
    await expect(card(page)).toBeVisible();
    return (await page.locator('#kop-wotd-word').textContent()) ?? '';
  }

  test('is one word with its gloss and sentence per calendar day, the same for everyone, and opens it', async ({
    page,
    browser,
  }) => {
    // Months count from zero: these are 5 January 2027 at 08:00 and 23:30, which must agree, and 6
    // January, which must differ.
    const first = await dayWord(page, new Date(2027, 0, 5, 8, 0));
    const record = seed(first);
    await expect(page.locator('#kop-wotd-english')).toHaveText(record.word_english);
    await expect(page.locator('#kop-wotd-sentence')).not.toBeEmpty();
    expect(await dayWord(page, new Date(2027, 0, 5, 23, 30))).toBe(first);
    expect(await dayWord(page, new Date(2027, 0, 6, 8, 0))).not.toBe(first);

    // Someone else, on the same day, with nothing stored.
    const other = await browser.newPage();
    expect(await dayWord(other, new Date(2027, 0, 5, 12, 0))).toBe(first);
    await other.close();

    // The last call left this page on 6 January. The clock goes back to the 5th so that the card
    // again shows the word whose gloss is held in record.
    await page.clock.setFixedTime(new Date(2027, 0, 5, 9, 0));
    await letterSwipe(page);
    await page.locator('#kop-wotd-link').click();
    await expect(page.locator('#pg-word')).toBeVisible();
    await expect(page.locator('#pword-english')).toHaveText(record.word_english);
  });

  // Each way onto the word screen: the link tapped and the word it shows.
  const OPENERS = [
    ['the card', '#kop-wotd-link', '#kop-wotd-word'],
    [
      'a letter list',
      '#pg-letter-wordlist-pidgin-a .listitem >> nth=0',
      '#pg-letter-wordlist-pidgin-a .listitem >> nth=0',
    ],
  ] as const;

  // Makes one test per opener. In the letter list the tapped element is also the one that shows
  // the word, so both selectors are the same there.
  for (const [from, link, wordOf] of OPENERS) {
    test(`the word screen opened from ${from} is filled from its first frame, with no layout shift`, async ({
      page,
    }) => {
      await letterSwipe(page);
      await expect(card(page)).toBeVisible();
      const word = (await page.locator(wordOf).textContent()) ?? '';
      await settled(page);
      // What the word screen held when it came in, and every layout shift from the tap on, also those the
      // browser puts down to the tap itself.
      await page.evaluate(() => {
        // The observers run inside the page, so their results are kept on window, where the second
        // evaluate can collect them after the tap.
        const w = window as unknown as { kopShifts: number[]; kopFirstFrame: string[] | null };
        w.kopShifts = [];
        w.kopFirstFrame = null;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            w.kopShifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift' });
        const screen = document.getElementById('pg-word');
        if (!screen) throw new Error('no word screen');
        // A mutation callback runs right after the script that changed the class and before the
        // browser paints, so it records what the screen holds as it becomes active, ahead of
        // anything filled in later.
        new MutationObserver(() => {
          // Keeps the first snapshot and ignores class changes that leave the screen inactive.
          if (w.kopFirstFrame || !screen.classList.contains('ui-page-active')) return;
          const desc = document.getElementById('pword-cont-desc');
          const banner = document.getElementById('pg-word-bannerad');
          w.kopFirstFrame = [
            document.getElementById('pword-name')?.textContent ?? '',
            String(desc?.hidden),
            String(banner?.hidden),
          ];
        }).observe(screen, { attributes: true, attributeFilter: ['class'] });
      });
      await page.locator(link).click();
      await expect(page.locator('#pword-cont-desc')).toBeVisible();
      await settled(page);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { kopShifts: number[]; kopFirstFrame: string[] | null };
        return { shifts: w.kopShifts, first: w.kopFirstFrame };
      });
      // The heading is the word in title case: the same letters as the link's. The lines and the banner
      // are there from the first frame.
      expect(seen.first?.[0]?.toLowerCase()).toBe(word.toLowerCase());
      // The hidden flags were stored as strings, so "false" means shown. A missing element would
      // give "undefined" and fail here as well.
      expect(seen.first?.slice(1)).toEqual(['false', 'false']);
      expect(seen.shifts.reduce((sum, value) => sum + value, 0)).toBe(0);
    });
  }

  test('shows without the server, and hides when "Word of the week" is switched off', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2027, 1, 1, 10, 0));
    await letterSwipe(page);
    await expect(card(page)).toBeVisible();
    const word = await page.locator('#kop-wotd-word').textContent();
    // From here on every request under includes/db fails, the catalogue's among them, so the card
    // depends on what the browser already holds. The date stays fixed, so the same word is
    // expected.
    await page.route('**/includes/db/**', (route) => route.abort());
    await page.goto('/#pg-letterswipe');
    await expect(card(page)).toBeVisible();
    await expect(page.locator('#kop-wotd-word')).toHaveText(word ?? '');

    await goTo(page, '#pg-userpref');
    await page.locator('#up-wordofdwk + .ui-switch').click();
    await expect(page.locator('#up-wordofdwk + .ui-switch')).toHaveAttribute('aria-checked', 'false');
    await goTo(page, '#pg-letterswipe');
    await expect(card(page)).toBeHidden();
    await page.reload();
    // Waits for the letter list first: a check that the card is hidden would also pass on a page
    // that has not drawn anything yet.
    await expect(page.locator('#pg-letterswipe-tabcontainer .listitem').first()).toBeVisible();
    await expect(card(page)).toBeHidden();
  });
});

test.describe('offline', () => {
  // The worker's offline copy is what this is about.
  test.use({ serviceWorkers: 'allow' });

  test('with the network off after one visit, the card, saving and the saved list still work', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Until the service worker controls the page, a reload with the network off would have nothing
    // to answer it. The longer timeout leaves room for the worker to install.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
    await context.setOffline(true);
    await page.reload();
    await page.locator('.kop-start-btn').click();
    await expect(page.locator('#kop-wotd')).toBeVisible();
    const word = (await page.locator('#kop-wotd-word').textContent()) ?? '';
    await page.locator('#kop-wotd-link').click();
    await expect(page.locator('#pword-cont-desc')).toBeVisible();
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await goTo(page, '#pg-saved');
    // This context began with nothing stored, so the single word opened and saved here must be the
    // whole of both lists.
    await expect(listed(page, 'kop-saved-list')).toHaveText([word]);
    await goTo(page, '#pg-recent');
    await expect(listed(page, 'kop-recent-list')).toHaveText([word]);
  });
});

test.describe('the menu', () => {
  // Each name is the link's text, in the menu's order, and each id is both the screen's element
  // and its address hash. A new menu entry added here also gets a test for opening by address.
  const ENTRIES = [
    ['Saved words', 'pg-saved'],
    ['Recent words', 'pg-recent'],
    ['All letters', 'pg-letters'],
    ['Preferences', 'pg-userpref'],
    ['About & privacy', 'pg-about'],
  ] as const;

  test('keeps its three entries first and reaches every other screen by a link of its own', async ({
    page,
  }) => {
    await letterSwipe(page);
    const menu = page.locator('#panel-menu');
    await expect(menu.locator('li')).toHaveText([
      'Share',
      'Feedback',
      'Rate/Review',
      ...ENTRIES.map(([n]) => n),
    ]);
    for (const [name, id] of ENTRIES) {
      await page.locator('#pg-letterswipe .kop-menu-btn').click();
      // Waits until nearly the whole panel is inside the viewport, so that the link is tapped when
      // the menu has come in and not while it is still at the edge.
      await expect(menu).toBeInViewport({ ratio: 0.95 });
      // The target has to be a real address on the link, not just something a click handler does.
      await expect(menu.getByRole('link', { name })).toHaveAttribute('href', `#${id}`);
      await menu.getByRole('link', { name }).click();
      await expect(page.locator(`#${id}`)).toBeVisible();
      expect(new URL(page.url()).hash).toBe(`#${id}`);
      await page.goBack();
      await expect(page.locator('#pg-letterswipe')).toBeVisible();
    }
  });

  // Opens each screen as the first address of a fresh browser context, so none may rely on the
  // start screen having been passed through.
  for (const [name, id] of ENTRIES) {
    test(`${name} opens by its address`, async ({ page }) => {
      await start(page, `/#${id}`);
      await expect(page.locator(`#${id}`)).toBeVisible();
    });
  }

  test('the About screen links the privacy policy, and the policy links back to the dictionary', async ({
    page,
  }) => {
    await start(page, '/#pg-about');
    await page.getByRole('link', { name: 'Read the full privacy policy' }).click();
    await expect(page.locator('h1')).toHaveText('Kopaku App Privacy Policy');
    // At the top and at the end of the policy, for a phone without a back button of its own.
    await expect(page.getByRole('link', { name: 'Back to the dictionary' })).toHaveCount(2);
    await page.getByRole('link', { name: 'Back to the dictionary' }).first().click();
    await expect(page.locator('#pg-about')).toBeVisible();
    await page.goto('/privacy.html');
    await page.getByRole('link', { name: 'Back to the dictionary' }).last().click();
    await expect(page.locator('#pg-about')).toBeVisible();
    await page.goto('/privacy.html');
    await page.getByRole('link', { name: 'Kopaku dictionary' }).click();
    await expect(page.locator('#pg-main')).toBeVisible();
  });
});

test.describe('the word screen', () => {
  // A null means the line must be hidden. The three words cover both lines shown, the sentence
  // alone, and neither.
  const FIELD_CASES = [
    ['aloha', 10, 'Hello, brother! The thingamajig is broken, brother.', null],
    ['pupule', 43, 'Are you crazy or what?', 'teasing'],
    ['ahi', 12, null, null],
  ] as const;

  for (const [word, id, english, usage] of FIELD_CASES) {
    test(`shows the sentence in English and the usage label only when ${word} has them`, async ({ page }) => {
      await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: FIXTURE } }));
      await start(page, `/?wordId=${id}`);
      // Capitalises the first letter, aloha becoming Aloha. That is enough for these single words;
      // the heading of a longer entry has a capital on each word, as in Pau Hana.
      await expect(heading(page)).toHaveText(word[0]?.toUpperCase() + word.slice(1));
      const translation = page.locator('#pword-cont-sentence-english');
      const label = page.locator('#pword-cont-usage');
      if (english) await expect(translation).toHaveText(`In English: ${english}`);
      else await expect(translation).toBeHidden();
      if (usage) await expect(label).toHaveText(`Usage: ${usage}`);
      else await expect(label).toBeHidden();
    });
  }
});
