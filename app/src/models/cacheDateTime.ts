// Date-times of the cache, read at start by the thousand. The general ISO
// 8601 reader (a regular expression and Date arithmetic) costs about half of
// all reading; the UTC form that the cache itself writes
// ("2025-01-15T12:00:00.000Z", "2025-01-15T12:00:00.000001Z") is read here
// by position instead. Anything else goes to the general reader, so the
// result is always the one `DateTime.tryParse` gives.
import { DateTime } from '../lib/DateTime';

const ZERO = 0x30;

/** The digits at [from, to) as a number, or -1 when any is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** Days from 1970-01-01 to the date (proleptic Gregorian), by arithmetic alone. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return era * 146_097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Same answer as `DateTime.tryParse(text)`, faster for the cache's own UTC form. */
export function parseCacheDateTime(text: string): DateTime | null {
  const length = text.length;
  if (
    (length !== 24 && length !== 27) ||
    text.charCodeAt(length - 1) !== 0x5a /* Z */ ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return DateTime.tryParse(text);
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const millis = digits(text, 20, 23);
  const micros = length === 27 ? digits(text, 23, 26) : 0;
  // Years below 100 go to the general reader, which gives them its own meaning.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    return DateTime.tryParse(text);
  }
  if (second < 0 || second > 59 || millis < 0 || micros < 0 || day > daysInMonth(year, month)) return DateTime.tryParse(text);
  const epochSeconds = daysSinceEpoch(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second;
  return DateTime.fromMicrosecondsSinceEpoch((epochSeconds * 1000 + millis) * 1000 + micros, true);
}
