// `JSON.parse` reads 7 and 7.0 as the same number, while a generation keeps
// "seed", "width", "height" and "generation_time_ms" only when written as an
// integer. Engines that hand a reviver the source text are not all we run on
// (Hermes and Node 20 lack it), so the text is searched for these keys
// instead: when none of them is followed by a number with a fraction or an
// exponent, JSON.parse reads every one of them as the lossless reader would.

/** The generation keys read only as integers (see `Generation.fromJson`). */
export const INTEGER_FIELD_KEYS = ['seed', 'width', 'height', 'generation_time_ms'] as const;

// One native pass that finds nothing in a cache the app wrote: JSON.stringify
// writes an integer without a fraction or an exponent. JSON whitespace is
// allowed around the colon, as a hand-edited text may have it.
const REAL_UNDER_INTEGER_KEY = new RegExp(`"(?:${INTEGER_FIELD_KEYS.join('|')})"[ \\t\\n\\r]*:[ \\t\\n\\r]*-?\\d+[.eE]`);

const UNDERSCORE = 0x5f;
const LOWER_A = 0x61;
const LOWER_Z = 0x7a;

/**
 * A key can also be spelled with \u escapes ("se\u0065d"), which a plain
 * search does not see; any escape of a character these keys contain counts.
 */
function mayEscapeKeyCharacters(text: string): boolean {
  for (let at = text.indexOf('\\u'); at !== -1; at = text.indexOf('\\u', at + 2)) {
    const code = Number.parseInt(text.slice(at + 2, at + 6), 16);
    if (code === UNDERSCORE || (code >= LOWER_A && code <= LOWER_Z)) return true;
  }
  return false;
}

/**
 * True when plain `JSON.parse` might read one of the integer-only fields
 * differently from the lossless reader. It may answer true when it need not
 * (such a key inside metadata, or inside a text), never false when it must
 * not: a generation's own key is found however the text is laid out.
 */
export function integerFieldsNeedSourceText(text: string): boolean {
  return REAL_UNDER_INTEGER_KEY.test(text) || mayEscapeKeyCharacters(text);
}
