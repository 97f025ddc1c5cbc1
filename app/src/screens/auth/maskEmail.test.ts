/*
 * Runs one test body over a table of label, input and expected text for maskEmail; the rows cover
 * the step from two kept letters to one, the trim before masking, and the inputs that come back
 * unmasked or as a fallback.
 */
import { maskEmail } from './maskEmail';

describe('maskEmail', () => {
  it.each([
    ['a six-letter name keeps two letters', 'robert@example.com', 'ro***@example.com'],
    ['a three-letter name keeps two letters', 'bob@example.com', 'bo***@example.com'],
    ['a two-letter name keeps one letter', 'jo@example.com', 'j***@example.com'],
    ['a one-letter name keeps it', 'j@example.com', 'j***@example.com'],
    ['an empty name keeps nothing', '@example.com', '***@example.com'],
    ['surrounding spaces are dropped first', '  robert@example.com ', 'ro***@example.com'],
    ['two at signs: shown unchanged', 'a@b@example.com', 'a@b@example.com'],
    ['no at sign: shown unchanged', 'robert', 'robert'],
    ['empty', '', 'your email'],
    ['only spaces', '   ', 'your email'],
  ])('%s', (_case, email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});
