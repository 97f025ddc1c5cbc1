/**
 * The rules of the onboarding form: the name, what the date fields accept,
 * and the timing of the sample cards. Plain functions so the edge cases are
 * checked in Node. The date of birth itself is checked in
 * core/onboarding/birthDate.
 */

export const OnboardingTexts = {
  enterName: 'Please enter your name',
} as const;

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

/** Sample cards appear one after another: 200 ms, then 180 ms more for each. */
export function showcaseDelayMs(index: number): number {
  return 200 + index * 180;
}
