/*
 * Checks that numbers keep their written form through parsing, so the readers can tell `3` from
 * `3.0`, and that plain values come out on conversion.
 */
import { isJsonObject, jsonInteger, jsonNumber, parseLosslessJson, toPlainJson } from './json';

describe('lossless JSON reading', () => {
  // 9007199254740993 is 2^53 + 1: as an integer it is refused as unsafe, while as a number it
  // rounds to the nearest double, ending in 992.
  it.each([
    ['3', 3, 3],
    ['3.0', null, 3],
    ['3e0', null, 3],
    ['-12', -12, -12],
    ['9007199254740993', null, 9007199254740992],
    ['"3"', null, null],
    ['null', null, null],
  ])('%s reads as integer %p and number %p', (text, integer, number) => {
    const value = parseLosslessJson(text);
    expect(jsonInteger(value)).toBe(integer);
    expect(jsonNumber(value)).toBe(number);
  });

  it('tells objects from arrays, null and numbers', () => {
    expect(isJsonObject(parseLosslessJson('{"a":1}'))).toBe(true);
    expect(isJsonObject(parseLosslessJson('[]'))).toBe(false);
    expect(isJsonObject(parseLosslessJson('null'))).toBe(false);
    // A `LosslessNumber` is itself a JavaScript object, so it needs its own exclusion.
    expect(isJsonObject(parseLosslessJson('1'))).toBe(false);
  });

  it('converts nested numbers to plain values', () => {
    expect(toPlainJson(parseLosslessJson('{"a":[1,2.5,{"b":3}],"c":"x"}'))).toEqual({ a: [1, 2.5, { b: 3 }], c: 'x' });
  });

  it('throws on malformed text', () => {
    expect(() => parseLosslessJson('{"a":')).toThrow();
  });
});
