/*
 * Checks the date functions as plain calculations: each test passes the moment that counts as now,
 * so no result depends on the day or the time zone it runs in. Tables of typed fields cover the
 * calendar rules, then the edges of the minimum age, and last the two written forms. A null
 * message in a table stands for an accepted date.
 */
import { ageOn, BirthDateTexts, checkBirthDate, serverBirthDate, typedBirthDate } from './birthDate';

/**
 * Text with an offset, such as -05:00, is converted to the same instant in UTC milliseconds.
 */
const at = (iso: string) => Date.parse(iso);

describe('checkBirthDate', () => {
  const now = at('2025-06-15T12:00:00Z');

  // Impossible dates fail because `Date.UTC` rolls them over: month 13 of 1990 becomes January
  // 1991, so year and month no longer match. The year "90" is stopped earlier by the 1900 limit,
  // which matters because `Date.UTC` reads 0 to 99 as 1900 to 1999.
  it.each([
    // month, day, year
    ['07', '04', '1990', null],
    ['7', '4', '1990', null],
    ['2', '29', '2000', null], // leap year (divisible by 400)
    ['2', '29', '2004', null],
    ['12', '31', '1900', null],
    ['1', '1', '1900', null],
    ['2', '29', '2001', BirthDateTexts.invalidDate],
    ['2', '29', '1900', BirthDateTexts.invalidDate], // 1900 is a common year (divisible by 100)
    ['12', '31', '1899', BirthDateTexts.invalidDate],
    ['4', '31', '1990', BirthDateTexts.invalidDate],
    ['13', '1', '1990', BirthDateTexts.invalidDate],
    ['0', '10', '1990', BirthDateTexts.invalidDate],
    ['00', '10', '1990', BirthDateTexts.invalidDate],
    ['1', '0', '1990', BirthDateTexts.invalidDate],
    ['1', '32', '1990', BirthDateTexts.invalidDate],
    ['', '4', '1990', BirthDateTexts.invalidDate],
    ['7', '', '1990', BirthDateTexts.invalidDate],
    ['7', '4', '', BirthDateTexts.invalidDate],
    ['7', '4', '90', BirthDateTexts.invalidDate],
    ['07', '04', '2030', BirthDateTexts.tooYoung], // in the future
    ['6', '15', '2025', BirthDateTexts.tooYoung], // born today
  ])('%s/%s/%s -> %p', (month, day, year, message) => {
    const result = checkBirthDate(month, day, year, now);
    expect(result.ok ? null : result.message).toBe(message);
  });

  it('returns the date it read', () => {
    // The fields come back as numbers, so the leading zeros of "07" and "04" are gone.
    expect(checkBirthDate('07', '4', '1990', now)).toEqual({ ok: true, date: { year: 1990, month: 7, day: 4 } });
  });

  describe('the 13th birthday, counted in UTC', () => {
    // On 14 June the sum is 2025 - 2012 - 1 = 12; from the first instant of 15 June nothing is
    // subtracted and it is 13.
    it.each([
      ['the day before', '2025-06-14T23:59:59.999Z', BirthDateTexts.tooYoung],
      ['the birthday itself, first instant', '2025-06-15T00:00:00.000Z', null],
      ['the birthday itself, last instant', '2025-06-15T23:59:59.999Z', null],
      ['a month before', '2025-05-20T12:00:00Z', BirthDateTexts.tooYoung],
      ['a month after', '2025-07-01T12:00:00Z', null],
    ])('on %s -> %p', (_label, today, message) => {
      const result = checkBirthDate('6', '15', '2012', at(today));
      expect(result.ok ? null : result.message).toBe(message);
    });

    it('does not follow the local day: late evening west of UTC is already the next UTC day', () => {
      // 2025-06-14 20:00 in UTC-5 is 2025-06-15 01:00 UTC: the birthday.
      expect(checkBirthDate('6', '15', '2012', at('2025-06-14T20:00:00-05:00')).ok).toBe(true);
      // 2025-06-15 08:00 in UTC+10 is still 2025-06-14 in UTC: the day before.
      expect(checkBirthDate('6', '15', '2012', at('2025-06-15T08:00:00+10:00')).ok).toBe(false);
    });

    it('reaches 13 for a 29 February birthday on 1 March of a common year, not on 28 February', () => {
      // Born 29 February 2012; 2025 is a common year.
      expect(checkBirthDate('2', '29', '2012', at('2025-02-28T12:00:00Z'))).toEqual({ ok: false, message: BirthDateTexts.tooYoung });
      // On 28 February the day, 28, is still below 29, which leaves 12. In March the month alone
      // is past the birthday, so the age is 13.
      expect(checkBirthDate('2', '29', '2012', at('2025-03-01T00:00:00Z')).ok).toBe(true);
    });

  });
});

describe('ageOn', () => {
  // Rows fall just before and after the birthday by day and by month. A birth in 2030 seen from
  // June 2025 gives 2025 - 2030 = -5, with nothing taken off because January is already past.
  it.each([
    [{ year: 2000, month: 7, day: 4 }, { year: 2013, month: 7, day: 3 }, 12],
    [{ year: 2000, month: 7, day: 4 }, { year: 2013, month: 7, day: 4 }, 13],
    [{ year: 2000, month: 7, day: 4 }, { year: 2013, month: 6, day: 30 }, 12],
    [{ year: 2000, month: 7, day: 4 }, { year: 2013, month: 8, day: 1 }, 13],
    [{ year: 2030, month: 1, day: 1 }, { year: 2025, month: 6, day: 15 }, -5],
    // A 29 February birthday is met on the day in a leap year and only after 28 February otherwise.
    [{ year: 2000, month: 2, day: 29 }, { year: 2016, month: 2, day: 29 }, 16],
    [{ year: 2000, month: 2, day: 29 }, { year: 2016, month: 2, day: 28 }, 15],
    [{ year: 2000, month: 2, day: 29 }, { year: 2017, month: 2, day: 28 }, 16],
  ])('%j on %j is %p', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});

describe('the two written forms of the date', () => {
  // The typed form keeps the digits as entered, so "7" and "07" differ there, while the server
  // form pads both to the same text.
  it.each([
    ['7', '4', '1990', '7/4/1990', '1990-07-04'],
    ['07', '04', '1990', '07/04/1990', '1990-07-04'],
    ['12', '31', '2001', '12/31/2001', '2001-12-31'],
  ])('%s, %s, %s -> %s for the profile, %s for the server', (month, day, year, typed, server) => {
    expect(typedBirthDate(month, day, year)).toBe(typed);
    expect(serverBirthDate(month, day, year)).toBe(server);
  });
});
