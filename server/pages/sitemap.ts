/*
 * What search engines are told to read: the sitemap lists the letters' pages and every listed word's page
 * (retired and unlisted words are left out, though their pages still open for old links), and robots.txt
 * names the sitemap and keeps crawlers off the endpoints.
 */
import { escapeXml } from './html.ts';
import { letterPath, type Site, wordPath } from './templates.ts';
import type { WordsView } from './view.ts';

/** The sitemap protocol's limit of addresses in one file. */
export const SITEMAP_MAX_URLS = 50_000;

function url(site: Site, path: string): string {
  return `<url><loc>${escapeXml(new URL(path, site.publicUrl).href)}</loc></url>`;
}

/** Every address the sitemap lists: the letters' index, each letter with words, then every listed word. */
function sitemapPaths(site: Site, view: WordsView): string[] {
  const paths = [`${site.base}words/`];
  for (const [letter, words] of view.letters) if (words.length > 0) paths.push(letterPath(site, letter));
  for (const word of view.listed) paths.push(wordPath(site, word));
  return paths;
}

/** How many sitemap files the addresses take (1 for a dictionary of up to 50,000 entries). */
export function sitemapParts(site: Site, view: WordsView, max = SITEMAP_MAX_URLS): number {
  return Math.max(1, Math.ceil(sitemapPaths(site, view).length / max));
}

function urlset(site: Site, paths: readonly string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
${paths.map((path) => url(site, path)).join('\n')}
</urlset>
`;
}

/**
 * The sitemap: every address at once, or, past the protocol's 50,000 addresses, an index of the parts
 * (`sitemap-1.xml`, `sitemap-2.xml`, ...), each of which `sitemapPartXml` makes.
 */
export function sitemapXml(site: Site, view: WordsView, max = SITEMAP_MAX_URLS): string {
  const paths = sitemapPaths(site, view);
  if (paths.length <= max) return urlset(site, paths);
  const parts = Math.ceil(paths.length / max);
  const entries = Array.from(
    { length: parts },
    (_, i) =>
      `<sitemap><loc>${escapeXml(new URL(`${site.base}sitemap-${i + 1}.xml`, site.publicUrl).href)}</loc></sitemap>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
${entries.join('\n')}
</sitemapindex>
`;
}

/** Part `n` (from 1) of a sitemap too long for one file, or null when there is no such part. */
export function sitemapPartXml(
  site: Site,
  view: WordsView,
  n: number,
  max = SITEMAP_MAX_URLS,
): string | null {
  const paths = sitemapPaths(site, view);
  if (paths.length <= max || n < 1 || (n - 1) * max >= paths.length) return null;
  return urlset(site, paths.slice((n - 1) * max, n * max));
}

export function robotsTxt(site: Site): string {
  const base = site.base;
  return `User-agent: *
Allow: /
Disallow: ${base}includes/
Disallow: ${base}__test/
Disallow: ${base}upload
Disallow: ${base}reset-password

Sitemap: ${new URL(`${base}sitemap.xml`, site.publicUrl).href}
`;
}
