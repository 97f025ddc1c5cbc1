/** A box in window coordinates. */
export interface WindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Between the button and the menu. */
const gap = 6;
/** The least room the menu keeps from the window's edges. */
const edge = 8;

/**
 * Where a menu of `menu` size opens from its `anchor` button: below it with
 * their right edges in line (the button sits at a card's right end), above it
 * when there is no room below, and always inside the window.
 */
export function menuPlacement(anchor: WindowRect, menu: Size, window: Size): { readonly left: number; readonly top: number } {
  const clamp = (value: number, least: number, most: number) => Math.max(least, Math.min(value, most));
  const left = clamp(anchor.x + anchor.width - menu.width, edge, window.width - edge - menu.width);
  const below = anchor.y + anchor.height + gap;
  const above = anchor.y - gap - menu.height;
  const top = below + menu.height <= window.height - edge ? below : above >= edge ? above : window.height - edge - menu.height;
  return { left, top: Math.max(edge, top) };
}
