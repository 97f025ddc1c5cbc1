import { AppConfig } from '../config/AppConfig';
import { hasNumber, hasUppercase, isLongEnough } from './passwordRules';

const tooShort = 'Password must be at least 8 characters';

describe('password rules', () => {
  it.each([
    // [password, long enough]; the account service counts code points.
    ['Abcdef1', false],
    ['Abcdefg1', true],
    ['A1😀😀😀', false], // 8 UTF-16 units, 5 characters
    ['A1😀😀😀😀😀😀', true],
    ['Abcdef1𝐀', true], // a letter outside the Basic Multilingual Plane is one character
    ['Abcde\u0301f1', true], // a combining accent is a character of its own
    ['👨‍👩‍👧A1', false], // one family emoji of five code points, seven in all
    ['👨‍👩‍👧‍👦A1', true],
  ])('%j is long enough: %p', (password, longEnough) => {
    expect(isLongEnough(password)).toBe(longEnough);
    // Sign-up refuses with the length message exactly when the rule line is unmet.
    expect(AppConfig.validatePassword(password) === tooShort).toBe(!longEnough);
  });

  it.each([
    // Only A to Z and 0 to 9 count, as on the server.
    ['Äbcdefg1', false, true],
    ['𝐀bcdefg1', false, true],
    ['Abcdefg١', true, false],
    ['Abcdefg１', true, false],
  ])('%j has an upper-case letter: %p, a number: %p', (password, upper, digit) => {
    expect([hasUppercase(password), hasNumber(password)]).toEqual([upper, digit]);
  });
});
