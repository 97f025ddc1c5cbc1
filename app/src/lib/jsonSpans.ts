// Where the values of a JSON text lie, so that parts of a text can be read
// or reused as they are. Meant for text that JSON.parse reads too (the whole
// of it, or each value found): it finds the ends of values and checks no
// more than finding them needs.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isWhitespace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Throws what JSON.parse throws for damaged text. */
export function malformedJson(at: number): never {
  throw new SyntaxError(`Unexpected JSON text at position ${at}`);
}

/**
 * From `lastIndex`, all up to the next bracket outside a string: other
 * characters and whole strings. One native match covers a record's many
 * keys and values, where a search per string would cost a call each.
 */
const BETWEEN_BRACKETS = /[^"{}[\]]*(?:"[^"\\]*(?:\\[^][^"\\]*)*"[^"{}[\]]*)*/y;

/** The first position at or after `at` that is not JSON whitespace. */
export function skipWhitespace(text: string, at: number): number {
  while (at < text.length && isWhitespace(text.charCodeAt(at))) at++;
  return at;
}

/** Just past the string whose opening quote is at `open`. */
export function stringEnd(text: string, open: number): number {
  // Most of a cache's bytes are inside strings: the native search skips them.
  for (let close = text.indexOf('"', open + 1); close !== -1; close = text.indexOf('"', close + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
  }
  return malformedJson(open);
}

/** Just past the value that starts at `start` (no whitespace before it). */
export function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) return stringEnd(text, start);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let at = start;
    for (;;) {
      // Past a run, only a bracket, a string that does not close, or the end.
      const c = text.charCodeAt(at);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--depth === 0) return at + 1;
      } else return malformedJson(start);
      BETWEEN_BRACKETS.lastIndex = at + 1;
      BETWEEN_BRACKETS.test(text);
      at = BETWEEN_BRACKETS.lastIndex;
    }
  }
  // A number, true, false or null.
  let at = start;
  while (at < text.length) {
    const c = text.charCodeAt(at);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isWhitespace(c)) break;
    at++;
  }
  return at > start ? at : malformedJson(start);
}

/**
 * Calls `visit` with each element's start of the array whose "[" is at
 * `open`; `visit` answers where the element ends (`valueEnd` when it has no
 * more to do with it). Answers the position just past the "]".
 */
export function forEachElement(text: string, open: number, visit: (start: number) => number): number {
  let at = skipWhitespace(text, open + 1);
  if (text.charCodeAt(at) === CLOSE_BRACKET) return at + 1;
  for (;;) {
    at = skipWhitespace(text, visit(at));
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACKET) return at + 1;
    if (c !== COMMA) return malformedJson(at);
    at = skipWhitespace(text, at + 1);
  }
}

/**
 * Calls `visit` with each member of the object whose "{" is at `open`: its
 * key as written (quotes and escapes included) and its value's start;
 * `visit` answers where the value ends. Answers the position just past the "}".
 */
export function forEachMember(text: string, open: number, visit: (key: string, valueStart: number) => number): number {
  let at = skipWhitespace(text, open + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return at + 1;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return malformedJson(at);
    const keyEnd = stringEnd(text, at);
    const colon = skipWhitespace(text, keyEnd);
    if (text.charCodeAt(colon) !== COLON) return malformedJson(colon);
    at = skipWhitespace(text, visit(text.slice(at, keyEnd), skipWhitespace(text, colon + 1)));
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACE) return at + 1;
    if (c !== COMMA) return malformedJson(at);
    at = skipWhitespace(text, at + 1);
  }
}
