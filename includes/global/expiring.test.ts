/*
 * Checks when a stored value counts as stale and what happens to the stored record and the
 * callback once it does. Each test starts from the record "motd", stamped PRODUCED, and most set a
 * faked clock to some distance from that moment, so the age of the value is that distance.
 * Assertions look at how often the producing function ran, what the callback received and what the
 * store holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { par } from '../settings/par.ts';
import { bv_global_localSess_dateBased as dateBased, type ValueProducer } from './expiring.ts';
import { getLs, setLs } from './storage.ts';

// Stale and failing requests write diagnostic lines; the stubs keep them out of the run, and no
// test here asserts on them.
vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));

const HOUR = 3_600_000;
const PRODUCED = Date.parse('2026-03-01T08:00:00.000Z');
/**
 * Delivers inside the call itself, so results can be asserted as soon as dateBased returns.
 */
const producerOf = (value: unknown) => vi.fn<ValueProducer>((_input, deliver) => deliver(value));

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked; timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  setLs('motd', { isValid: 'old', other: 'kept', dateLastUpdated: new Date(PRODUCED).toISOString() }, true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lifetime', () => {
  // The comparison is a strict "after": at exactly 24 hours the value is still delivered, one
  // millisecond later it is produced anew. A lifetime of 0 is false-like, so the default of 24
  // replaces it.
  it.each([
    ['1 ms before the default lifetime ends', false, undefined, 24 * HOUR - 1],
    ['exactly at the end of the default lifetime', false, undefined, 24 * HOUR],
    ['1 ms after the default lifetime', true, undefined, 24 * HOUR + 1],
    ['23 hours after', false, undefined, 23 * HOUR],
    ['25 hours after', true, undefined, 25 * HOUR],
    ['1 ms before a lifetime of 0 (taken as 24 hours) ends', false, 0, 24 * HOUR - 1],
    ['1 ms after a lifetime of 0 (taken as 24 hours)', true, 0, 24 * HOUR + 1],
    ['1 ms after a lifetime of 2 hours', true, 2, 2 * HOUR + 1],
  ])('%s: refreshed %s', (_name, refreshed, expirationHours, age) => {
    vi.setSystemTime(PRODUCED + age);
    const produce = producerOf('new');
    const cb = vi.fn();
    dateBased({ lsVarName: 'motd', expirationHours, fieldNameCbFunction: produce }, cb);
    expect(produce).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(cb).toHaveBeenCalledExactlyOnceWith(refreshed ? 'new' : 'old');
  });

  // At one hour old the value would still be fresh, so only refreshFlag causes the call. The new
  // stamp is the clock's 08:00 plus one hour.
  it('refreshes a fresh value on request and renews the time stamp, keeping the other members', () => {
    vi.setSystemTime(PRODUCED + HOUR);
    const produce = producerOf('new');
    dateBased({
      lsVarName: 'motd',
      refreshFlag: true,
      fieldNameCbFunction: produce,
      fieldNameFunctionInputJson: 7,
    });
    expect(produce).toHaveBeenCalledWith(7, expect.any(Function));
    expect(getLs('motd', true)).toEqual({
      isValid: 'new',
      other: 'kept',
      dateLastUpdated: '2026-03-01T09:00:00.000Z',
    });
  });

  it('produces and stores a value when there is no record yet', () => {
    vi.setSystemTime(Date.parse('2026-05-06T07:08:09.123Z'));
    const cb = vi.fn();
    dateBased({ lsVarName: 'fresh', fieldName: 'list', fieldNameCbFunction: producerOf([1, 2]) }, cb);
    expect(getLs('fresh', true)).toEqual({ list: [1, 2], dateLastUpdated: '2026-05-06T07:08:09.123Z' });
    expect(cb).toHaveBeenCalledExactlyOnceWith([1, 2]);
  });

  // The clock is not set here, because an unreadable stamp settles the matter before any age is
  // compared.
  it('takes a time stamp it cannot read as stale', () => {
    setLs('motd', { isValid: 'old', dateLastUpdated: 'yesterday' }, true);
    const cb = vi.fn();
    dateBased({ lsVarName: 'motd', fieldNameCbFunction: producerOf('new') }, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith('new');
  });
});

describe('producing function', () => {
  it('may deliver later; the record read before the call is the one written', () => {
    vi.setSystemTime(PRODUCED + 30 * HOUR);
    let deliver: ((value: unknown) => void) | undefined;
    const cb = vi.fn();
    dateBased({ lsVarName: 'motd', fieldNameCbFunction: (_input, d) => (deliver = d) }, cb);
    expect(cb).not.toHaveBeenCalled();
    // Delivery writes the record read at the start as a whole, so a member stored in between is
    // lost.
    setLs('motd', { isValid: 'old', written: 'meanwhile' }, true);
    deliver?.('late');
    deliver?.('twice');
    expect(cb).toHaveBeenCalledExactlyOnceWith('late');
    expect(getLs('motd', true)).toMatchObject({ isValid: 'late', other: 'kept' });
    expect(getLs('motd', true)).not.toHaveProperty('written');
  });

  // Comparing the raw text catches a changed time stamp as well as a changed value.
  it('leaves the old value and time stamp in place when it fails', () => {
    vi.setSystemTime(PRODUCED + 30 * HOUR);
    const before = localStorage.getItem('motd');
    const cb = vi.fn();
    dateBased(
      {
        lsVarName: 'motd',
        fieldNameCbFunction: () => {
          throw new Error('offline');
        },
      },
      cb,
    );
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem('motd')).toBe(before);
  });

  // Exactly once matters both ways: a write that never calls back must not swallow the value, nor
  // may it arrive twice.
  it('still delivers a fresh value where the web view has no local store', () => {
    vi.spyOn(par, 'okWebStrg').mockReturnValue(false);
    const cb = vi.fn();
    dateBased({ lsVarName: 'motd', fieldNameCbFunction: producerOf('new') }, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith('new');
  });

  it('hands back the stored value when stale and there is none', () => {
    // 30 hours is past the default lifetime, so "old" comes from the stale branch without a
    // producer, not from the fresh one.
    vi.setSystemTime(PRODUCED + 30 * HOUR);
    const cb = vi.fn();
    dateBased({ lsVarName: 'motd' }, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith('old');
  });
});
