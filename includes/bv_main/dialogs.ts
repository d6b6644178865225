// One way to tell the user something and one way to ask yes or no, whatever the setting: native dialogs
// inside the app, the browser's own blocking boxes elsewhere. Beside them, diagnostic lines that reach the
// console only on a development address or with testAlert=1.

import { getBridge } from '../../platform/bridge/index.ts';
import { formatLocal, utcNow } from '../../platform/date/index.ts';
import { bv_isDev, bv_isLocal, bv_isWeb, bv_queryParam } from './env.ts';
import { isFalseLike, isTrueLike } from './falsy.ts';

/** What an alert shows; title and button label are used by the native dialog only. */
export interface AlertOptions {
  msg?: string;
  title?: string;
  buttonName?: string;
}

/** A yes/no question; labels come as a list or as one comma-separated text ("Cancel,OK"). */
export interface ConfirmOptions {
  msg?: string;
  title?: string;
  buttonLabels?: string[] | string;
}

/** A diagnostic line stamped with the local time. */
export interface AlertTimeOptions {
  msg?: string;
  varName?: string;
  varValue?: unknown;
}

/** The answer handed to bv_confirm's callbacks: always an empty object. */
export type ConfirmAnswer = Record<string, never>;

const ALERT_DEFAULTS = { title: 'Alert', buttonName: 'OK' } as const;
const CONFIRM_DEFAULTS = { title: 'Confirm', buttonLabels: ['Cancel', 'OK'] } as const;

// A default stands in for a field that is missing or an empty text.
function orDefault<T>(value: T | undefined | null, fallback: T): T {
  return value === undefined || value === null || (value as unknown) === '' ? fallback : value;
}

function messageText(msg: unknown): string {
  return msg === undefined || msg === null ? '' : String(msg);
}

function browserAlert(msg: unknown, callback?: () => void): void {
  window.alert(messageText(msg));
  callback?.();
}

/** Tells the user `message` with the default title and button. */
export function bv_alert(message: string, callback?: () => void): void {
  bv_alertJson({ msg: message }, callback);
}

/**
 * Shows an alert. Inside the app (native dialogs present, neither a web nor a local address) the native
 * dialog is used and `callback` runs when the user closes it; otherwise the browser's alert blocks and
 * `callback` runs right after.
 */
export function bv_alertJson(options: AlertOptions, callback?: () => void): void {
  if (typeof options !== 'object' || options === null) {
    console.log('bv_alertJson needs its options, got', options);
    return;
  }
  if (getBridge().dialogs && !bv_isWeb() && !bv_isLocal()) {
    bv_alert_app(options, callback);
    return;
  }
  browserAlert(options.msg, callback);
}

/** The native alert with title "Alert" and button "OK" unless given; the browser's alert without it. */
export function bv_alert_app(options: AlertOptions, callback?: () => void): void {
  const opts = options ?? {};
  const dialogs = getBridge().dialogs;
  if (!dialogs) {
    browserAlert(opts.msg, callback);
    return;
  }
  dialogs.alert(
    messageText(opts.msg),
    () => callback?.(),
    orDefault(opts.title, ALERT_DEFAULTS.title),
    orDefault(opts.buttonName, ALERT_DEFAULTS.buttonName),
  );
}

function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

/**
 * Shows a value beside its label. Example: `bv_alertItemJson('Saved', 'word', 'aloha')` shows
 * `Saved, word is "aloha"`.
 */
export function bv_alertItemJson(
  message: string,
  itemText: string,
  itemValue: unknown,
  callback?: () => void,
): void {
  bv_alertJson({ msg: message + ', ' + itemText + ' is ' + jsonText(itemValue) }, callback);
}

function labelList(labels: string[] | string | undefined): string[] {
  if (typeof labels === 'string' && labels !== '') return labels.split(',');
  if (Array.isArray(labels)) return labels;
  return [...CONFIRM_DEFAULTS.buttonLabels];
}

/**
 * Asks a question. Native path (dialogs present, not a local address): `callback` gets the 1-based number
 * of the button pressed, later. Browser path: the browser's confirmation blocks and `callback` gets 1 for
 * yes and 0 for no.
 */
export function bv_confirm_app(options: ConfirmOptions, callback?: (buttonIndex: number) => void): void {
  const opts = options ?? {};
  const dialogs = getBridge().dialogs;
  if (dialogs && !bv_isLocal()) {
    dialogs.confirm(
      messageText(opts.msg),
      (buttonIndex) => callback?.(buttonIndex),
      orDefault(opts.title, CONFIRM_DEFAULTS.title),
      labelList(opts.buttonLabels),
    );
    return;
  }
  const accepted = window.confirm(messageText(opts.msg));
  callback?.(accepted ? 1 : 0);
}

/**
 * Asks a yes/no question. The first button ("Cancel" by default) means no, whatever its label, because
 * the native answer is read by position. Without a callback for the answer given, the browser path returns
 * true for yes and false for no; the native path always returns undefined and answers later.
 */
export function bv_confirm(
  message: string,
  options?: ConfirmOptions | null,
  successCallback?: (answer: ConfirmAnswer) => void,
  failCallback?: (answer: ConfirmAnswer) => void,
): boolean | undefined {
  const opts: ConfirmOptions = options ?? {};
  if (getBridge().dialogs && !bv_isLocal()) {
    bv_confirm_app({ ...opts, msg: message }, (buttonIndex) => {
      if (buttonIndex === 1) failCallback?.({});
      else successCallback?.({});
    });
    return undefined;
  }
  if (window.confirm(messageText(message))) {
    if (!successCallback) return true;
    successCallback({});
    return undefined;
  }
  if (!failCallback) return false;
  failCallback({});
  return undefined;
}

/** True while diagnostics are on: a development address, or testAlert=1 in the query. Worked out per call. */
export function bv_alertTestFlag(): boolean {
  if (bv_isDev()) return true;
  return bv_queryParam('testAlert') === '1';
}

/** The same as bv_alertTestFlag. */
export function alertTestFlag(): boolean {
  return bv_alertTestFlag();
}

/**
 * Writes a diagnostic line while diagnostics are on: "in " + location, then ", " + name + " is....", and
 * the value itself as a second console entry so that an object stays inspectable.
 * Example: `bv_alertTest('kop_preload_words', 'rows', rows)`.
 */
export function bv_alertTest(location: string, name?: string, value?: unknown): void {
  try {
    if (!bv_alertTestFlag()) return;
    let text = 'in ' + location;
    if (isTrueLike(name)) text += ', ' + name + ' is....';
    console.log(text);
    if (!isFalseLike(value)) console.log(value);
  } catch (error) {
    console.log(error);
  }
}

/** The same as bv_alertTest. */
export function alertTest(location: string, name?: string, value?: unknown): void {
  bv_alertTest(location, name, value);
}

/** A diagnostic shown as an alert instead of a console line, for web views whose console is out of reach. */
export function bv_alertTestIos(location: string, name?: string, value?: unknown): void {
  try {
    if (!bv_alertTestFlag()) return;
    let text = 'in ' + location;
    if (isTrueLike(name)) text += ', ' + name + ' is: ';
    if (!isFalseLike(value)) text += ' ' + String(value);
    bv_alert(text);
  } catch (error) {
    console.log(error);
  }
}

/** A diagnostic line whose location starts with "Time: " and the local time, e.g. "12/3/2026 9:05:07.042000". */
export function bv_alertTime(options: AlertTimeOptions): void {
  try {
    const opts = options ?? {};
    // Six fraction digits: the milliseconds padded with "000".
    const stamp = formatLocal(utcNow(), 'M/D/YYYY H:mm:ss.SSS[000]');
    bv_alertTest('Time: ' + stamp + ' ' + messageText(opts.msg), opts.varName, opts.varValue);
  } catch (error) {
    console.log(error);
  }
}
