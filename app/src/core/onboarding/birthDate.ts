/**
 * The date of birth the onboarding asks for: the calendar check with its
 * minimum age, and the two forms the date is written in. Plain functions so
 * the calendar edge cases are checked in Node.
 */

export const BirthDateTexts = {
  invalidDate: 'Please enter a valid date of birth',
  tooYoung: 'You must be at least 13 years old.',
} as const;

export const MINIMUM_AGE = 13;
export const EARLIEST_BIRTH_YEAR = 1900;

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The calendar date of `epochMs` in UTC. */
export function utcDateOf(epochMs: number): CalendarDate {
  const d = new Date(epochMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whole years from `birth` to `today`; the birthday itself counts as reached. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  const beforeBirthday = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (beforeBirthday ? 1 : 0);
}

export type BirthDateCheck =
  | { readonly ok: true; readonly date: CalendarDate }
  | { readonly ok: false; readonly message: string };

const wholeNumber = (digits: string): number | null => (/^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null);

/**
 * Checks the three typed fields against the calendar and the minimum age, all
 * in UTC, so the answer does not depend on the device's time zone. A future
 * date gives a negative age and so the age message.
 */
export function checkBirthDate(monthText: string, dayText: string, yearText: string, nowMs: number): BirthDateCheck {
  const month = wholeNumber(monthText);
  const day = wholeNumber(dayText);
  const year = wholeNumber(yearText);
  if (month === null || day === null || year === null || year < EARLIEST_BIRTH_YEAR) {
    return { ok: false, message: BirthDateTexts.invalidDate };
  }
  // Date.UTC rolls impossible dates over (31 April -> 1 May); a roll-over shows as a changed field.
  const formed = utcDateOf(Date.UTC(year, month - 1, day));
  if (formed.year !== year || formed.month !== month || formed.day !== day) {
    return { ok: false, message: BirthDateTexts.invalidDate };
  }
  if (ageOn(formed, utcDateOf(nowMs)) < MINIMUM_AGE) return { ok: false, message: BirthDateTexts.tooYoung };
  return { ok: true, date: formed };
}

/** The date as the profile keeps it until the server answers: month/day/year, digits as typed. */
export function typedBirthDate(monthText: string, dayText: string, yearText: string): string {
  return `${monthText}/${dayText}/${yearText}`;
}

/** The date as the server takes it: YYYY-MM-DD, each part padded with zeros. */
export function serverBirthDate(monthText: string, dayText: string, yearText: string): string {
  return `${yearText.padStart(4, '0')}-${monthText.padStart(2, '0')}-${dayText.padStart(2, '0')}`;
}
