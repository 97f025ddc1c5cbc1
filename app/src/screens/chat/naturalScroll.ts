// Chromium's steps for the keys that scroll a page.
const LINE = 40;
const PAGE_SHARE = 0.875;

/** The wheel event's parts that say how far it moves, in its own unit (`deltaMode`: 0 px, 1 lines, 2 pages). */
export interface WheelTurn {
  readonly deltaY: number;
  readonly deltaMode: number;
}

/** How far a wheel turn moves the view down the screen, px. */
export function wheelStep({ deltaY, deltaMode }: WheelTurn, viewportHeight: number): number {
  if (deltaMode === 1) return deltaY * LINE;
  if (deltaMode === 2) return deltaY * viewportHeight;
  return deltaY;
}

/** A key press, as far as scrolling goes. */
export interface ScrollKey {
  readonly key: string;
  readonly shiftKey: boolean;
}

/**
 * How far a key moves the view down the screen, px (Infinity: to the
 * bottom), or null for a key that does not scroll.
 */
export function keyStep({ key, shiftKey }: ScrollKey, viewportHeight: number): number | null {
  const page = viewportHeight * PAGE_SHARE;
  switch (key) {
    case 'ArrowDown':
      return LINE;
    case 'ArrowUp':
      return -LINE;
    case 'PageDown':
      return page;
    case 'PageUp':
      return -page;
    case ' ':
      return shiftKey ? -page : page;
    case 'End':
      return Infinity;
    case 'Home':
      return -Infinity;
    default:
      return null;
  }
}
