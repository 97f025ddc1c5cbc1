/*
 * Holds `parseCacheDateTime` to the answers of `DateTime.tryParse`, first on chosen texts, then on
 * 3000 generated times. Both readers go through `outcome`, so a refusal has to match as well as a
 * value.
 */
import { DateTime } from '../lib/DateTime';
import { seededRandom } from '../../test/variedConversations';
import { parseCacheDateTime } from './cacheDateTime';

/** The answer as comparable data: the instant and its flag, none, or the error's name. */
function outcome(read: (text: string) => DateTime | null, text: string): unknown {
  try {
    const time = read(text);
    return time && { micros: time.microsecondsSinceEpoch, utc: time.isUtc };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

describe('parseCacheDateTime', () => {
  // `2025-02-29` has every mark in place and fails just on the day count;
  // `2025-1-15T12:00:00.0000Z` has the right 24 characters but a digit where the second dash
  // belongs.
  it.each([
    '2025-01-15T12:00:00.000Z',
    '2025-01-15T12:00:00.000001Z',
    '2024-02-29T23:59:59.999999Z',
    '1969-12-31T23:59:59.999Z',
    '2025-02-29T00:00:00.000Z',
    '2100-02-29T00:00:00.000Z',
    '2000-02-29T00:00:00.000Z',
    '2025-04-31T00:00:00.000Z',
    '2025-13-01T00:00:00.000Z',
    '2025-00-10T00:00:00.000Z',
    '2025-01-00T00:00:00.000Z',
    '2025-01-15T24:00:00.000Z',
    '2025-01-15T12:60:00.000Z',
    '2025-01-15T12:00:60.000Z',
    '0099-01-01T00:00:00.000Z',
    '0100-01-01T00:00:00.000Z',
    '0400-02-29T12:30:45.678901Z',
    '1600-03-01T00:00:00.000Z',
    '1899-12-31T23:59:59.999Z',
    '0000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2025-01-15T12:00:00.00aZ',
    '2025-01-15T12:00:00.000z',
    '2025-01-15 12:00:00.000Z',
    ' 2025-01-15T12:00:00.000Z',
    '2025-01-15T12:00:00.000',
    '2025-01-15T12:00:00.000+02:00',
    '2025-01-15T12:00:00.1234567Z',
    '2025-01-15T12:00:00,000Z',
    '+2025-01-15T12:00:00.000Z',
    '-002025-01-15T12:00:00.00Z',
    '2025-1-15T12:00:00.0000Z',
    '20250115T120000.000000Z',
    '',
    'x'.repeat(24),
  ])('reads %p as DateTime.tryParse does', (text) => {
    expect(outcome(parseCacheDateTime, text)).toEqual(outcome((t) => DateTime.tryParse(t), text));
  });

  it('reads every written time as DateTime.tryParse does, UTC or local', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 3000; i++) {
      // A draw under 0.1 gives an instant before 1970, where the count is negative. A second draw
      // under 0.7 makes the time UTC; the others are local and so take the general reader.
      const time = DateTime.fromMicrosecondsSinceEpoch(Math.floor((random() - 0.1) * 7e15), random() < 0.7);
      const text = time.toIso8601String();
      const read = parseCacheDateTime(text);
      // A null answer makes the left side undefined, which fails here too.
      expect(read?.equals(time)).toBe(true);
      expect(outcome(parseCacheDateTime, text)).toEqual(outcome((t) => DateTime.tryParse(t), text));
    }
  });
});
