// Handlers of the preferences screen: the switches and the text size.
import { bv_isApp } from '../../includes/bv_main/env.ts';
import { bv_global_lsJson_getSetInfo } from '../../includes/global/jsonDoc.ts';
import { kop_textsize_show } from '../textsize.ts';
import { byId } from './shared.ts';

const PREFERENCE_DEFAULTS: Readonly<Record<string, string>> = {
  wordofdwk: 'on',
  picofdwk: 'on',
  vidofdwk: 'on',
};
const PREFERENCES = { lsVarName: 'kop_settings', fieldNameArray: ['userpref'] };

function storedPreferences(): Record<string, unknown> | null {
  const prefs = bv_global_lsJson_getSetInfo({ action: 'get', ...PREFERENCES });
  return typeof prefs === 'object' && prefs !== null && !Array.isArray(prefs)
    ? (prefs as Record<string, unknown>)
    : null;
}

/**
 * The line under a switch that only the installed app acts on: in the app, what it does there; in a
 * browser, that it is the app's (the page itself sends nothing).
 */
function noteAppSwitches(): void {
  for (const note of document.querySelectorAll<HTMLElement>('#pg-userpref .kop-switch-note-app')) {
    note.dataset.webNote ??= note.textContent ?? '';
    const text = bv_isApp() ? note.dataset.appNote : note.dataset.webNote;
    if (text !== undefined) note.textContent = text;
  }
}

/** Page show of pg-userpref: every switch shows its stored preference (all "on" the first time). */
export function kop_userpref_show(): void {
  noteAppSwitches();
  let prefs = storedPreferences();
  if (!prefs) {
    prefs = { ...PREFERENCE_DEFAULTS };
    bv_global_lsJson_getSetInfo({ action: 'set', ...PREFERENCES, value: prefs });
  }
  for (const [name, value] of Object.entries(prefs)) {
    const sw = byId('up-' + name);
    if (!(sw instanceof HTMLSelectElement || sw instanceof HTMLInputElement)) continue;
    sw.value = String(value);
    sw.dispatchEvent(new Event('change', { bubbles: true }));
  }
  kop_textsize_show();
}

/** A preference switch moved: its value stored under its name (the id without "up-"). */
export function kop_userpref_change(sw: HTMLSelectElement | HTMLInputElement): void {
  const name = sw.id.replace(/^up-/, '');
  const prefs = storedPreferences() ?? {};
  prefs[name] = sw.value;
  bv_global_lsJson_getSetInfo({ action: 'set', ...PREFERENCES, value: prefs });
}
