// A word's address: what a reader copies, bookmarks, reloads or opens on another device shows that word;
// an address naming no word says so; Share in a browser; the title of each screen.
import { expect, type Page, test } from '@playwright/test';

// Words of the seed catalogue the server starts with.
const DA_KINE = { id: 58, heading: 'Da Kine', word: 'da kine' };

/**
 * Gives the id as a string, or null when the address has no wordId, so callers compare with
 * String(id) or toBeNull. It reads the address once and doesn't wait; where a tap is still
 * changing the address, callers wrap it in expect.poll.
 */
const search = (page: Page) => new URL(page.url()).searchParams.get('wordId');

/**
 * Waits for the word screen, then the heading, then the description, each with retries, so a
 * caller can read the address or tap a button straight after. The heading is the capitalised form
 * ("Da Kine"), while page titles carry the word as written ("da kine").
 */
async function expectWord(page: Page, heading: string): Promise<void> {
  await expect(page.locator('#pg-word')).toBeVisible();
  await expect(page.locator('#pword-name')).toHaveText(heading);
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

test.describe('a word address', () => {
  for (const [what, address] of [
    ['a copied word address', `/?wordId=${DA_KINE.id}#pg-word`],
    ['a bookmark without the screen', `/?wordId=${DA_KINE.id}`],
    ['the shared address', `/share/?wordId=${DA_KINE.id}`],
  ] as const) {
    test(`${what} opens the word in a fresh browser, Save working`, async ({ browser }) => {
      // A context of its own starts with empty storage, so nothing saved by an earlier visit can
      // supply the word or a pressed Save button.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(address);
      await expectWord(page, DA_KINE.heading);
      await expect(page).toHaveTitle('da kine · Kopaku');
      expect(search(page)).toBe(String(DA_KINE.id));
      // The count comes first because it alone tells that there is a single canonical link: a
      // leftover tag from another word would show here. The expected href keeps only the origin of
      // the current address, since a path starting with a slash drops the query and the hash.
      await expect(page.locator('link[rel="canonical"]')).toHaveCount(1);
      await expect(page.locator('link[rel="canonical"]')).toHaveAttribute(
        'href',
        new URL(`/words/${DA_KINE.id}/da-kine`, page.url()).href,
      );
      // The save control's chunk came with the word: styled (its label beside the icon is hidden for the
      // eye, not the screen reader) and saving.
      const save = page.locator('#pword-save-button');
      await expect(save).toBeVisible();
      await save.click();
      await expect(save).toHaveAttribute('aria-pressed', 'true');
      await expect(save.locator('.kop-action-label')).toHaveText('Saved');
      await context.close();
    });
  }

  test('the page at a word address is introduced as that word, for link previews', async ({ request }) => {
    // A bare request runs no scripts, so the title and tags below have to be in the HTML as the
    // server sends it. They are compared as exact text, which makes attribute order and quoting
    // part of the check.
    const res = await request.get(`/share/?wordId=${DA_KINE.id}`);
    expect(res.status()).toBe(200);
    const html = await res.text();
    const canonical = new URL(`/words/${DA_KINE.id}/da-kine`, res.url()).href;
    expect(html).toContain('<title>da kine · Kopaku</title>');
    expect(html).toContain(`<link rel="canonical" href="${canonical}">`);
    expect(html).toContain('<meta property="og:title" content="da kine · Kopaku">');
    expect(html).toContain(
      `<meta property="og:image" content="${new URL(`/cards/${DA_KINE.id}.png`, res.url()).href}">`,
    );
    // An address naming no word is the dictionary's page as it always is.
    expect(await (await request.get('/?wordId=99999')).text()).not.toContain('rel="canonical"');
  });

  test('follows each word shown, sentence links too, and leaves with the word screen', async ({ page }) => {
    await page.goto('/');
    await page.locator('.kop-start-btn').click();
    const item = page.locator('#pg-letter-wordlist-pidgin-a .listitem').first();
    // Read before the tap, as the id the address must then carry. Both sides are strings, so no
    // conversion is needed.
    const id = await item.getAttribute('itemid');
    await item.click();
    await expect(page.locator('#pword-cont-desc')).toBeVisible();
    await expect.poll(() => search(page)).toBe(id);
    expect(new URL(page.url()).hash).toBe('#pg-word');

    const link = page.locator('#pword-sentence .wordLinkSentence').first();
    // The link's id and text are taken before the click: the locator is looked up anew on each
    // use, and afterwards it would find a link in the new word's sentence.
    const linked = await link.getAttribute('wordid');
    const linkedWord = (await link.textContent()) ?? '';
    await link.click();
    await expect.poll(() => search(page)).toBe(linked);
    await expect(page).toHaveTitle(`${linkedWord} · Kopaku`);

    // The reload opens the word the address names, and Back still leads where it did.
    await page.reload();
    await expect(page.locator('#pword-sentence')).toBeVisible();
    await expect(page).toHaveTitle(`${linkedWord} · Kopaku`);
    // Two words were opened in a row, yet a single tap on Back is expected to lead to the list and
    // not to the first word.
    await page.locator('#pg-word .kop-back-btn').click();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    // Leaving the word has to clear the traces it left outside its screen: the id in the address,
    // the title and the canonical link.
    await expect.poll(() => search(page)).toBeNull();
    await expect(page).toHaveTitle('Words from A to Z · Kopaku');
    await expect(page.locator('link[rel="canonical"]')).toHaveCount(0);

    // Forward comes back to the word its entry names.
    await page.goForward();
    // Builds the heading from the link's text by raising each a to z letter that starts the text
    // or follows white space, putting the space back: "da kine" becomes "Da Kine". A letter after
    // a hyphen, or one outside a to z, stays as it is.
    await expect(page.locator('#pword-name')).toHaveText(
      linkedWord.replace(/(^|\s)([a-z])/g, (_m, s: string, c: string) => s + c.toUpperCase()),
    );
    await expect.poll(() => search(page)).toBe(linked);
  });

  test('Back tapped while the word is still coming in leaves the list with no word in its address', async ({
    page,
  }) => {
    await page.goto('/#pg-letterswipe');
    const items = page.locator('#pg-letter-wordlist-pidgin-a .listitem');
    await expect(items.nth(2)).toBeVisible();
    // Three words in quick succession, so that work left over from one round can still run into
    // the next and show up in its address checks.
    for (const n of [0, 1, 2]) {
      const id = await items.nth(n).getAttribute('itemid');
      await items.nth(n).click();
      await expect(page.locator('#pg-word')).toBeVisible();
      // Read without polling: the address must already name the word by the time its screen is
      // visible.
      expect(search(page)).toBe(id);
      // No waiting for the fade: straight back.
      await page.locator('#pg-word .kop-back-btn').click();
      await expect(page.locator('#pg-letterswipe')).toBeVisible();
      await expect.poll(() => search(page)).toBeNull();
    }
    // Once no element carries the transition class any more, the address is read a last time, to
    // catch a late step that would put a word's id back.
    await page.waitForFunction(() => !document.querySelector('.ui-transition'));
    expect(search(page)).toBeNull();
    // Each word counted once: three views from the counter's first value.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter)).toBe(4);
  });

  for (const [what, id] of [
    ['an unknown id', '99999'],
    ['an id that is not a number', 'abc'],
  ]) {
    test(`${what} says the word isn't in the dictionary, with ways on`, async ({ page }) => {
      await page.goto(`/share/?wordId=${id}`);
      await expect(page.locator('#pword-name')).toHaveText("This word isn't in the dictionary");
      await expect(page).toHaveTitle('Word not found · Kopaku');
      await expect(page.locator('#pword-cont-box-share')).toBeHidden();
      await expect(page.locator('#pword-save-button')).toBeHidden();
      await expect(page.locator('#pword-share-button')).toBeHidden();
      await expect(page.locator('.pword-like-button')).toBeHidden();
      await page.getByRole('link', { name: 'All letters' }).click();
      await expect(page.locator('#pg-letters')).toBeVisible();
      await expect(page).toHaveTitle('Letters · Kopaku');
      // Returns to the screen of the unknown word, so the second link is tried from the same place
      // as the first.
      await page.goBack();
      await page.getByRole('link', { name: 'Search the dictionary' }).click();
      await expect(page.locator('#pg-search')).toBeVisible();
    });
  }

  test('the next word found after an unknown one shows its controls again', async ({ page }) => {
    await page.goto('/?wordId=99999#pg-word');
    await expect(page.locator('#pword-name')).toHaveText("This word isn't in the dictionary");
    // The query differs from the address before, so this loads the page anew rather than only
    // moving to another hash.
    await page.goto(`/?wordId=${DA_KINE.id}#pg-word`);
    await expectWord(page, DA_KINE.heading);
    await expect(page.locator('#pword-cont-notfound')).toBeHidden();
    await expect(page.locator('#pword-share-button')).toBeVisible();
  });
});

test.describe('Share in a browser', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // Lets the page write the clipboard and the test read it back without a permission prompt, for
    // the tested origin alone. Permissions belong to the context, hence the grant before each
    // test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  });

  test('without Web Share, the word and the menu copy their addresses and say "Link copied"', async ({
    page,
    context,
  }) => {
    // Runs before the page's own scripts in every document this page loads, so Web Share is gone
    // from the start and stays gone after the later gotos.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    // Listening starts before the first tap, so the empty list at the end shows that neither share
    // opened a new tab or window.
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await page.goto(`/?wordId=${DA_KINE.id}#pg-word`);
    await expectWord(page, DA_KINE.heading);
    await page.locator('#pword-share-button').click();
    await expect(page.locator('#kop-toast')).toHaveText('Link copied');
    const wordAddress = await page.evaluate(() => navigator.clipboard.readText());
    expect(wordAddress).toBe(new URL(`/share/?wordId=${DA_KINE.id}`, page.url()).href);
    // The copied address opens the word.
    await page.goto(wordAddress);
    await expectWord(page, DA_KINE.heading);

    // Path and query differ from the shared address, so a new document loads, and the toast
    // checked below can't be the one left by the first copy.
    await page.goto('/#pg-letterswipe');
    await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    const share = page.locator('#panel-menu .share-button');
    const appLink = await share.getAttribute('shareurl');
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await share.click();
    await expect(page.locator('#kop-toast')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(appLink);
    expect(popups).toEqual([]);
  });

  test("with Web Share, the word's sheet gets its title, the word and gloss, and its address", async ({
    page,
  }) => {
    // Stands in for the system's share sheet: it records what it is given and resolves at once, as
    // a completed share would.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: unknown) => {
          w.shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await page.goto(`/?wordId=${DA_KINE.id}#pg-word`);
    await expectWord(page, DA_KINE.heading);
    await page.locator('#pword-share-button').click();
    // Polled because the call may come a moment after the tap. The array must hold exactly one
    // entry, so a missing field or a doubled call fails as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'da kine · Kopaku',
          text: 'da kine — whatchamacallit',
          url: new URL(`/share/?wordId=${DA_KINE.id}`, page.url()).href,
        },
      ]);
    // The sheet is its own answer to the tap, so no "Link copied" may appear beside it.
    await expect(page.locator('#kop-toast')).toBeEmpty();
  });
});

test('the title follows the screen', async ({ page }) => {
  await page.goto('/');
  // Kept from the page instead of being spelled out, then expected again when the start screen
  // comes back at the end.
  const startTitle = await page.title();
  await page.locator('.kop-start-btn').click();
  await expect(page).toHaveTitle('Words from A to Z · Kopaku');
  // From here the addresses differ in the hash alone. The browser keeps the document, so the
  // running page itself has to change the title.
  await page.goto('/#pg-saved');
  await expect(page).toHaveTitle('Saved words · Kopaku');
  await page.goto('/#pg-about');
  await expect(page).toHaveTitle('About & privacy · Kopaku');
  await page.goto('/#pg-main');
  await expect(page).toHaveTitle(startTitle);
});
