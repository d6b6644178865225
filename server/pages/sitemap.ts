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

/** The sitemap: the letters' index, each letter with words, then every listed word. */
export function sitemapXml(site: Site, view: WordsView): string {
  const paths = [`${site.base}words/`];
  for (const [letter, words] of view.letters) if (words.length > 0) paths.push(letterPath(site, letter));
  for (const word of view.listed) paths.push(wordPath(site, word));
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
${paths
  .slice(0, SITEMAP_MAX_URLS)
  .map((path) => url(site, path))
  .join('\n')}
</urlset>
`;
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
