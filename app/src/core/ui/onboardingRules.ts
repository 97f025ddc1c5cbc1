/**
 * The rules of the onboarding form: the name, the date of birth with its
 * minimum age, and the two forms the date is written in. Plain functions so
 * the calendar edge cases are checked in Node.
 */

export const OnboardingTexts = {
  enterName: 'Please enter your name',
  invalidDate: 'Please enter a valid date of birth',
  tooYoung: 'You must be at least 13 years old.',
  unableToComplete: 'Unable to complete onboarding. Please retry.',
} as const;

export const MINIMUM_AGE = 13;
export const EARLIEST_BIRTH_YEAR = 1900;
export const MIN_NAME_LENGTH = 2;

export const DateFieldLimits = { month: 2, day: 2, year: 4 } as const;

/** Counted in characters as a reader sees them, so one emoji is one, not two UTF-16 units. */
export function isValidName(name: string): boolean {
  return Array.from(name.trim()).length >= MIN_NAME_LENGTH;
}

/** The digits of `text` in order, cut to `maxLength`; letters, signs and spaces are left out. */
export function digitsOf(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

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
    return { ok: false, message: OnboardingTexts.invalidDate };
  }
  // Date.UTC rolls impossible dates over (31 April -> 1 May); a roll-over shows as a changed field.
  const formed = utcDateOf(Date.UTC(year, month - 1, day));
  if (formed.year !== year || formed.month !== month || formed.day !== day) {
    return { ok: false, message: OnboardingTexts.invalidDate };
  }
  if (ageOn(formed, utcDateOf(nowMs)) < MINIMUM_AGE) return { ok: false, message: OnboardingTexts.tooYoung };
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

/** The name sent at the end: the one typed here, or else the one the profile already has. */
export function finalName(typedName: string, profileName: string): string {
  const typed = typedName.trim();
  return typed !== '' ? typed : profileName.trim();
}

/** Sample cards appear one after another: 200 ms, then 180 ms more for each. */
export function showcaseDelayMs(index: number): number {
  return 200 + index * 180;
}
