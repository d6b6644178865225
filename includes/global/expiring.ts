import { addHours, isAfter, parseUtc, toIsoMillis, utcNow } from '../../platform/date/index.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike } from '../bv_main/falsy.ts';
import { isRecord, withDefaults } from './defaults.ts';
import { bv_global_isStorageFailure, getLs, setLs } from './storage.ts';

/** Produces a fresh value and hands it to `deliver`, at once or later. */
export type ValueProducer = (input: unknown, deliver: (value: unknown) => void) => void;

/** A value kept with the time it was produced, refreshed when older than `expirationHours`. */
export interface ExpiringValueRequest {
  lsVarName: string;
  /** The member of the stored record that holds the value; "isValid" when false-like. */
  fieldName?: string;
  /** Lifetime in hours; 24 when false-like, 0 included. */
  expirationHours?: number;
  refreshFlag?: boolean;
  fieldNameCbFunction?: ValueProducer;
  fieldNameFunctionInputJson?: unknown;
}

const LOCATION = 'bv_global_localSess_dateBased';
const DEFAULTS = { fieldName: 'isValid', expirationHours: 24 };

function isStale(record: Record<string, unknown>, hours: number, refresh: boolean): boolean {
  if (refresh || isFalseLike(record.dateLastUpdated)) return true;
  const produced = parseUtc(String(record.dateLastUpdated));
  // A time stamp that cannot be read would otherwise keep its value forever.
  if (produced === null) return true;
  return isAfter(utcNow(), addHours(produced, hours));
}

/**
 * Delivers the value kept under `lsVarName` while it is younger than its lifetime; otherwise asks the
 * producing function for a fresh one, stores it with the current time and delivers that. Never returns the
 * value.
 * @example bv_global_localSess_dateBased({ lsVarName: 'kop_motd', fieldNameCbFunction: fetchMotd }, show)
 */
export function bv_global_localSess_dateBased(
  inputJson: ExpiringValueRequest,
  callback?: (value: unknown) => void,
): void {
  const req = withDefaults(inputJson, DEFAULTS);
  if (isFalseLike(req.lsVarName)) {
    bv_alertTest(LOCATION, 'no lsVarName given; nothing done');
    return;
  }
  const key = String(req.lsVarName);
  const field = String(req.fieldName);
  const stored = getLs(key, true);
  // After a failed read the stored record is unknown; a fresh value is still delivered, but not written
  // over whatever the store holds.
  const readFailed = bv_global_isStorageFailure(stored);
  const record: Record<string, unknown> = !readFailed && isRecord(stored) ? stored : {};
  const hours = Number(req.expirationHours) || DEFAULTS.expirationHours;

  if (!isStale(record, hours, Boolean(req.refreshFlag))) {
    callback?.(record[field]);
    return;
  }
  const produce = req.fieldNameCbFunction;
  if (typeof produce !== 'function') {
    // Nobody can make a fresh value; handing back the stored one keeps callers that wait on the callback
    // from stopping for good.
    bv_alertTest(LOCATION, 'stale value and no producing function for', key);
    callback?.(record[field]);
    return;
  }
  let delivered = false;
  const deliver = (value: unknown): void => {
    if (delivered) {
      bv_alertTest(LOCATION, 'producing function delivered more than once for', key);
      return;
    }
    delivered = true;
    if (readFailed) {
      callback?.(value);
      return;
    }
    record[field] = value;
    record.dateLastUpdated = toIsoMillis(utcNow());
    let written = false;
    setLs(key, record, true, () => {
      written = true;
      callback?.(value);
    });
    // Without a local store the write never calls back; the fresh value is still the caller's.
    if (!written) callback?.(value);
  };
  try {
    produce(req.fieldNameFunctionInputJson, deliver);
  } catch (failure) {
    // The old value and time stamp stay as they were.
    bv_alertTest(LOCATION, 'producing function failed for ' + key, failure);
  }
}
