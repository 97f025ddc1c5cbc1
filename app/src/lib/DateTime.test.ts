/*
 * Checks that `DateTime` reads, converts and writes times without losing microseconds or the UTC
 * flag. Most cases go through text and back, so parser and writer are tested together. The
 * remaining ones cover negative epoch values and refused input.
 */
import { DateTime } from './DateTime';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC: 16:05:09.5 at +02:00 becomes 14:05:09.500. A seventh
  // fraction digit is cut, not rounded.
  it.each([
    ['2024-03-01T14:05:09.123456Z', '2024-03-01T14:05:09.123456Z'],
    ['2024-03-01T14:05:09.120Z', '2024-03-01T14:05:09.120Z'],
    ['2024-03-01T14:05:09Z', '2024-03-01T14:05:09.000Z'],
    ['2024-03-01T16:05:09.5+02:00', '2024-03-01T14:05:09.500Z'],
    ['2024-03-01T09:05:09-0500', '2024-03-01T14:05:09.000Z'],
    ['2024-03-01 14:05:09.1234567Z', '2024-03-01T14:05:09.123456Z'],
    ['20240301T140509Z', '2024-03-01T14:05:09.000Z'],
  ])('parses %s as UTC and writes %s', (input, written) => {
    const t = DateTime.parse(input);
    expect(t.isUtc).toBe(true);
    expect(t.toIso8601String()).toBe(written);
  });

  it('keeps a time without zone as local and writes it back unchanged', () => {
    const t = DateTime.parse('2024-03-01T14:05:09.000001');
    expect(t.isUtc).toBe(false);
    // Compares fields rather than epoch microseconds, which would depend on the time zone of the
    // machine.
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond]).toEqual([
      2024, 3, 1, 14, 5, 9, 0, 1,
    ]);
    expect(t.toIso8601String()).toBe('2024-03-01T14:05:09.000001');
  });

  it('keeps microseconds through epoch conversions', () => {
    const t = DateTime.fromMicrosecondsSinceEpoch(1_709_301_909_123_457, true);
    expect(DateTime.parse(t.toIso8601String()).microsecondsSinceEpoch).toBe(1_709_301_909_123_457);
    expect(t.toLocal().microsecondsSinceEpoch).toBe(t.microsecondsSinceEpoch);
    expect(t.toLocal().equals(t)).toBe(false);
  });

  it('handles times before the epoch', () => {
    // Rounding goes down, not towards zero: -1 µs gives millisecond -1 and microsecond 999, hence
    // .999999 of the previous second.
    const t = DateTime.fromMicrosecondsSinceEpoch(-1, true);
    expect(t.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  // The last four match the ISO pattern and are refused by the range checks; `Date` would roll 30
  // February over into March.
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30T00:00:00Z', '2024-01-01T25:00:00Z', '2024-01-01T10:61'])(
    'refuses %j',
    (input) => {
      expect(DateTime.tryParse(input)).toBeNull();
      expect(() => DateTime.parse(input)).toThrow('Invalid date format');
    },
  );
});
