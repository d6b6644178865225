import Mustache from 'mustache';
import { bv_alertTest } from '../bv_main/dialogs.ts';

const LOCATION = 'tpHtm';
const registered = new Map<string, string>();

/** Makes `text` the template that `tpHtm(name, data)` renders. */
export function registerTemplate(name: string, text: string): void {
  registered.set(name, text);
}

// A page may also carry its templates as <script type="text/template" id="name"> or <template id="name">.
function findTemplate(name: string): string | undefined {
  const text = registered.get(name);
  if (text !== undefined) return text;
  const el = document.getElementById(name);
  if (el instanceof HTMLScriptElement && el.type === 'text/template') return el.textContent ?? '';
  if (el instanceof HTMLTemplateElement) return el.innerHTML;
  return undefined;
}

/**
 * Renders the template registered under `tplNm` with `data` and returns the markup; values are escaped
 * unless the template asks for them raw. A template that does not exist renders as the empty text.
 * @example registerTemplate('word-row', '<li>{{word}}</li>'); tpHtm('word-row', { word: 'da kine' })
 */
export function tpHtm(tplNm: string, data?: unknown): string {
  const text = findTemplate(tplNm);
  if (text === undefined) {
    bv_alertTest(LOCATION, 'no template named', tplNm);
    return '';
  }
  try {
    return Mustache.render(text, data ?? {});
  } catch (failure) {
    bv_alertTest(LOCATION, 'template ' + tplNm + ' could not be rendered', failure);
    return '';
  }
}
