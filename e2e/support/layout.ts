import type { CDPSession, Page } from '@playwright/test';

/** What is wrong with the layout of the shown screen, one line a fault; none when it reads well. */
export interface LayoutFaults {
  /** Text wider than its box, or a box reaching past the screen's sides. */
  overflow: string[];
  /** A word set on two lines (split inside the word). */
  broken: string[];
  /** Two controls lying over each other. */
  overlaps: string[];
}

/**
 * Sets the browser's own text size, as a phone's system setting does (16 is the default), for the pages
 * opened after it and the ones open now.
 */
export async function setSystemTextSize(cdp: CDPSession, size: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round((size * 13) / 16) } });
}

/**
 * Looks over what the user can see of `root` (the active screen, by default): every visible text and
 * every control.
 */
export function layoutFaults(page: Page, root = '.page.ui-page-active'): Promise<LayoutFaults> {
  return page.evaluate((rootSelector) => {
    const faults = { overflow: [] as string[], broken: [] as string[], overlaps: [] as string[] };
    const scope = [...document.querySelectorAll<HTMLElement>(rootSelector)].pop();
    if (!scope) throw new Error(`nothing matches ${rootSelector}`);
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      el.id
        ? `#${el.id}`
        : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      if (!(el instanceof HTMLElement) || el.closest('[hidden], .ui-sr-only')) return false;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    // Words split across lines: a word whose parts lie on more than one line.
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      if (parent.closest('input, textarea, select, script, style, .ui-tabs-strip, .kop-tabstrip')) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\u00b7—-]+/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) faults.broken.push(`"${match[0]}" in ${name(parent)}`);
        let block: HTMLElement | null = parent;
        while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
        const edge = block?.getBoundingClientRect();
        for (const rect of range.getClientRects()) {
          if (rect.width > 0 && (rect.right > width + 0.5 || rect.left < -0.5)) {
            faults.overflow.push(`"${match[0]}" in ${name(parent)} reaches past the screen`);
            break;
          }
          if (edge && rect.width > 0 && (rect.right > edge.right + 1 || rect.left < edge.left - 1)) {
            faults.overflow.push(`"${match[0]}" spills out of ${name(block ?? parent)}`);
            break;
          }
        }
      }
    }
    // Boxes whose own text is wider than they are (cut or spilling out).
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el) || el.closest('.ui-tabs-strip, .kop-tabstrip')) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (
        ownText &&
        el.scrollWidth > el.clientWidth + 1 &&
        el.clientWidth > 0 &&
        style.display !== 'inline'
      ) {
        faults.overflow.push(`${name(el)}: text ${el.scrollWidth} px in a box of ${el.clientWidth} px`);
      }
      if (
        (el instanceof HTMLInputElement && !el.classList.contains('ui-btn-input')) ||
        el instanceof HTMLButtonElement
      ) {
        const lineHeight = Number.parseFloat(style.fontSize) * 1.1;
        if (el.clientHeight > 0 && el.clientHeight < lineHeight) {
          faults.overflow.push(`${name(el)}: ${el.clientHeight} px high for ${style.fontSize} text`);
        }
      }
    }
    // A row of joined buttons stays one row: its buttons side by side, or it is no row.
    for (const group of scope.querySelectorAll<HTMLElement>('.ui-controlgroup-horizontal')) {
      if (!shown(group) || getComputedStyle(group).flexDirection === 'column') continue;
      const tops = new Set(
        [...group.querySelectorAll<HTMLElement>('.ui-btn')]
          .filter(shown)
          .map((b) => Math.round(b.getBoundingClientRect().top)),
      );
      if (tops.size > 1) faults.overlaps.push(`the buttons of ${name(group)} are on ${tops.size} lines`);
    }
    // Controls over controls. The tab strip scrolls sideways under the screen's edge, as it should.
    const controls = [
      ...scope.querySelectorAll<HTMLElement>(
        'a[href], button, input:not(.ui-btn-input), select, label.ui-btn, .ui-switch',
      ),
    ].filter((el) => shown(el) && !el.closest('.ui-tabs-strip, .kop-tabstrip'));
    // Only what is on the screen now: rows far down a long list may not be laid out yet.
    const boxes = controls
      .map((el) => [el, el.getBoundingClientRect()] as const)
      .filter(([, box]) => box.bottom > 0 && box.top < innerHeight);
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, ra] = boxes[i] ?? [];
        const [b, rb] = boxes[j] ?? [];
        if (!a || !b || !ra || !rb || a.contains(b) || b.contains(a)) continue;
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 2 && y > 2) faults.overlaps.push(`${name(a)} and ${name(b)}`);
      }
    }
    return faults;
  }, root);
}
