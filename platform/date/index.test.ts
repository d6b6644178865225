/*
 * Pins down the date helpers: writing and strictly reading ISO texts, adding hours, comparing
 * instants and formatting in local time. The writing and arithmetic cases share one instant built
 * in UTC, so a helper that changed its argument would upset later tests.
 */
import { describe, expect, it } from 'vitest';
import { addHours, formatLocal, isAfter, parseUtc, toIsoMillis, toIsoSeconds } from './index.ts';

/**
 * Date.UTC counts months from 0, so 11 is December, written as 12 in the ISO texts.
 */
const instant = new Date(Date.UTC(2026, 11, 23, 1, 32, 33, 123));

describe('ISO texts', () => {
  it('writes UTC to the second and to the millisecond', () => {
    expect(toIsoSeconds(instant)).toBe('2026-12-23T01:32:33Z');
    expect(toIsoMillis(instant)).toBe('2026-12-23T01:32:33.123Z');
  });

  // An offset is subtracted to reach UTC: 11:32:33 at +10:00 becomes 01:32:33, and 15:32:33 on the
  // 22nd at -1000 moves ten hours on, into the 23rd.
  it.each([
    ['2026-12-23T01:32:33Z', Date.UTC(2026, 11, 23, 1, 32, 33)],
    ['2026-12-23T01:32:33.123Z', Date.UTC(2026, 11, 23, 1, 32, 33, 123)],
    ['2026-12-23 01:32:33', Date.UTC(2026, 11, 23, 1, 32, 33)],
    ['2026-12-23T01:32', Date.UTC(2026, 11, 23, 1, 32)],
    ['2026-12-23', Date.UTC(2026, 11, 23)],
    ['2026-12-23T11:32:33+10:00', Date.UTC(2026, 11, 23, 1, 32, 33)],
    ['2026-12-22T15:32:33-1000', Date.UTC(2026, 11, 23, 1, 32, 33)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseUtc(text)?.getTime()).toBe(expected);
  });

  // "2025-02-29" fits the pattern and fails only on the day count, 28 for that month; Date.UTC
  // alone would roll it over to 1 March.
  it.each([
    [''],
    ['yesterday'],
    ['2026-13-01T00:00:00Z'],
    ['2025-02-29'],
    ['2026-12-23T24:00:00Z'],
    ['2026-12-23T01:60:00Z'],
    ['12/23/2026'],
  ])('gives null for %j', (text) => {
    expect(parseUtc(text)).toBeNull();
  });

  it('gives null for absent input', () => {
    expect(parseUtc(null)).toBeNull();
    expect(parseUtc(undefined)).toBeNull();
  });

  it('round-trips its own texts', () => {
    expect(parseUtc(toIsoMillis(instant))?.getTime()).toBe(instant.getTime());
  });
});

describe('arithmetic and comparison', () => {
  it.each([
    [24, 86_400_000],
    [-1.5, -5_400_000],
  ])('adds %d hours', (n, deltaMs) => {
    expect(addHours(instant, n).getTime() - instant.getTime()).toBe(deltaMs);
  });

  it('leaves its argument unchanged', () => {
    const before = instant.getTime();
    addHours(instant, 3);
    expect(instant.getTime()).toBe(before);
  });

  it('compares strictly', () => {
    const later = new Date(instant.getTime() + 1);
    expect([isAfter(instant, later), isAfter(later, instant), isAfter(instant, instant)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('formatLocal', () => {
  // Built from local fields so the expectations hold in any time zone.
  const local = new Date(2026, 0, 5, 9, 7, 3, 45);
  const evening = new Date(2026, 10, 25, 21, 40, 59, 999);

  // Hour 21 gives 9 through 21 % 12. Brackets shield "at", whose "a" would otherwise be replaced
  // by "am".
  it.each([
    [local, 'M/D/YYYY H:mm:ss.SSS[000]', '1/5/2026 9:07:03.045000'],
    [evening, 'M/D/YYYY H:mm:ss.SSS[000]', '11/25/2026 21:40:59.999000'],
    [local, 'YYYY-MM-DD HH:mm', '2026-01-05 09:07'],
    [evening, 'h:mm A, D.M.YY', '9:40 PM, 25.11.26'],
    [local, 'hh a [at] s', '09 am at 3'],
  ])('formats %o with %s', (d, pattern, expected) => {
    expect(formatLocal(d, pattern)).toBe(expected);
  });
});
