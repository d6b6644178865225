// Dates are kept as Date objects (one instant, no zone); texts are UTC ISO 8601 unless a function says
// local. The page needs only ISO texts, one local time stamp and fixed lengths of time, so a few lines
// on the built-in Date do it; a date library would add its weight to every first visit, and its loose
// parsing would still need a strict ISO reader on top to refuse impossible dates.

const MS_PER_HOUR = 3_600_000;

/** The current instant. */
export function utcNow(): Date {
  return new Date();
}

/** UTC ISO 8601 text to the second: "2026-12-23T01:32:33Z". */
export function toIsoSeconds(d: Date): string {
  return d.toISOString().slice(0, 19) + 'Z';
}

/** UTC ISO 8601 text with milliseconds: "2026-12-23T01:32:33.123Z". */
export function toIsoMillis(d: Date): string {
  return d.toISOString();
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (!zone || zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 date or date-time ("2026-12-23", "2026-12-23T01:32:33.5Z", "2026-12-23 01:32:33",
 * "2026-12-23T11:32:33+10:00"). A text without a zone is read as UTC, because the server writes its
 * times in UTC without one. Anything else, or an impossible date, gives null.
 */
export function parseUtc(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, da, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(da);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const result = new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  return Number.isNaN(result.getTime()) ? null : result;
}

/** `n` hours after `d` (negative n: before it), as a new Date. */
export function addHours(d: Date, n: number): Date {
  return new Date(d.getTime() + n * MS_PER_HOUR);
}

/** True when `a` is strictly later than `b`. */
export function isAfter(a: Date, b: Date): boolean {
  return a.getTime() > b.getTime();
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const TOKENS: Record<string, (d: Date) => string> = {
  YYYY: (d) => pad(d.getFullYear(), 4),
  YY: (d) => pad(d.getFullYear() % 100, 2),
  MM: (d) => pad(d.getMonth() + 1, 2),
  M: (d) => String(d.getMonth() + 1),
  DD: (d) => pad(d.getDate(), 2),
  D: (d) => String(d.getDate()),
  HH: (d) => pad(d.getHours(), 2),
  H: (d) => String(d.getHours()),
  hh: (d) => pad(d.getHours() % 12 || 12, 2),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => pad(d.getMinutes(), 2),
  m: (d) => String(d.getMinutes()),
  ss: (d) => pad(d.getSeconds(), 2),
  s: (d) => String(d.getSeconds()),
  SSS: (d) => pad(d.getMilliseconds(), 3),
  A: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
  a: (d) => (d.getHours() < 12 ? 'am' : 'pm'),
};

const TOKEN_PATTERN = /\[([^\]]*)]|YYYY|YY|MM|M|DD|D|HH|H|hh|h|mm|m|ss|s|SSS|A|a/g;

/**
 * Formats `d` in the device's local time. Tokens: YYYY YY M MM D DD H HH h hh m mm s ss SSS A a; text in
 * square brackets is copied as it stands. Example: `formatLocal(d, 'M/D/YYYY H:mm:ss')` gives
 * "12/23/2026 1:32:33".
 */
export function formatLocal(d: Date, pattern: string): string {
  return pattern.replace(TOKEN_PATTERN, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal;
    const format = TOKENS[token];
    return format ? format(d) : token;
  });
}
