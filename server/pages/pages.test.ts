/*
 * Starts one server on a small catalogue and checks the word, letter and list pages, the sitemap,
 * robots.txt and the preview pictures by asking for their addresses and reading the answers. Small
 * helpers turn an answer's HTML into plain text, meta values or parsed structured data, so each
 * test compares what a reader or a crawler would get. The server and its store are shared, and
 * some tests near the end change words, so the order of the tests matters. The limiter and the
 * split sitemap are tested by direct calls, without the server.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLimiter } from '../routes/words.ts';
import { startTestServer, TEST_STORE, TEST_WORDS, type TestServer } from '../test-helpers.ts';

// The shared words, and a few with the texts a page must carry safely: markup-like text, a sentence
// linking other words, a retired word its sentence still links.
const WORDS = [
  ...TEST_WORDS,
  {
    id: 20,
    word: 'grindz',
    word_english: 'food <b>& eats</b>',
    firstLetter: 'g',
    phonetic: 'GRINDZ',
    definition: 'Food, especially good food. </script><script>alert(1)</script>',
    sentence: 'Brah, da grindz stay ʻono!',
    sentence_english: 'Man, the food is delicious!',
    word_variants: ['grinds'],
    word_usage: 'casual',
    active: 1,
  },
];

// `active` keeps 1, "1" and null apart: a JSON value in PostgreSQL, an untyped column in SQLite.
const ACTIVE = TEST_STORE === 'postgres' ? '?::jsonb' : 'CAST(? AS INTEGER)';

/**
 * Set in `beforeAll`; `get` reads it only when called, so it may be defined before the server
 * exists.
 */
let server: TestServer;
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/**
 * The dictionary's built page, with a title and description of its own, so a test can tell a
 * replaced head from a page sent unchanged.
 */
const INDEX =
  '<!doctype html><html><head><title>Kopaku: Pidgin to English dictionary</title>' +
  '<meta name="description" content="The dictionary."></head><body><div id="pg-main"></div></body></html>';

beforeAll(async () => {
  // The catalogue is given at the start, and the public address is what every canonical and
  // picture address below begins with.
  server = await startTestServer({ KOPAKU_PUBLIC_URL: 'https://kopaku.example/' }, { catalogue: WORDS });
  // Written after the start because the folder is known only from the running server's config.
  writeFileSync(join(server.config.distDir, 'index.html'), INDEX);
});
afterAll(() => server.close());

/** The page's text as a reader sees it, without markup. */
function textOf(html: string): string {
  // The order of the steps counts. Scripts and styles go first, with their content, so structured
  // data is not taken for page text. Links and `strong` vanish without leaving a blank, or "Brah,
  // da" would read "Brah , da". Entities are decoded only after the tags are gone: `&lt;b&gt;`
  // then comes back as a literal `<b>` instead of being stripped as markup.
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '')
    .replace(/<\/?(a|strong)\b[^>]*>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ');
}

/**
 * Gives the first matching tag's content as it stands in the HTML, still escaped, or undefined
 * when the page has no such tag. The key is matched with its closing quote, so `og:image` does not
 * find `og:image:width`.
 */
function meta(html: string, key: string): string | undefined {
  // Collects whole tags first, so `name` or `property` and `content` are read from the same tag.
  const tag = [...html.matchAll(/<meta\s+[^>]*>/g)]
    .map((m) => m[0])
    .find((t) => t.includes(`name="${key}"`) || t.includes(`property="${key}"`));
  return tag ? /content="([^"]*)"/.exec(tag)?.[1] : undefined;
}

function structuredData(html: string): Array<Record<string, unknown>> {
  // The match ends at the first `</script>`, as a browser's would. Catalogue text that could close
  // the element would leave half a JSON value here, and `JSON.parse` would throw.
  return [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)].map(
    (m) => JSON.parse(m[1] as string) as Record<string, unknown>,
  );
}

describe('a word page', () => {
  it('holds the entry as text, with links to the words its sentence links and to its letter', async () => {
    const res = await get('/words/20/grindz');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The parts below are compared after decoding, so markup-like text must arrive as the very
    // characters of the catalogue.
    const text = textOf(res.body);
    for (const part of [
      'grindz',
      'food <b>& eats</b>',
      'GRINDZ',
      'Food, especially good food. </script><script>alert(1)</script>',
      'Brah, da grindz stay ʻono!',
      'Man, the food is delicious!',
      'Also spelled grinds',
      'casual',
    ]) {
      expect(text).toContain(part);
    }
    // Catalogue text is never markup.
    expect(res.body).not.toContain('<b>&');
    expect(res.body).not.toContain('<script>alert');
    // ʻono (5) is linked; brah (4) is retired but linked all the same; the word itself is not a link.
    expect(res.body).toContain('<a href="/words/5/ono">ʻono</a>');
    expect(res.body).toContain('<a href="/words/4/brah">Brah</a>');
    // The canonical link does name this page, but with the full address, so the quote followed by
    // the bare path does not match it.
    expect(res.body).not.toContain('href="/words/20/grindz"');
    expect(res.body).toContain('<a href="/words/g">G</a>');
    expect(res.body).toContain('href="/?wordId=20#pg-word"');
  });

  it('tells search engines and link previews what it is', async () => {
    const html = (await get('/words/6/da-kine')).body;
    const canonical = 'https://kopaku.example/words/6/da-kine';
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe('da kine · Kopaku');
    expect(html).toContain(`<link rel="canonical" href="${canonical}">`);
    // The apostrophe is expected as `&#39;` because `meta` does not decode; the full stop after
    // the gloss is added by `describe`.
    expect(meta(html, 'description')).toBe('da kine: what&#39;s-it.');
    expect(meta(html, 'og:title')).toBe('da kine · Kopaku');
    expect(meta(html, 'og:url')).toBe(canonical);
    expect(meta(html, 'og:image')).toBe('https://kopaku.example/cards/6.png');
    expect(meta(html, 'og:image:width')).toBe('1200');
    expect(meta(html, 'og:image:height')).toBe('630');
    expect(meta(html, 'twitter:card')).toBe('summary_large_image');
    expect(meta(html, 'twitter:image')).toBe('https://kopaku.example/cards/6.png');
    const [term, ...rest] = structuredData(html);
    // Exactly one block of structured data is allowed on the page.
    expect(rest).toEqual([]);
    // Only the keys named here are compared, so further ones such as `termCode` or the set's name
    // do not fail the test.
    expect(term).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'DefinedTerm',
      '@id': canonical,
      url: canonical,
      name: 'da kine',
      alternateName: ['dakine'],
      inDefinedTermSet: { '@type': 'DefinedTermSet', url: 'https://kopaku.example/words/' },
    });
  });

  it('keeps structured data whole whatever the catalogue text holds', async () => {
    const [term] = structuredData((await get('/words/20/grindz')).body);
    // Gloss and definition are joined by ": " and come back from the JSON unescaped, character for
    // character.
    expect(term?.description).toBe(
      'food <b>& eats</b>: Food, especially good food. </script><script>alert(1)</script>',
    );
  });

  // Each row holds what is wrong with the address, the address asked for and the one expected in
  // `location`, which is a path without the host.
  it.each([
    ['a wrong slug', '/words/6/dakine', '/words/6/da-kine'],
    ['an old spelling of the slug', '/words/20/grinds', '/words/20/grindz'],
    ['no slug', '/words/6', '/words/6/da-kine'],
    ['an id with leading zeros', '/words/006/da-kine', '/words/6/da-kine'],
    ['an upper-case letter', '/words/A', '/words/a'],
    ['the list without its slash', '/words', '/words/'],
    ['a letter with a slash', '/words/d/', '/words/d'],
    ['a word with a slash', '/words/6/da-kine/', '/words/6/da-kine'],
  ])('%s redirects to the one address', async (_what, url, location) => {
    // `inject` hands back the redirect itself and does not follow it, so status and target can be
    // checked.
    const res = await get(url);
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe(location);
  });

  // The last row asks for a picture, yet gets the same HTML page as the others.
  it.each([
    ['an unknown id', '/words/999/x'],
    ['an unknown id without slug', '/words/999'],
    ['an id that is not a number', '/words/abc/x'],
    ['something that is no letter', '/words/ab'],
    ['a card of no word', '/cards/999.png'],
  ])('%s is a real 404 page', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The apostrophe is escaped in the page; `textOf` turns it back before the comparison.
    expect(textOf(res.body)).toContain("This word isn't in the dictionary");
    expect(meta(res.body, 'robots')).toBe('noindex');
  });

  it('still opens for a retired word, from old links, but asks not to be indexed', async () => {
    const res = await get('/words/4/brah');
    expect(res.statusCode).toBe(200);
    expect(textOf(res.body)).toContain('brah');
    expect(meta(res.body, 'robots')).toBe('noindex');
    // A listed word must have no robots tag at all, so undefined is expected rather than some
    // other value.
    expect(meta((await get('/words/6/da-kine')).body, 'robots')).toBeUndefined();
  });

  it('is asked for again each time, answered 304 while the words stay, compressed when taken', async () => {
    const first = await get('/words/6/da-kine');
    // `no-cache` lets a cache keep the page but makes it ask again before each use, which is what
    // the 304 below answers.
    expect(first.headers['cache-control']).toBe('public, no-cache');
    const etag = String(first.headers.etag);
    expect((await get('/words/6/da-kine', { 'if-none-match': etag })).statusCode).toBe(304);
    const compressed = await get('/words/6/da-kine', { 'accept-encoding': 'br, gzip' });
    expect(compressed.headers['content-encoding']).toBe('br');
    // `rawPayload` holds the bytes as sent, still compressed, so the lengths compare the two
    // transfers.
    expect(compressed.rawPayload.length).toBeLessThan(first.rawPayload.length);
  });
});

describe("the dictionary's page at an address naming a word", () => {
  it('is introduced as the word, naming its page as canonical', async () => {
    const res = await get('/?wordId=20');
    expect(res.statusCode).toBe(200);
    const html = res.body;
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe('grindz · Kopaku');
    // The whole text is 90 characters before escaping, under the limit of 155, so `shorten` leaves
    // it uncut.
    expect(meta(html, 'description')).toBe(
      'grindz: food &lt;b&gt;&amp; eats&lt;/b&gt;. Food, especially good food. &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;',
    );
    expect(html).toContain('<link rel="canonical" href="https://kopaku.example/words/20/grindz">');
    expect(meta(html, 'og:image')).toBe('https://kopaku.example/cards/20.png');
    // The page itself is untouched.
    expect(html).toContain('<body><div id="pg-main"></div></body>');
  });

  it.each([['/?wordId=999'], ['/?wordId=abc'], ['/'], ['/index.html?wordId=']])(
    '%s is the page as built',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      // An unknown, malformed, missing or empty id must leave the page equal to the built one,
      // character for character.
      expect(res.body).toBe(INDEX);
    },
  );
});

describe('the letters and the whole list', () => {
  it("a letter's page lists its listed words in dictionary order, linking to their pages", async () => {
    const res = await get('/words/a');
    expect(res.statusCode).toBe(200);
    // The digits in the pattern keep out the links of the letter grid, such as `/words/a`. The
    // text is taken up to the next tag and so ends with the blank before the gloss, hence the
    // trim.
    const links = [...res.body.matchAll(/<li><a href="(\/words\/\d+\/[^"]+)">([^<]+)/g)].map((m) => [
      m[1],
      m[2]?.trim(),
    ]);
    // Words spelled alike keep the catalogue's order, as in the app's lists.
    expect(links).toEqual([
      ['/words/1/akamai', 'Akamai'],
      ['/words/2/aloha', 'aloha'],
      ['/words/7/aloha', 'Aloha'],
    ]);
    expect(textOf((await get('/words/b')).body)).not.toContain('brah');
  });

  it('the list names every letter, linking those that have words', async () => {
    const html = (await get('/words/')).body;
    // A letter without words is drawn as plain text with no `href`, which is why "z" must not be
    // found.
    for (const letter of ['a', 'b', 'd', 'g', 'o']) expect(html).toContain(`href="/words/${letter}"`);
    expect(html).not.toContain('href="/words/z"');
    expect(textOf(html)).toContain('7 Hawaiʻi Pidgin words');
  });

  it('the sitemap lists every listed word once, and no retired one', async () => {
    const xml = (await get('/sitemap.xml')).body;
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    const wordUrls = [...xml.matchAll(/<loc>https:\/\/kopaku\.example\/words\/(\d+)\/[^<]+<\/loc>/g)].map(
      (m) => m[1],
    );
    // 1, "1" and null all count as listed; any other value leaves the word out of the expected
    // ids.
    const listed = WORDS.filter((w) => w.active === 1 || w.active === '1' || w.active === null).map((w) =>
      String(w.id),
    );
    // Both sides are sorted as strings, so only the set of ids and their number count: an address
    // listed twice would make the arrays differ.
    expect(wordUrls.sort()).toEqual(listed.sort());
    expect(wordUrls).not.toContain('4');
    expect(xml).toContain('<loc>https://kopaku.example/words/</loc>');
    expect(xml).toContain('<loc>https://kopaku.example/words/a</loc>');
  });

  it('robots.txt names the sitemap', async () => {
    const res = await get('/robots.txt');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('User-agent: *');
    expect(res.body).toContain('Sitemap: https://kopaku.example/sitemap.xml');
  });
});

describe('the picture for link previews', () => {
  it('is drawn two at a time at most, the rest in turn, a failure passed on to its own caller', async () => {
    // Checks the limiter alone, with tasks that stay open until the test releases them, so the
    // overlap does not depend on timing.
    const limit = createLimiter(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: Array<() => void> = [];
    const task = (n: number) => () =>
      new Promise<number>((done, fail) => {
        // Counted when a task starts and taken back when it is released; `most` keeps the highest
        // number open at once.
        running += 1;
        most = Math.max(most, running);
        order.push(n);
        releases.push(() => {
          running -= 1;
          if (n === 3) fail(new Error('no card'));
          else done(n);
        });
      });
    // `allSettled` waits for all five, where `all` would reject as soon as task 3 fails.
    const results = Promise.allSettled([1, 2, 3, 4, 5].map((n) => limit(task(n))));
    // Each started task is let go in turn, until all five have run.
    for (let released = 0; released < 5; released++) {
      // A queued task starts only after an earlier one has settled, so its release may not be
      // there yet.
      await vi.waitFor(() => expect(releases.length).toBeGreaterThan(released));
      releases[released]?.();
    }
    expect((await results).map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      1,
      2,
      'failed',
      4,
      5,
    ]);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
  });

  it('is a PNG of 1200 × 630, the same bytes until the word changes', async () => {
    const res = await get('/cards/6.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const info = await sharp(res.rawPayload).metadata();
    expect([info.format, info.width, info.height]).toEqual(['png', 1200, 630]);
    expect((await get('/cards/6.png')).headers.etag).toBe(res.headers.etag);
    // Word 6 has a new gloss from here on; a test that expects the old one, like that of the
    // description above, has to run earlier.
    await server.app.kopaku.store.sql(`UPDATE words SET word_english = ? WHERE id = ?`, ['thingamajig', 6]);
    await vi.waitFor(async () => expect((await get('/cards/6.png')).headers.etag).not.toBe(res.headers.etag));
  });
});

// These change the words, so they come last.
describe('a change of a word', () => {
  it('shows on the next request of its page, its letter and the sitemap', async () => {
    // Keeps the etag from before the change, to be sent back below.
    const before = await get('/words/3/bumbye');
    await server.app.kopaku.store.sql(`UPDATE words SET word_english = ?, definition = ? WHERE id = ?`, [
      'by and by',
      'Later on, soon.',
      3,
    ]);
    // A PostgreSQL store hears of the change from the database a moment later; SQLite at once.
    await vi.waitFor(async () => {
      // With the old etag, a page still unchanged would answer 304; the 200 shows that both tag
      // and content are new.
      const after = await get('/words/3/bumbye', { 'if-none-match': String(before.headers.etag) });
      expect(after.statusCode).toBe(200);
      expect(textOf(after.body)).toContain('by and by');
      expect(textOf(after.body)).toContain('Later on, soon.');
    });
    expect(textOf((await get('/words/b')).body)).toContain('by and by');

    await server.app.kopaku.store.sql(`UPDATE words SET active = ${ACTIVE} WHERE id = ?`, ['0', 3]);
    // Waits for the sitemap to drop the word; the letter's page is then checked without a further
    // wait.
    await vi.waitFor(async () => expect((await get('/sitemap.xml')).body).not.toContain('/words/3/'));
    expect(textOf((await get('/words/b')).body)).not.toContain('bumbye');
    expect((await get('/words/3/bumbye')).statusCode).toBe(200);
  });
});

describe('a sitemap past the addresses one file may hold', () => {
  it('becomes an index of parts that together list every address once', async () => {
    const { createViews } = await import('./view.ts');
    const { sitemapPartXml, sitemapParts, sitemapXml } = await import('./sitemap.ts');
    const { siteOf } = await import('./templates.ts');
    const site = siteOf('https://kopaku.example/');
    // Built straight from the rows above, so the words changed in the store by earlier tests make
    // no difference here.
    const view = createViews()(WORDS);
    const locs = (xml: string | null) => [...(xml ?? '').matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]);
    const whole = locs(sitemapXml(site, view));
    // One file holds them all: no parts.
    expect(sitemapParts(site, view)).toBe(1);
    // Part 1 is null too while a single file is enough, so the same addresses are not offered
    // twice.
    expect(sitemapPartXml(site, view, 1)).toBeNull();

    // The catalogue gives 13 addresses: the list, five letters and seven words. With 4 to a file
    // that makes 4 parts, the last holding a single address.
    const max = 4;
    const parts = sitemapParts(site, view, max);
    expect(parts).toBe(Math.ceil(whole.length / max));
    const index = sitemapXml(site, view, max);
    expect(index).toContain('<sitemapindex');
    expect(locs(index)).toEqual(
      Array.from({ length: parts }, (_, i) => `https://kopaku.example/sitemap-${i + 1}.xml`),
    );
    const listed = Array.from({ length: parts }, (_, i) => locs(sitemapPartXml(site, view, i + 1, max)));
    for (const part of listed) expect(part.length).toBeLessThanOrEqual(max);
    // Joined in order, the parts must equal the whole list, which rules out a gap or a repeat at
    // the borders.
    expect(listed.flat()).toEqual(whole);
    // Part 5 would begin at address 16, past the 13 there are, so it is null.
    expect(sitemapPartXml(site, view, parts + 1, max)).toBeNull();
  });

  it('answers no part while one file holds them all', async () => {
    // The server's own catalogue fits in one file, so even a well-formed part number is not found.
    expect((await get('/sitemap-1.xml')).statusCode).toBe(404);
    expect((await get('/sitemap-x.xml')).statusCode).toBe(404);
  });
});
