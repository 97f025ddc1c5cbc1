// Where each entry of a cache text lies, and for a conversation where each of
// its generations lies, so that the entries can be read one at a time and
// their texts written back as they are.
import { forEachElement, forEachMember, malformedJson, skipWhitespace, valueEnd } from '../lib/jsonSpans';

export interface StoredEntry {
  readonly start: number;
  readonly end: number;
  /**
   * An object's "generations" array: where the inside of it starts and
   * ends, and each element's start and end in turn (flat). Null for an entry
   * that is not an object, when there is no such array, or when a key is
   * spelled with escapes (it could be this one to JSON.parse).
   */
  readonly generations: { readonly inside: readonly [number, number]; readonly bounds: readonly number[] } | null;
}

const GENERATIONS_KEY = '"generations"';
const OPEN_BRACKET = 0x5b;

function storedObject(text: string, start: number): StoredEntry {
  let generations: StoredEntry['generations'] = null;
  let escapedKey = false;
  const end = forEachMember(text, start, (key, valueStart) => {
    if (key.includes('\\')) escapedKey = true;
    if (key !== GENERATIONS_KEY) return valueEnd(text, valueStart);
    // JSON.parse keeps the last of a key given twice.
    generations = null;
    if (text.charCodeAt(valueStart) !== OPEN_BRACKET) return valueEnd(text, valueStart);
    const bounds: number[] = [];
    const arrayEnd = forEachElement(text, valueStart, (elementStart) => {
      const elementEnd = valueEnd(text, elementStart);
      bounds.push(elementStart, elementEnd);
      return elementEnd;
    });
    generations = { inside: [valueStart + 1, arrayEnd - 1], bounds };
    return arrayEnd;
  });
  return { start, end, generations: escapedKey ? null : generations };
}

/**
 * Each entry of the text's top-level array, in order; null when the text
 * holds another kind of value. Checks the array's own punctuation and what
 * follows it, not the entries: each is left for JSON.parse to read.
 */
export function storedEntries(text: string): StoredEntry[] | null {
  const open = skipWhitespace(text, 0);
  if (text.charCodeAt(open) !== OPEN_BRACKET) return null;
  const found: StoredEntry[] = [];
  const end = forEachElement(text, open, (start) => {
    const entry = text[start] === '{' ? storedObject(text, start) : { start, end: valueEnd(text, start), generations: null };
    found.push(entry);
    return entry.end;
  });
  const after = skipWhitespace(text, end);
  return after === text.length ? found : malformedJson(after);
}
