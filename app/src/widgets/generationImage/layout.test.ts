/*
 * Checks the pure layout helpers: file names, aspect ratios, cache keys, card frames and the
 * comparison that decides whether a generation looks the same. The calls need no rendering; the
 * expected card sizes are worked out from the same shares, caps and paddings the layout uses, so a
 * change to those numbers has to be made here too.
 */
import { DateTime } from '../../lib/DateTime';
import { finishedGeneration } from '../../../test/generations';
import type { GenerationPatch } from '../../models/Generation';
import { cardFrame, imageCacheKey, mediaAspectRatio, sameShownGeneration, saveFileName } from './layout';

describe('saveFileName', () => {
  // The replacement works on UTF-16 units, so the emoji becomes two underscores. In `../x.jpg` the
  // two dots, the slash and the later dot each become one, which leaves the added `.png` as the
  // only extension.
  it.each([
    ['plain id', 'abc-123_X', 'miravo_abc-123_X.png'],
    ['a slash and a space', 'user/gen 1', 'miravo_user_gen_1.png'],
    ['a local pending id', 'local-generation-1736942400000000', 'miravo_local-generation-1736942400000000.png'],
    ['dots, so no extension sneaks in', '../x.jpg', 'miravo____x_jpg.png'],
    ['every other character one for one', 'é:ü?*\\', 'miravo_______.png'],
    ['a character outside the basic plane as its two halves', 'a😀b', 'miravo_a__b.png'],
    ['an empty id', '', 'miravo_.png'],
  ])('%s: %j -> %j', (_label, id, expected) => {
    expect(saveFileName(id)).toBe(expected);
  });
});

// A height that is zero, negative or NaN fails the `height > 0` test. A zero width passes it but
// gives a ratio of 0, and a NaN width gives NaN; both then fall back to 1.
describe('mediaAspectRatio', () => {
  it.each([
    [1024, 576, 1024 / 576],
    [576, 1024, 576 / 1024],
    [1024, 0, 1],
    [1024, -5, 1],
    [0, 1024, 1],
    [Number.NaN, 1024, 1],
    [1024, Number.NaN, 1],
  ])('%p x %p -> %p', (containerWidth, containerHeight, expected) => {
    expect(mediaAspectRatio({ containerWidth, containerHeight })).toBeCloseTo(expected, 10);
  });
});

describe('imageCacheKey', () => {
  it('stays the same when only the signed link changes, and differs between pictures', () => {
    expect(imageCacheKey({ id: 'g1', imagePath: 'u/g1.png' })).toBe(imageCacheKey({ id: 'g1', imagePath: 'u/g1.png' }));
    expect(imageCacheKey({ id: 'g1', imagePath: 'u/g1.png' })).not.toBe(imageCacheKey({ id: 'g2', imagePath: 'u/g2.png' }));
  });

  // The path is trimmed before it is tested, so blanks alone count as no path.
  it.each([null, '', '   '])('falls back to the id when the path is %p', (imagePath) => {
    expect(imageCacheKey({ id: 'g1', imagePath })).toBe(imageCacheKey({ id: 'g1', imagePath: null }));
    expect(imageCacheKey({ id: 'g1', imagePath })).not.toBe(imageCacheKey({ id: 'g2', imagePath }));
  });

  // The two kinds of key carry different prefixes: the id gives `generation-image-id:x` and the
  // path gives `generation-image:x`.
  it('does not mistake an id for a path that reads the same', () => {
    expect(imageCacheKey({ id: 'x', imagePath: null })).not.toBe(imageCacheKey({ id: 'other', imagePath: 'x' }));
  });
});

describe('cardFrame', () => {
  // With endless height the fitted width is endless too, so only the width limits decide.
  const tall = { height: Infinity };
  // [room width, the row the list gives a card, the least room on each side, the card's share of the room]
  it.each([
    [320, 320, 12, 0.9],
    [360, 360, 12, 0.9],
    [412, 412, 12, 0.9],
    [600, 600, 12, 0.9],
    [601, 601, 16, 0.88],
    [1280, 760, 16, 0.88],
  ])('at %p wide the card sits in the middle of its row of %p', (width, row, least, share) => {
    // At 601 wide the card is 601 * 0.88 = 528.88 and each margin is (601 - 528.88) / 2 = 36.06.
    // At 1280 the row stops at 760 and the card at 640, leaving 60 on each side.
    const frame = cardFrame({ width, ...tall }, 1);
    expect(frame.width + 2 * frame.marginHorizontal).toBeCloseTo(row, 6);
    expect(frame.marginHorizontal).toBeGreaterThanOrEqual(least);
    expect(frame.width).toBeLessThanOrEqual(Math.min(width * share, 640));
    expect(frame.marginBottom).toBe(16);
  });

  it.each([
    [412, 412 * 0.9],
    [601, 601 * 0.88],
    [724, 724 * 0.88],
    [1280, 640],
  ])('at %p wide the card is %p wide', (width, expected) => {
    expect(cardFrame({ width, ...tall }, 1).width).toBeCloseTo(expected, 6);
  });

  // The picture's height inside a card of the frame's width: padding 12 and a border of 1 on each side.
  const pictureHeight = (width: number, aspectRatio: number) => (width - 26) / aspectRatio;

  it.each([
    ['a square picture', 1],
    ['a portrait picture', 9 / 16],
    ['a landscape picture', 16 / 9],
  ])('on a desktop window %s fits the room with its prompt, and stays in the middle of its row', (_label, aspectRatio) => {
    // Here 82 is the height taken by padding, border and prompt, leaving 518 for the picture. A
    // square one gives a card of 518 + 26 = 544, a portrait one 291.375 + 26 = 317.375, and a
    // landscape one would pass 640 and is capped there.
    const room = { width: 980, height: 600 };
    const frame = cardFrame(room, aspectRatio);
    expect(pictureHeight(frame.width, aspectRatio) + 82).toBeLessThanOrEqual(room.height + 1e-6);
    expect(frame.width).toBeLessThanOrEqual(640);
    expect(frame.width + 2 * frame.marginHorizontal).toBeCloseTo(760, 6);
  });

  // A room of 360 is not over 600, so its height is ignored and 360 * 0.9 = 324 stands. In the
  // second case the fitted width is (400 - 82) / 4 + 26 = 105.5, which the floor raises to 280.
  it('keeps a phone card at its share of the width however low the room is, and a sliver of a picture readable', () => {
    expect(cardFrame({ width: 360, height: 300 }, 9 / 16).width).toBeCloseTo(324, 6);
    expect(cardFrame({ width: 980, height: 400 }, 1 / 4).width).toBe(280);
  });
});

describe('sameShownGeneration', () => {
  const base = finishedGeneration({ prompt: 'p', imageUrl: 'https://img.example/g1?t=1' });

  it('ignores fields the card does not draw', () => {
    // Neither the expiry nor the seed is among the compared fields.
    const renewedExpiry = base.copyWith({ signedUrlExpiresAt: DateTime.parse('2025-01-15T13:00:00Z'), seed: 7 });
    expect(sameShownGeneration(base, renewedExpiry)).toBe(true);
  });

  // Each patch must differ from what `base` holds, or its row would compare equal and fail.
  it.each<[string, GenerationPatch]>([
    ['status', { status: 'error' }],
    ['errorMessage', { errorMessage: 'x' }],
    ['imageUrl', { imageUrl: 'https://img.example/g1?t=2' }],
    ['imagePath', { imagePath: 'u/g1.png' }],
    ['prompt', { prompt: 'q' }],
    ['containerHeight', { containerHeight: 576 }],
  ])('sees a change of %s', (_field, patch) => {
    expect(sameShownGeneration(base, base.copyWith(patch))).toBe(false);
  });
});
