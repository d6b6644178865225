import { fadeOut as fadeOutElement, refreshRadio } from '../../platform/page/index.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike } from '../bv_main/falsy.ts';
import { type ElementTarget, selectElements } from './elements.ts';

export type { ElementTarget } from './elements.ts';

const LOADER_PICTURE = 'images/preloader2.gif';
const DEFAULT_FADE_MS = 400;
const SOUND_IDS: ReadonlyMap<string, string> = new Map([
  ['intro', 'snd-intro'],
  ['finish', 'snd-finish'],
]);
const CLICK_SOUND_ID = 'snd-click';

/** The width class of the window as it is now: "800", "600" or "480". */
export function getUsableWidth(): string {
  const width = window.innerWidth;
  if (width >= 768) return '800';
  if (width >= 480) return '600';
  return '480';
}

/**
 * Puts the list into a random order in place (Fisher–Yates from the back) and returns it; anything that
 * is not a list is given back untouched.
 */
export function shuffle<T>(array: T[]): T[] {
  if (!Array.isArray(array)) {
    bv_alertTest('shuffle', 'not a list', array);
    return array;
  }
  for (let k = array.length; k >= 1; k--) {
    const r = Math.floor(Math.random() * k);
    const last = array[k - 1] as T;
    array[k - 1] = array[r] as T;
    array[r] = last;
  }
  return array;
}

/** A random chart sample: a whole number from 0 to 100, ten times that about half of the time. */
export function randomScalingFactor(): number {
  return Math.round(Math.random() * 100) * (Math.random() > 0.5 ? 1 : 10);
}

/** Plays (`action` "play") or stops and rewinds the page sound named by `snd`: "intro", "finish", else the click. */
export function actSnd(action: string, snd: string): void {
  const id = SOUND_IDS.get(snd) ?? CLICK_SOUND_ID;
  const el = document.getElementById(id) as HTMLMediaElement | null;
  if (!el || typeof el.play !== 'function') {
    bv_alertTest('actSnd', 'no sound element ' + id + ' on this page');
    return;
  }
  try {
    if (action === 'play') {
      // A web view may refuse to play before the user has touched the page; that is no failure of ours.
      Promise.resolve(el.play()).catch((failure: unknown) =>
        bv_alertTest('actSnd', 'could not play ' + id, failure),
      );
    } else {
      el.pause();
      el.currentTime = 0;
    }
  } catch (failure) {
    bv_alertTest('actSnd', 'sound ' + id + ' failed', failure);
  }
}

function answerLabel(position: number): string {
  return position < 26 ? String.fromCharCode(97 + position) + '.' : String(position + 1) + '.';
}

function labelAnswerButtons(count: number): void {
  const buttons = document.querySelectorAll('.ans-btn');
  if (buttons.length < count) {
    bv_alertTest('randomize', 'answer buttons on the page, fewer than the children', buttons.length);
  }
  for (let i = 0; i < count && i < buttons.length; i++) {
    const button = buttons[i] as Element;
    const old = button.firstChild;
    // A second shuffle relabels instead of stacking labels.
    if (old instanceof Element && old.classList.contains('ch_let')) {
      if (old.nextSibling?.nodeType === Node.TEXT_NODE && old.nextSibling.textContent === ' ') {
        old.nextSibling.remove();
      }
      old.remove();
    }
    const label = document.createElement('span');
    label.className = 'ch_let';
    label.textContent = answerLabel(i);
    button.prepend(label, ' ');
  }
}

/**
 * Puts the children matching `childElem` of each selected element into a random order, then labels the
 * page's answer buttons "a.", "b.", ... in page order.
 * @example randomize('#question-1 .answers', '.ans-btn')
 */
export function randomize(selection: ElementTarget, childElem: string): void {
  for (const parent of selectElements(selection, 'randomize')) {
    let children: Element[];
    try {
      children = Array.from(parent.children).filter((child) => child.matches(childElem));
    } catch (failure) {
      bv_alertTest('randomize', 'invalid child selector ' + childElem, failure);
      return;
    }
    for (const child of shuffle(children)) parent.appendChild(child);
    labelAnswerButtons(children.length);
  }
}

/** Hides the elements chosen by `objString`, with the default fade when `fadeOut` is set. */
export function hideThis(objString: ElementTarget, fadeOut?: boolean): void {
  const elements = selectElements(objString, 'hideThis');
  if (elements.length === 0) bv_alertTest('hideThis', 'nothing on this page matches', objString);
  for (const el of elements) {
    if (!(el instanceof HTMLElement)) continue;
    if (fadeOut) fadeOutElement(el, DEFAULT_FADE_MS);
    else el.style.display = 'none';
  }
}

/** Replaces the content of the container with a loading block: the loader picture and the optional text. */
export function insertLoader(contObj: ElementTarget, loadingText?: string): void {
  const containers = selectElements(contObj, 'insertLoader');
  if (containers.length === 0) bv_alertTest('insertLoader', 'no container on this page for', contObj);
  for (const container of containers) {
    const block = document.createElement('div');
    block.className = 'loading-div';
    const picture = document.createElement('img');
    picture.alt = '';
    // Pages without the loader picture keep the block (and its text) but show no broken picture.
    picture.addEventListener(
      'error',
      () => {
        picture.remove();
        bv_alertTest('insertLoader', 'loader picture missing', LOADER_PICTURE);
      },
      { once: true },
    );
    picture.src = LOADER_PICTURE;
    block.append(picture);
    if (!isFalseLike(loadingText)) {
      const text = document.createElement('div');
      text.className = 'loading-text';
      text.textContent = String(loadingText);
      block.append(text);
    }
    container.replaceChildren(block);
  }
}

/** Sets the checked state of the selected check boxes and brings their enhanced look in line with it. */
export function updChkbx(selection: ElementTarget, checked: boolean): void {
  const boxes = selectElements(selection, 'updChkbx').filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'checkbox',
  );
  if (boxes.length === 0) bv_alertTest('updChkbx', 'no check box on this page matches', selection);
  for (const box of boxes) {
    box.checked = Boolean(checked);
    refreshRadio(box);
  }
}

/** Shows the password field's text, or hides it again. */
export function togglePassword(inputId: string): void {
  const field = document.getElementById(inputId);
  if (!(field instanceof HTMLInputElement)) {
    bv_alertTest('togglePassword', 'no input field with id', inputId);
    return;
  }
  field.type = field.type === 'password' ? 'text' : 'password';
}

/** One member per attribute of the first selected element, holding the attribute's value. */
export function bv_global_getAttributesFromThisToJson(thisObj: ElementTarget): Record<string, string> {
  const out: Record<string, string> = {};
  const [first] = selectElements(thisObj, 'bv_global_getAttributesFromThisToJson');
  if (!first) {
    bv_alertTest('bv_global_getAttributesFromThisToJson', 'no element selected by', thisObj);
    return out;
  }
  for (const attr of Array.from(first.attributes)) out[attr.name] = attr.value;
  return out;
}

/**
 * The position of the first element whose first child node's value is identical to `value` (for a select
 * menu's options, the option text), or nothing.
 */
export function bv_selectmenu_indexMatchingValue(ele: ElementTarget, value: unknown): number | undefined {
  const location = 'bv_selectmenu_indexMatchingValue';
  const list = selectElements(ele, location);
  bv_alertTest(location, 'ele.length', list.length);
  bv_alertTest(location, 'value', value);
  for (let i = 0; i < list.length; i++) {
    const el = list[i] as Element;
    const child = el.firstChild;
    const childValue = child ? child.nodeValue : undefined;
    bv_alertTest(location, 'ele[' + i + ']', el);
    bv_alertTest(location, 'firstChild', child);
    bv_alertTest(location, 'firstChild.nodeValue', childValue);
    if (childValue === value) return i;
  }
  return undefined;
}
