/**
 * The three password rules, shared by the sign-up check, the form's validity
 * and the rule lines under the password field, so that all three say the
 * same. The length counts characters as the account service does: Unicode
 * code points, so an emoji is one character, not the two UTF-16 units that
 * `String.length` counts.
 */
export const minPasswordLength = 8;

export function isLongEnough(password: string): boolean {
  return Array.from(password).length >= minPasswordLength;
}

export function hasUppercase(password: string): boolean {
  return /[A-Z]/.test(password);
}

export function hasNumber(password: string): boolean {
  return /\d/.test(password);
}
