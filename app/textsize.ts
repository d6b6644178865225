// The reader's text size: chosen on the preferences screen, kept in "kop_settings" beside the notification
// switches (member `textSize`), and put on the root element, where the styles scale the page's type by it.
import { bv_alertTest } from '../includes/bv_main/dialogs.ts';
import { bv_global_lsJson_getSetInfo } from '../includes/global/jsonDoc.ts';
import { refreshRadio } from '../platform/page/index.ts';

export type TextSize = 'normal' | 'large' | 'largest';

/**
 * Tells the styles how many letters the longest word of `el`'s text has (`--kop-longest`), so a big
 * heading can shrink until that word fits on one line instead of breaking inside it.
 */
export function kop_textsize_fitWords(el: HTMLElement | null): void {
  if (!el) return;
  const words = (el.textContent ?? '').split(/\s+/u);
  el.style.setProperty('--kop-longest', String(Math.max(1, ...words.map((word) => [...word].length))));
}

/** The sizes on offer, smallest first; "normal" leaves the browser's own size as it is. */
export const KOP_TEXT_SIZES: readonly TextSize[] = ['normal', 'large', 'largest'];
/** Name of the preferences screen's radios. */
export const KOP_TEXT_SIZE_CHOICE = 'kop-textsize';
/** Attribute of the root element that the styles read. */
export const KOP_TEXT_SIZE_ATTRIBUTE = 'data-kop-text-size';

const SETTING = { lsVarName: 'kop_settings', fieldNameArray: ['textSize'] };

function isTextSize(value: unknown): value is TextSize {
  return typeof value === 'string' && (KOP_TEXT_SIZES as readonly string[]).includes(value);
}

/** The stored text size; "normal" when none, or one we do not know, is stored. */
export function kop_textsize_get(): TextSize {
  const stored = bv_global_lsJson_getSetInfo({ action: 'get', ...SETTING });
  return isTextSize(stored) ? stored : 'normal';
}

/** Puts a text size on the page; anything but a known size counts as "normal". Gives back the size put. */
export function kop_textsize_apply(size: unknown): TextSize {
  const applied = isTextSize(size) ? size : 'normal';
  document.documentElement.setAttribute(KOP_TEXT_SIZE_ATTRIBUTE, applied);
  return applied;
}

/**
 * Stores a text size and puts it on the page. An unknown size changes nothing and gives null.
 * @example kop_textsize_set('large') // 'large'; kop_settings.textSize is now "large"
 */
export function kop_textsize_set(size: unknown): TextSize | null {
  if (!isTextSize(size)) {
    bv_alertTest('kop_textsize_set', 'unknown text size', size);
    return null;
  }
  bv_global_lsJson_getSetInfo({ action: 'set', ...SETTING, value: size });
  return kop_textsize_apply(size);
}

function choices(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`input[name="${KOP_TEXT_SIZE_CHOICE}"]`)];
}

/** Page show of the preferences screen: the text-size choice shows the stored size. */
export function kop_textsize_show(): void {
  const size = kop_textsize_get();
  const chosen = choices().find((radio) => radio.value === size);
  if (!chosen) return;
  chosen.checked = true;
  refreshRadio(chosen);
}

/** A text-size radio chosen: that size is stored and applied at once. */
export function kop_textsize_change(radio: HTMLInputElement): void {
  if (radio.checked) kop_textsize_set(radio.value);
}

function onChange(event: Event): void {
  const el = event.target;
  if (el instanceof HTMLInputElement && el.type === 'radio' && el.name === KOP_TEXT_SIZE_CHOICE) {
    event.stopPropagation();
    kop_textsize_change(el);
  }
}

let attached = false;

/**
 * Start-up: the stored size goes on the page before the first screen is shown, so nothing is drawn at the
 * wrong size; one document-level listener serves the preferences screen's choice. Runs once.
 */
export function kop_textsize_init(): void {
  kop_textsize_apply(kop_textsize_get());
  if (attached) return;
  attached = true;
  document.addEventListener('change', onChange);
}
