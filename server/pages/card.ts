/*
 * The picture a link preview shows for a word: a 1200 × 630 card with the word, its gloss and the
 * dictionary's look, drawn as SVG of our own and made into a PNG by sharp.
 */
import sharp from 'sharp';
import { escapeXml } from './html.ts';
import type { PageWord } from './view.ts';

export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;

const FONT = 'DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif';

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

// The card's inner width for text; a line is set smaller when it is long, and squeezed to fit only when
// even the smallest size would not.
const TEXT_WIDTH = 980;

/** A line of text at `largest` size at most, smaller for a long text so it stays on the card. */
function textLine(text: string, y: number, largest: number, smallest: number, attributes: string): string {
  // A bold glyph of these faces is about 0.62 em wide on average.
  const fitting = Math.floor(TEXT_WIDTH / (Math.max(text.length, 1) * 0.62));
  const size = Math.max(smallest, Math.min(largest, fitting));
  const squeeze =
    text.length * size * 0.62 > TEXT_WIDTH
      ? ` textLength="${TEXT_WIDTH}" lengthAdjust="spacingAndGlyphs"`
      : '';
  return `<text x="600" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}"${squeeze} ${attributes}>${escapeXml(text)}</text>`;
}

/** The card as SVG. */
export function cardSvg(word: Pick<PageWord, 'word' | 'english' | 'phonetic'>): string {
  const name = clip(word.word, 40);
  const gloss = clip(word.english, 60);
  const phonetic = clip(word.phonetic, 50);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#0f7482"/><stop offset="0.55" stop-color="#0b5e6b"/><stop offset="1" stop-color="#f3b576"/>
</linearGradient></defs>
<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="url(#sky)"/>
<circle cx="1100" cy="62" r="40" fill="#ffc845"/>
<path d="M0 560 C 240 520 420 600 640 560 S 1020 520 1200 560 V 630 H 0 Z" fill="#084651" opacity="0.55"/>
<rect x="70" y="110" width="1060" height="380" rx="36" fill="#ffffff"/>
${textLine(name, phonetic ? 275 : 300, 150, 48, 'font-weight="700" fill="#084651"')}
${gloss ? textLine(gloss, phonetic ? 365 : 400, 54, 30, 'fill="#0b5e6b"') : ''}
${phonetic ? textLine(phonetic, 440, 36, 24, 'font-style="italic" fill="#55666b"') : ''}
<text x="70" y="80" font-family="${FONT}" font-size="44" font-weight="700" fill="#ffffff">Kopaku</text>
<text x="600" y="550" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#ffffff">Hawaiʻi Pidgin to English dictionary</text>
</svg>`;
}

/** The card as PNG bytes. */
export async function cardPng(word: Pick<PageWord, 'word' | 'english' | 'phonetic'>): Promise<Buffer> {
  return sharp(Buffer.from(cardSvg(word), 'utf8'))
    .png({ palette: true, quality: 90, compressionLevel: 9 })
    .toBuffer();
}
