// Where each conversation and each of its generations lies in a cache text
// that JSON.parse has read, so that their texts can be written back as they are.
import { forEachElement, forEachMember, skipWhitespace, valueEnd } from '../lib/jsonSpans';

export interface StoredConversation {
  readonly start: number;
  readonly end: number;
  /**
   * Its "generations" array: where the inside of it starts and ends, and
   * each element's start and end in turn (flat). Null when there is no such
   * array, or when a key is spelled with escapes (it could be this one to
   * JSON.parse).
   */
  readonly generations: { readonly inside: readonly [number, number]; readonly bounds: readonly number[] } | null;
}

const GENERATIONS_KEY = '"generations"';

/** For each element of the text's top-level array, where it lies; null for one that is not an object. */
export function storedConversations(text: string): (StoredConversation | null)[] {
  const found: (StoredConversation | null)[] = [];
  forEachElement(text, skipWhitespace(text, 0), (start) => {
    if (text[start] !== '{') {
      found.push(null);
      return valueEnd(text, start);
    }
    let generations: StoredConversation['generations'] = null;
    let escapedKey = false;
    const end = forEachMember(text, start, (key, valueStart) => {
      if (key.includes('\\')) escapedKey = true;
      if (key !== GENERATIONS_KEY) return valueEnd(text, valueStart);
      // JSON.parse keeps the last of a key given twice.
      generations = null;
      if (text[valueStart] !== '[') return valueEnd(text, valueStart);
      const bounds: number[] = [];
      const arrayEnd = forEachElement(text, valueStart, (elementStart) => {
        const elementEnd = valueEnd(text, elementStart);
        bounds.push(elementStart, elementEnd);
        return elementEnd;
      });
      generations = { inside: [valueStart + 1, arrayEnd - 1], bounds };
      return arrayEnd;
    });
    found.push({ start, end, generations: escapedKey ? null : generations });
    return end;
  });
  return found;
}
