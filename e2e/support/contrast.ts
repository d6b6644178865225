import type { Page } from '@playwright/test';

/** One focus ring as drawn: what it is on, and its contrast against that. */
export interface RingReport {
  control: string;
  ring: string;
  under: string;
  ratio: number;
}

/** The WCAG contrast ratio of two sRGB colours given as [r, g, b] in 0–255. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (c: readonly number[]): number => {
    const [r = 0, g = 0, bl = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Focuses each control matching `selector` inside the shown part of the page as a keyboard user would
 * (so `:focus-visible` applies) and reads its ring from the computed styles: its colour, and the colour it
 * is drawn on, which is the control's own background for a ring inside the box (negative offset) and what
 * lies behind the control otherwise. A ring with no colour of its own to sit on (only a picture behind
 * it) reports that as `under`, with a ratio of 0.
 */
export async function focusRings(page: Page, selector: string): Promise<RingReport[]> {
  // Any key makes the next programmatic focus count as a keyboard focus.
  await page.keyboard.press('Shift');
  return page.evaluate((sel) => {
    const rgba = (text: string): number[] => {
      const parts = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? (parts[3] ?? 1) : 1];
    };
    const luminance = (c: number[]): number => {
      const [r = 0, g = 0, b = 0] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]): number => {
      const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // The colour an element shows, laying its translucent backgrounds over its ancestors' until one is
    // opaque; null when a picture shows through first.
    const backdrop = (start: Element | null): number[] | null => {
      const layers: number[][] = [];
      for (let el = start; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        // A picture is painted over the element's colour, so it is what shows; a gradient stands for its
        // colour underneath (which the styles set to its darkest end) and a data address for a small icon.
        const image = style.backgroundImage;
        if (image !== 'none' && !image.startsWith('url("data:') && !image.includes('gradient(')) return null;
        const colour = rgba(style.backgroundColor);
        if ((colour[3] ?? 0) > 0) layers.push(colour);
        if ((colour[3] ?? 0) >= 1) break;
        if (!el.parentElement) layers.push([255, 255, 255, 1]);
      }
      let result = layers.pop() ?? [255, 255, 255, 1];
      while (layers.length) {
        const top = layers.pop() ?? [0, 0, 0, 0];
        const a = top[3] ?? 1;
        result = [0, 1, 2].map((i) => (top[i] ?? 0) * a + (result[i] ?? 0) * (1 - a));
      }
      return result.slice(0, 3);
    };
    const name = (el: Element) =>
      el.id
        ? `#${el.id}`
        : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim().slice(0, 20)}"`;
    const reports = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[hidden]')) continue;
      el.focus();
      if (document.activeElement !== el) continue;
      // A radio shown as a button draws its ring on its label; a banner's frame draws the banner's.
      const drawn = el.classList.contains('ui-btn-input')
        ? ((el as HTMLInputElement).labels?.[0] ?? el)
        : (el.closest<HTMLElement>('.kop-bannerad') ?? el);
      const style = getComputedStyle(drawn);
      if (style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) === 0) {
        reports.push({ control: name(el), ring: 'none', under: '', ratio: 0 });
        continue;
      }
      const ring = rgba(style.outlineColor);
      const offset = Number.parseFloat(style.outlineOffset);
      // A halo (a solid shadow as wide as the ring's offset) is what an outer ring is drawn against.
      const halo = /^(rgba?\([^)]*\)) 0px 0px 0px ([\d.]+)px/.exec(style.boxShadow);
      const under =
        halo?.[1] && Number(halo[2]) >= offset && offset > 0
          ? rgba(halo[1]).slice(0, 3)
          : backdrop(offset < 0 ? drawn : drawn.parentElement);
      reports.push({
        control: name(drawn),
        ring: style.outlineColor,
        under: under ? `rgb(${under.map(Math.round).join(', ')})` : 'a picture',
        ratio: under ? Math.round(ratio(ring, under) * 100) / 100 : 0,
      });
    }
    (document.activeElement as HTMLElement | null)?.blur();
    return reports;
  }, selector);
}
