/*
 * Checks the viewer's zoom and swipe arithmetic with plain numbers, without rendering anything.
 * The cases share a square page that leaves room to move both ways and a tall page where a wide
 * picture has slack only across. `drawnAt` repeats the drawing formula on its own, so the tests
 * can follow a picture point through a zoom.
 */
import { clampPan, doubleTapTarget, fittedSize, maxZoom, swipeOutcome, unzoomed, zoomAround, type ZoomState } from './zoom';

// A square picture filling a square page, and a 16:9 one across a phone-shaped page (bars above and below).
const square = { width: 400, height: 400 };
const page = { width: 400, height: 800 };
/**
 * 400 / (16 / 9) = 225, so the picture is 400 x 225 and the later cases count on that height.
 */
const content = fittedSize(16 / 9, page);

/** Where picture point p (from the centre, unscaled) is drawn. */
const drawnAt = (state: ZoomState, p: { x: number; y: number }) => ({ x: state.x + state.scale * p.x, y: state.y + state.scale * p.y });

describe('fittedSize', () => {
  it.each([
    ['wide picture, tall page', 2, { width: 400, height: 800 }, { width: 400, height: 200 }],
    ['tall picture, wide page', 0.5, { width: 1280, height: 600 }, { width: 300, height: 600 }],
    ['no ratio', 0, { width: 400, height: 800 }, { width: 0, height: 0 }],
    ['no page yet', 1, { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('%s', (_label, ratio, size, expected) => {
    // In the tall case the page's 1280 / 600 is above 0.5, so height limits: 600 x 0.5 = 300 wide.
    expect(fittedSize(ratio, size)).toEqual(expected);
  });
});

describe('zoomAround', () => {
  it('keeps the picture point under the fingers where it was', () => {
    const focal = { x: 60, y: -30 };
    const start: ZoomState = { scale: 1.5, x: 10, y: -5 };
    // The picture point under the focal point before the zoom.
    const under = { x: (focal.x - start.x) / start.scale, y: (focal.y - start.y) / start.scale };
    // The offset becomes 60 - 2 x (60 - 10) = -40 across and -30 - 2 x (-30 + 5) = 20 down. Both
    // are within the 400 of slack at 3x, so clamping does not disturb the point being followed.
    const next = zoomAround(start, 2, focal, square, square);
    expect(next.scale).toBe(3);
    expect(drawnAt(next, under).x).toBeCloseTo(focal.x);
    expect(drawnAt(next, under).y).toBeCloseTo(focal.y);
  });

  it.each([
    ['past the maximum', 10, maxZoom],
    ['below whole size', 0.2, 1],
    ['a broken factor', Number.NaN, 2],
    ['a negative factor', -3, 2],
  ])('clamps %s', (_label, factor, scale) => {
    // A factor that is not a positive number counts as 1, which leaves the starting scale of 2; 2
    // x 10 is cut to 4 and 2 x 0.2 is raised to 1.
    expect(zoomAround({ scale: 2, x: 0, y: 0 }, factor, { x: 0, y: 0 }, content, page).scale).toBe(scale);
  });

  it('back to whole size, the picture sits centred again', () => {
    // At scale 1 there is no slack either way, so any offset is clamped to zero.
    expect(zoomAround({ scale: 3, x: 150, y: 90 }, 1 / 3, { x: 120, y: 40 }, content, page)).toEqual(unzoomed);
  });
});

describe('clampPan', () => {
  it('lets a zoomed picture move only as far as its edges reach past the page', () => {
    // At 2x the 400x225 picture is 800x450: 200 of slack each way across, none up or down in an 800-high page.
    expect(clampPan({ scale: 2, x: 500, y: 300 }, content, page)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(clampPan({ scale: 2, x: -500, y: -300 }, content, page)).toEqual({ scale: 2, x: -200, y: 0 });
    // 4 x 225 = 900 exceeds the page by 100, which leaves 50 each way.
    expect(clampPan({ scale: 4, x: 0, y: -500 }, content, page)).toEqual({ scale: 4, x: 0, y: -50 });
  });
});

describe('doubleTapTarget', () => {
  it('zooms in on the tapped point, and a second double tap goes back to whole', () => {
    const tapped = { x: 100, y: 20 };
    const zoomedIn = doubleTapTarget(unzoomed, tapped, square, square);
    expect(zoomedIn.scale).toBe(2.5);
    // The offset is (-150, -30), and -150 + 2.5 x 100 brings the tapped point back to 100.
    expect(drawnAt(zoomedIn, tapped)).toEqual(tapped);
    expect(doubleTapTarget(zoomedIn, tapped, square, square)).toEqual(unzoomed);
  });

  it('a picture still lower than the page once zoomed stays centred up and down', () => {
    // 2.5 x 225 = 562.5 of an 800-high page.
    const zoomedIn = doubleTapTarget(unzoomed, { x: 100, y: 60 }, content, page);
    expect(zoomedIn).toEqual({ scale: 2.5, x: -150, y: 0 });
  });
});

describe('swipeOutcome', () => {
  it.each([
    ['a short drag stays', -50, 0, true, true, 0],
    ['a long drag left goes on', -120, 0, true, true, 1],
    ['a long drag right goes back', 120, 0, true, true, -1],
    ['a quick flick left goes on', -30, -900, true, true, 1],
    ['a flick back against the drag stays', -30, 900, true, true, 0],
    ['a tremor with speed stays', -5, -2000, true, true, 0],
    ['past the last picture stays', -200, -900, true, false, 0],
    ['before the first picture stays', 200, 900, false, true, 0],
  ])('%s', (_label, dx, vx, hasPrevious, hasNext, expected) => {
    // For a width of 400 the distance limit is 88; a flick needs a speed above 600 and more than
    // 16 of travel, which the tremor's 5 misses.
    expect(swipeOutcome(dx, vx, 400, hasPrevious, hasNext)).toBe(expected);
  });
});
