/**
 * Zoom and pan of the picture in the viewer. Offsets are in page units from
 * the page's centre, and the picture is drawn as `translate(x, y) scale(s)`
 * about its centre: a point p of the picture lands at (x, y) + s·p.
 */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const unzoomed: ZoomState = { scale: 1, x: 0, y: 0 };
export const maxZoom = 4;
export const doubleTapZoom = 2.5;
/** Below this a zoom counts as none: the picture springs back and swipes page again. */
export const zoomedAbove = 1.01;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The picture's box when drawn whole inside the page (contain). */
export function fittedSize(aspectRatio: number, page: Size): Size {
  if (!(aspectRatio > 0) || !(page.width > 0) || !(page.height > 0)) return { width: 0, height: 0 };
  return page.width / page.height > aspectRatio
    ? { width: page.height * aspectRatio, height: page.height }
    : { width: page.width, height: page.width / aspectRatio };
}

/** Keeps the zoomed picture over the page: no edge comes further in than the page's edge. */
export function clampPan(state: ZoomState, content: Size, page: Size): ZoomState {
  const slackX = Math.max(0, (state.scale * content.width - page.width) / 2);
  const slackY = Math.max(0, (state.scale * content.height - page.height) / 2);
  // `+ 0` turns a negative zero into zero.
  return { scale: state.scale, x: clamp(state.x, -slackX, slackX) + 0, y: clamp(state.y, -slackY, slackY) + 0 };
}

/** Scales by `factor` keeping the picture point under `focal` where it is, within 1 and `maxZoom`. */
export function zoomAround(state: ZoomState, factor: number, focal: Point, content: Size, page: Size): ZoomState {
  const scale = clamp(state.scale * (Number.isFinite(factor) && factor > 0 ? factor : 1), 1, maxZoom);
  const k = scale / state.scale;
  return clampPan({ scale, x: focal.x - k * (focal.x - state.x), y: focal.y - k * (focal.y - state.y) }, content, page);
}

/** A double tap zooms in on the tapped point, or back out when zoomed. */
export function doubleTapTarget(state: ZoomState, focal: Point, content: Size, page: Size): ZoomState {
  return state.scale > zoomedAbove ? unzoomed : zoomAround(unzoomed, doubleTapZoom, focal, content, page);
}

/** Where a horizontal swipe that ended with `dx` (moved) and `vx` (speed) goes: -1 back, 1 on, 0 stays. */
export function swipeOutcome(dx: number, vx: number, pageWidth: number, hasPrevious: boolean, hasNext: boolean): -1 | 0 | 1 {
  const far = Math.abs(dx) > pageWidth * 0.22;
  const fast = Math.abs(vx) > 600 && Math.abs(dx) > 16;
  if (!far && !fast) return 0;
  // A fling against the drag (back towards where it started) keeps the page.
  if (fast && !far && Math.sign(vx) !== Math.sign(dx)) return 0;
  if (dx < 0) return hasNext ? 1 : 0;
  return hasPrevious ? -1 : 0;
}
