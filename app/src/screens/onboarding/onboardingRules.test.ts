import { digitsOf, isValidName, showcaseDelayMs } from './onboardingRules';

describe('isValidName', () => {
  it.each([
    ['', false],
    ['A', false],
    ['   ', false],
    [' A \t', false],
    ['Al', true],
    ['  Al  ', true],
    ['李明', true],
    // One character that JS strings hold as two UTF-16 units.
    ['😀', false],
    ['😀😀', true],
  ])('%j -> %p', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });
});

describe('digitsOf', () => {
  it.each([
    ['12', 2, '12'],
    ['1a', 2, '1'],
    ['-3', 2, '3'],
    ['1 2 3', 2, '12'],
    ['١٢', 2, ''], // Arabic-Indic digits are not the ASCII digits the server reads
    ['19x90', 4, '1990'],
    ['199012', 4, '1990'],
  ])('digitsOf(%j, %p) = %j', (text, max, digits) => {
    expect(digitsOf(text, max)).toBe(digits);
  });
});

it('spaces the sample cards 180 ms apart after 200 ms', () => {
  expect([0, 1, 2, 3].map(showcaseDelayMs)).toEqual([200, 380, 560, 740]);
});
