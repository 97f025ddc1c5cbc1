/** The keys a radio group answers, and the option each one moves the choice to. */
export type RadioKey = 'ArrowRight' | 'ArrowDown' | 'ArrowLeft' | 'ArrowUp' | 'Home' | 'End' | ' ';

/**
 * The index a key moves the choice to from `index` in a group of `count`,
 * or null for a key the group leaves alone. The arrows wrap around, as in
 * the platform's own radio groups; Space chooses the option the focus is on.
 */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
      return index;
    default:
      return null;
  }
}
