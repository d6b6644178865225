import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isTrueLike } from '../bv_main/falsy.ts';
import { isRecord } from '../global/defaults.ts';
import { bv_global_isStorageFailure, getLs, type StorageResult, setLs } from '../global/storage.ts';

/** The settings object kept under "vtSettings". */
export interface StoredSettings {
  enAnim?: boolean;
  enSounds?: boolean;
  autoGotoNext?: boolean;
  defaultsLoaded?: boolean;
  appRated?: boolean;
  pollDisplayType?: number;
  qpr?: unknown;
  [member: string]: unknown;
}

/** Sound and animation switches and the poll display type, stored as one object. */
export interface SettingsStore {
  /** The member for "enanim", "ensounds", "polldisplaytype" or "qpr"; the whole object for any other name. */
  load(name?: string): unknown;
  /** Aligns the poll controls with stored settings, or stores the defaults on a fresh install. */
  activate(): void;
  /** Stores `data` as the whole settings object. */
  save(data: StoredSettings): StorageResult | undefined;
}

const SETTINGS_KEY = 'vtSettings';
const LOCATION = 'sett';

const MEMBER_FOR_NAME: ReadonlyMap<string, keyof StoredSettings> = new Map([
  ['enanim', 'enAnim'],
  ['ensounds', 'enSounds'],
  ['polldisplaytype', 'pollDisplayType'],
  ['qpr', 'qpr'],
]);

function defaultSettings(): StoredSettings {
  return {
    enAnim: true,
    enSounds: true,
    autoGotoNext: false,
    defaultsLoaded: true,
    appRated: false,
    pollDisplayType: 3,
  };
}

function alignPollControls(displayType: unknown): void {
  const closeButton = document.getElementById('close-poll-results-btn');
  if (closeButton) {
    if (displayType === 2) closeButton.style.display = 'none';
  } else {
    bv_alertTest(LOCATION, 'no element close-poll-results-btn on this page');
  }
  const select = document.getElementById('qtest-pdisptype');
  if (select instanceof HTMLSelectElement || select instanceof HTMLInputElement) {
    select.value = displayType === undefined || displayType === null ? '' : String(displayType);
  } else {
    bv_alertTest(LOCATION, 'no selection control qtest-pdisptype on this page');
  }
}

export const sett: SettingsStore = {
  load(name) {
    const stored = getLs(SETTINGS_KEY, true);
    const member = name === undefined ? undefined : MEMBER_FOR_NAME.get(name);
    if (member === undefined) return stored;
    return isRecord(stored) ? stored[member] : undefined;
  },
  activate() {
    const stored = sett.load();
    // Settings that could not be read are not known to be missing; defaults must not replace them.
    if (bv_global_isStorageFailure(stored)) return;
    if (isRecord(stored) && isTrueLike(stored.defaultsLoaded)) {
      alignPollControls(stored.pollDisplayType);
      return;
    }
    sett.save(defaultSettings());
  },
  save(data) {
    return setLs(SETTINGS_KEY, data, true);
  },
};
