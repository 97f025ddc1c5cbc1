/*
 * Checks the span finders against `JSON.parse`: each span they report is cut out of the text and
 * parsed, so an end that is off by a character gives a wrong value or an error. The visitors
 * return `valueEnd`, which is where the walk goes on.
 */
import { forEachElement, forEachMember, skipWhitespace, valueEnd } from './jsonSpans';

/** Each element of the array text as found, read back. */
function elements(text: string): unknown[] {
  const found: unknown[] = [];
  const end = forEachElement(text, skipWhitespace(text, 0), (start) => {
    const elementEnd = valueEnd(text, start);
    found.push(JSON.parse(text.slice(start, elementEnd)));
    return elementEnd;
  });
  // Only whitespace may follow the closing bracket, which shows that the walk ended at the outer
  // array's end and not at a nested one.
  expect(skipWhitespace(text, end)).toBe(text.length);
  return found;
}

describe('JSON spans', () => {
  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[1,-2.5e+3,true,false,null]', [1, -2.5e3, true, false, null]],
    ['[ "a" ,\n\t"b" ]', ['a', 'b']],
    ['["\\"]",  "\\\\", "\\\\\\"", "]}{["]', ['"]', '\\', '\\"', ']}{[']],
    ['[{"a":[1,{"b":"}"}]},[[],{}],{"c":"\\\\"}]', [{ a: [1, { b: '}' }] }, [[], {}], { c: '\\' }]],
    ['[{ "k" : "v" } , 0 ]', [{ k: 'v' }, 0]],
    ['["\\u0022", "é🦊"]', ['"', 'é🦊']],
  ])('finds each element of %s', (text, expected) => {
    expect(elements(text)).toEqual(expected);
  });

  it('finds each member of an object, keys as written', () => {
    const text = '{ "a" : 1 , "b\\"c":{"d":[2]}, "e":"}" }';
    const members: [string, unknown][] = [];
    const end = forEachMember(text, 0, (key, valueStart) => {
      const valueEndAt = valueEnd(text, valueStart);
      members.push([key, JSON.parse(text.slice(valueStart, valueEndAt))]);
      return valueEndAt;
    });
    expect(members).toEqual([
      ['"a"', 1],
      ['"b\\"c"', { d: [2] }],
      ['"e"', '}'],
    ]);
    expect(end).toBe(text.length);
    // An empty object returns before any visit, so the callback's 0 is not used and the answer is
    // the text's length, 2.
    expect(forEachMember('{}', 0, () => 0)).toBe(2);
  });

  // In `[1 2]` the first element ends at the space, and the 2 stands where a comma or bracket must
  // be. In `[{"a":[1}` the depth goes 1, 2, 1 and the text runs out before it reaches 0.
  it.each(['["a', '[1 2]', '{"a" 1}', '[{"a":[1}', '[{"a":"}]', '[{"a":"\\"}]'])('refuses %s, where the ends cannot be found', (text) => {
    expect(() => elements(text)).toThrow(SyntaxError);
  });
});
