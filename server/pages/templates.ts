/*
 * The server's pages: a word, a letter's words, the letters, and the page for an address that names no
 * word. Each is complete without script: the entry as text, its links, and what search engines and link
 * previews read (title, description, canonical address, Open Graph and Twitter card tags, structured data).
 */
import { kop_sentence_linkWith } from '../../common/sentenceLinks.ts';
import { Html, html, jsonLd } from './html.ts';
import { PAGE_STYLE } from './style.ts';
import { LETTERS, type PageWord, type WordsView } from './view.ts';

export const SITE_NAME = 'Kopaku';
export const SET_NAME = 'Kopaku: Hawaiʻi Pidgin to English dictionary';
/**
 * Both the heading and the description of the not-found page.
 */
export const NOT_FOUND_TEXT = "This word isn't in the dictionary";

/** Where the pages live: the server's public address (ending in "/") and its path. */
export interface Site {
  publicUrl: string;
  /** The path of `publicUrl`, ending in "/": the root of every link on the pages. */
  base: string;
}

export function siteOf(publicUrl: string): Site {
  const url = new URL(publicUrl);
  const base = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return { publicUrl: new URL(base, url).href, base };
}

/**
 * The slug is encoded so that a slash, blank or "?" in it stays inside its one path segment.
 */
export function wordPath(site: Site, word: Pick<PageWord, 'id' | 'slug'>): string {
  return `${site.base}words/${word.id}/${encodeURIComponent(word.slug)}`;
}

/**
 * The letter goes in as given, unencoded; pages pass the lower-case form and upper-case it only
 * for display.
 */
export function letterPath(site: Site, letter: string): string {
  return `${site.base}words/${letter}`;
}

export function cardPath(site: Site, word: Pick<PageWord, 'id'>): string {
  return `${site.base}cards/${word.id}.png`;
}

/** The dictionary (the app) opened at a word. */
export function appWordPath(site: Site, word: Pick<PageWord, 'id'>): string {
  return `${site.base}?wordId=${word.id}#pg-word`;
}

function absolute(site: Site, path: string): string {
  return new URL(path, site.publicUrl).href;
}

/** A description of at most `max` characters, cut at a blank. */
export function shorten(text: string, max = 155): string {
  // Line breaks and runs of blanks become one blank first, so the length is that of the text
  // actually shown.
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean.length <= max) return clean;
  // One character is kept back for the "…".
  const cut = clean.slice(0, max - 1);
  const blank = cut.lastIndexOf(' ');
  // The blank is used only when it lies past the middle; otherwise a long unbroken word would
  // leave almost nothing, and the text is cut mid-word instead. With `max` 10, "abcdef ghijk" is
  // cut to "abcdef gh", its blank at 6 is past 5, and the result is "abcdef…". Trailing
  // punctuation goes, so no ",…" appears.
  return `${(blank > max / 2 ? cut.slice(0, blank) : cut).replace(/[\s,;:.]+$/, '')}…`;
}

// Our own fixed style sheet, written into the page as it is (escaping would break its quoted font names).
const STYLE = new Html(PAGE_STYLE);

/**
 * What `layout` needs to write a page's head. The values are plain text: escaping happens when
 * they are put into the templates, so escaping them earlier would show entities to the reader.
 */
export interface Head {
  title: string;
  description: string;
  /**
   * Absolute address of the page. Without it `previewTags` writes nothing, not even the title and
   * description tags.
   */
  canonical?: string;
  /** For link previews: the picture and its description. */
  image?: { url: string; alt: string };
  /**
   * The Open Graph type, "website" when left out.
   */
  type?: string;
  noindex?: boolean;
  /**
   * Structured data for one script element; undefined means no such element.
   */
  data?: unknown;
}

/** What search engines and link previews read of a page, beyond its title and description. */
export function previewTags(head: Head): Html {
  // A page with no address of its own, such as the not-found page, gets no preview tags.
  if (!head.canonical) return html``;
  // The picture's size is written out here and has to agree with `CARD_WIDTH` and `CARD_HEIGHT` in
  // card.ts. Without a picture the Twitter card falls back to the small "summary" form.
  return html`<link rel="canonical" href="${head.canonical}">
<meta property="og:type" content="${head.type ?? 'website'}">
<meta property="og:site_name" content="${SITE_NAME}">
<meta property="og:title" content="${head.title}">
<meta property="og:description" content="${head.description}">
<meta property="og:url" content="${head.canonical}">
<meta property="og:locale" content="en_US">
${
  head.image
    ? html`<meta property="og:image" content="${head.image.url}">
<meta property="og:image:type" content="image/png">
<meta property="og:image:width" content="1200">
<meta property="og:image:height" content="630">
<meta property="og:image:alt" content="${head.image.alt}">
<meta name="twitter:card" content="summary_large_image">
<meta name="twitter:image" content="${head.image.url}">
<meta name="twitter:image:alt" content="${head.image.alt}">`
    : html`<meta name="twitter:card" content="summary">`
}
<meta name="twitter:title" content="${head.title}">
<meta name="twitter:description" content="${head.description}">`;
}

/**
 * The frame shared by all pages. `body` has to be `Html`, since a plain string would be escaped
 * and shown as source text. Links start at `site.base`, so the pages also work when the dictionary
 * lives under a path.
 */
function layout(site: Site, head: Head, body: Html): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${head.title}</title>
<meta name="description" content="${head.description}">
${head.noindex ? html`<meta name="robots" content="noindex">` : ''}
<meta name="theme-color" content="#0b5e6b">
<link rel="icon" href="${site.base}favicon.svg" type="image/svg+xml">
${previewTags(head)}
${head.data === undefined ? '' : jsonLd(head.data)}
<style>${STYLE}</style>
</head>
<body>
<header class="bar"><a href="${site.base}words/" aria-label="Kopaku, all letters"><img src="${site.base}images/headerlogo.png" alt="" width="150" height="44"></a></header>
<main>
${body}
</main>
<footer><p><a href="${site.base}">Open the Kopaku dictionary</a> · <a href="${site.base}words/">All letters</a></p></footer>
</body>
</html>
`;
}

function setData(site: Site): Record<string, unknown> {
  return {
    '@type': 'DefinedTermSet',
    '@id': absolute(site, `${site.base}words/`),
    name: SET_NAME,
    url: absolute(site, `${site.base}words/`),
    inLanguage: 'en',
  };
}

/**
 * Gives "da kine: what's-it." and then the definition, or just "da kine." when there is no gloss.
 * Empty parts are filtered out so that no stray blank is left, and the whole is shortened to the
 * default length.
 */
function describe(word: PageWord): string {
  const gloss = word.english ? `${word.word}: ${word.english}.` : `${word.word}.`;
  return shorten([gloss, word.definition].filter(Boolean).join(' '));
}

function sentenceHtml(site: Site, view: WordsView, word: PageWord): Html {
  // Position in the original sentence. It moves on by each part's length, so the parts must follow
  // one another without gaps and keep the lengths of the text they stand for; otherwise every
  // later slice would be shifted.
  let at = 0;
  return html`${kop_sentence_linkWith(view.links, word.sentence).map((part) => {
    // A link matches its word letter for letter, ignoring case: the sentence keeps its own capitals here.
    const own = word.sentence.slice(at, at + part.text.length);
    at += part.text.length;
    if (part.wordId === undefined) return own;
    const linked = view.byId.get(part.wordId);
    // The word's own mention is the page it is on.
    if (!linked || linked.id === word.id) return html`<strong>${own}</strong>`;
    return html`<a href="${wordPath(site, linked)}">${own}</a>`;
  })}`;
}

/**
 * A string value is escaped by the template, while an `Html` value, such as the marked-up
 * sentence, is kept as markup.
 */
function line(title: string, value: Html | string): Html {
  return html`<dt>${title}</dt><dd>${value}</dd>`;
}

/** The words a sentence links to, other than the word itself, each once. */
function linkedWords(view: WordsView, word: PageWord): PageWord[] {
  // Keyed by id so that a word mentioned twice is listed once. A Map keeps the place of the first
  // insertion, so the list follows the order of first mention.
  const seen = new Map<string, PageWord>();
  for (const part of kop_sentence_linkWith(view.links, word.sentence)) {
    // Plain text has no word id, and an id missing from the view gives undefined; both are passed
    // over.
    const linked = part.wordId === undefined ? undefined : view.byId.get(part.wordId);
    if (linked && linked.id !== word.id) seen.set(linked.id, linked);
  }
  return [...seen.values()];
}

/** How a word's page and the dictionary's own addresses of the word introduce it. */
export function wordHead(site: Site, word: PageWord): Head {
  // `canonical` is set in every case, which `wordPage` relies on.
  return {
    title: `${word.word} · ${SITE_NAME}`,
    description: describe(word),
    canonical: absolute(site, wordPath(site, word)),
    type: 'article',
    image: {
      url: absolute(site, cardPath(site, word)),
      alt: word.english ? `${word.word}: ${word.english}` : word.word,
    },
  };
}

/** A word's own page. */
export function wordPage(site: Site, view: WordsView, word: PageWord): string {
  const head = wordHead(site, word);
  // The cast holds because `wordHead` always fills this field, although it is optional in `Head`.
  const canonical = head.canonical as string;
  // Can be empty, in which case the breadcrumb goes straight from the list to the word.
  const letter = word.letter;
  // Holds the catalogue text unescaped; `jsonLd` does the escaping when `layout` writes it. The
  // description falls back to the word itself when both gloss and definition are empty.
  const term: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'DefinedTerm',
    '@id': canonical,
    name: word.word,
    url: canonical,
    termCode: word.id,
    description: [word.english, word.definition].filter(Boolean).join(': ') || word.word,
    inDefinedTermSet: setData(site),
  };
  // Added only when there are variants, so the data never carries an empty list.
  if (word.variants.length > 0) term.alternateName = word.variants;
  const related = linkedWords(view, word);
  // Each optional field is tested before its line is made, so an empty one leaves no heading
  // without content behind.
  const body = html`<nav class="crumbs" aria-label="Breadcrumb"><a href="${site.base}words/">All letters</a> › ${
    letter ? html`<a href="${letterPath(site, letter)}">${letter.toUpperCase()}</a> › ` : ''
  }<span aria-current="page">${word.word}</span></nav>
<article class="card">
<div class="head"><h1>${word.word}</h1>${word.usage ? html`<p class="usage">${word.usage}</p>` : ''}</div>
<dl>
${word.english ? line('English', word.english) : ''}
${word.phonetic ? line('Phonetic', word.phonetic) : ''}
${word.definition ? line('Definition', word.definition) : ''}
${
  word.sentence
    ? line(
        'Sentence',
        html`<span class="sentence">${sentenceHtml(site, view, word)}</span>${
          word.sentenceEnglish ? html`<span class="translation">${word.sentenceEnglish}</span>` : ''
        }`,
      )
    : ''
}
${word.variants.length > 0 ? line('Also spelled', word.variants.join(', ')) : ''}
</dl>
</article>
<a class="open" href="${appWordPath(site, word)}">Open ${word.word} in the dictionary</a>
${
  related.length > 0
    ? html`<section class="card" aria-labelledby="related"><h2 id="related">In the sentence</h2><ul class="words">${related.map(
        (r) =>
          html`<li><a href="${wordPath(site, r)}">${r.word}${r.english ? html` <span class="gloss">— ${r.english}</span>` : ''}</a></li>`,
      )}</ul></section>`
    : ''
}`;
  // A retired word's page still opens for old links, but is not offered to search engines any more.
  return layout(site, { ...head, data: term, noindex: !word.listed }, body).text;
}

/**
 * Goes through `LETTERS` rather than the view's map, so a letter without words still has its
 * place, as plain text instead of a link. `here` marks the letter whose page is being shown; left
 * out, no letter is marked.
 */
function letterGrid(site: Site, view: WordsView, here?: string): Html {
  return html`<ul class="letters">${LETTERS.map((letter) => {
    const count = view.letters.get(letter)?.length ?? 0;
    const label = letter.toUpperCase();
    if (count === 0) return html`<li><span>${label}<small>no words</small></span></li>`;
    return html`<li><a href="${letterPath(site, letter)}"${letter === here ? html` class="here" aria-current="page"` : ''}>${label}<small>${count} ${count === 1 ? 'word' : 'words'}</small></a></li>`;
  })}</ul>`;
}

/** The letters, each with how many words it holds. */
export function lettersPage(site: Site, view: WordsView): string {
  // The same address that `setData` gives as the set's id, so the page and the set in every word's
  // data are tied together.
  const canonical = absolute(site, `${site.base}words/`);
  const body = html`<section class="card" aria-labelledby="title">
<h1 id="title">Pidgin words from A to Z</h1>
<p>${view.listed.length} Hawaiʻi Pidgin words with their English meanings, pronunciations and sentences. Pick a letter.</p>
${letterGrid(site, view)}
</section>
<a class="open" href="${site.base}">Open the dictionary</a>`;
  return layout(
    site,
    {
      title: `Pidgin words from A to Z · ${SITE_NAME}`,
      description: `Browse ${view.listed.length} Hawaiʻi Pidgin words by letter, each with its English gloss, pronunciation, meaning and an example sentence.`,
      canonical,
      data: { '@context': 'https://schema.org', ...setData(site) },
    },
    body,
  ).text;
}

/** A letter's listed words, linking to their pages. */
export function letterPage(site: Site, view: WordsView, letter: string): string {
  // A letter missing from the map is treated like one without words: the page is still made and
  // says so.
  const words = view.letters.get(letter) ?? [];
  const label = letter.toUpperCase();
  const canonical = absolute(site, letterPath(site, letter));
  // The first four words, for the description only; it is not used when the letter has none.
  const sample = words
    .slice(0, 4)
    .map((w) => w.word)
    .join(', ');
  const body = html`<nav class="crumbs" aria-label="Breadcrumb"><a href="${site.base}words/">All letters</a> › <span aria-current="page">${label}</span></nav>
<section class="card" aria-labelledby="title">
<h1 id="title">Pidgin words starting with ${label}</h1>
${
  words.length > 0
    ? html`<ul class="words">${words.map(
        (w) =>
          html`<li><a href="${wordPath(site, w)}">${w.word}${w.english ? html` <span class="gloss">— ${w.english}</span>` : ''}</a></li>`,
      )}</ul>`
    : html`<p>No words yet for this letter.</p>`
}
</section>
<section class="card" aria-labelledby="others"><h2 id="others">Other letters</h2>${letterGrid(site, view, letter)}</section>`;
  // No picture is given, so previews of this page use the small card. The description is shortened
  // because the sample words may be of any length.
  return layout(
    site,
    {
      title: `Pidgin words starting with ${label} · ${SITE_NAME}`,
      description: shorten(
        words.length > 0
          ? `${words.length} Hawaiʻi Pidgin ${words.length === 1 ? 'word' : 'words'} starting with ${label}, with their English meanings: ${sample}.`
          : `Hawaiʻi Pidgin words starting with ${label}.`,
      ),
      canonical,
    },
    body,
  ).text;
}

/** The page for an address that names no word (sent with status 404). */
export function notFoundPage(site: Site): string {
  const body = html`<section class="card" aria-labelledby="title">
<h1 id="title">${NOT_FOUND_TEXT}</h1>
<p>Try searching for it, or look it up under its letter.</p>
</section>
<a class="open" href="${site.base}#pg-search">Search the dictionary</a>
<a class="open" href="${site.base}words/">All letters</a>`;
  // Has no canonical address, so preview tags are left out as well; the status 404 is not set here
  // but by whoever sends the page.
  return layout(
    site,
    { title: `Word not found · ${SITE_NAME}`, description: NOT_FOUND_TEXT, noindex: true },
    body,
  ).text;
}
