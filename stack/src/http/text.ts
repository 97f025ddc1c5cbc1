/**
 * Texts Postgres cannot keep as sent: a NUL byte makes it fail the statement,
 * and a lone UTF-16 surrogate would be stored as U+FFFD, silently changed.
 */
export type UnstorableReason = 'nul_character' | 'unpaired_surrogate';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function unstorableReason(text: string): UnstorableReason | null {
  if (text.includes('\u0000')) return 'nul_character';
  if (LONE_SURROGATE.test(text)) return 'unpaired_surrogate';
  return null;
}

/** The first text anywhere in a parsed JSON value (keys included) that cannot be stored. */
export function findUnstorableText(value: unknown, path: string[] = []): { field: string; reason: UnstorableReason } | null {
  if (typeof value === 'string') {
    const reason = unstorableReason(value);
    return reason === null ? null : { field: path.join('.'), reason };
  }
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const keyReason = unstorableReason(key);
    if (keyReason !== null) return { field: [...path, key].join('.'), reason: keyReason };
    const found = findUnstorableText(item, [...path, key]);
    if (found) return found;
  }
  return null;
}

export const unstorableMessage: Record<UnstorableReason, string> = {
  nul_character: 'contains a NUL character',
  unpaired_surrogate: 'contains an unpaired UTF-16 surrogate',
};
