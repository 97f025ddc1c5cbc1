/*
 * Drives useListPosition by calling its handlers directly, with a fake list that records the moves
 * asked of it. Each test starts from a rendered hook that already knows its viewport's height,
 * then reports content sizes, scrolls and the user's touches in turn. The order of those calls is
 * what is under test, since a touch changes what later reports should lead to.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent } from 'react-native';
import { useListPosition, type ListStart, type ScrollableList } from './useListPosition';

const VIEWPORT = 800;
const CARD = 100;

/** A list of cards 100 high under 50 of room, that records where it is moved to. */
function fakeList() {
  // `ends` counts moves to the end and `offsets` keeps each offset asked for, in order.
  // `firstVisible` does not follow the scroll, so a test sets it to match the offset it reports.
  const list = {
    ends: 0,
    offsets: [] as number[],
    firstVisible: 0,
    scrollToOffset: ({ offset }: { offset: number }) => void list.offsets.push(offset),
    scrollToEnd: () => void (list.ends += 1),
    getFirstVisibleIndex: () => list.firstVisible,
    getLayout: (index: number) => ({ y: index * CARD }),
    getFirstItemOffset: () => 50,
  };
  return list satisfies ScrollableList;
}

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEWPORT } } } as LayoutChangeEvent;
/**
 * The end of the content is its height less the viewport: 3000 - 800 = 2200.
 */
const scrollAt = (offset: number, content: number) =>
  ({ contentOffset: { x: 0, y: offset }, contentSize: { width: 412, height: content }, layoutMeasurement: { width: 412, height: VIEWPORT } }) as NativeScrollEvent;

async function positioned(start: ListStart) {
  const list = fakeList();
  const { result } = await renderHook(() => useListPosition({ current: list }, start, (index) => `card-${index}`));
  await act(async () => result.current.onLayout(layout));
  // `position` is a function so that each call reads the hook's latest result, not the one from
  // the first render.
  return { list, position: () => result.current };
}

describe('useListPosition', () => {
  it('follows its end as its cards are measured, until the user scrolls away, and again once they are back at the end', async () => {
    const { list, position } = await positioned('end');
    position().onContentSizeChange(412, 3000);
    position().onContentSizeChange(412, 3400);
    expect(list.ends).toBe(2);

    position().takeOver.onWheel();
    position().onScroll(scrollAt(1500, 3400));
    position().onContentSizeChange(412, 3600);
    expect(list.ends).toBe(2);

    // This is offset 2799, one point short of the end at 2800, which the test takes as being back
    // at the end.
    position().onScroll(scrollAt(3600 - VIEWPORT - 1, 3600));
    position().onContentSizeChange(412, 3900);
    expect(list.ends).toBe(3);
  });

  // [the scroll the user left the list at, where it opens next time]
  it.each<[string, NativeScrollEvent, ListStart]>([
    ['at its end', scrollAt(2200, 3000), 'end'],
    ['within a point of its end', scrollAt(2199, 3000), 'end'],
    ['with card 7 topmost, 30 of it scrolled past', scrollAt(50 + 7 * CARD + 30, 3000), { key: 'card-7', offset: 30 }],
  ])('keeps where the user left it: %s', async (_how, scroll, place) => {
    const { list, position } = await positioned('end');
    // For the third row, card 7 starts at 50 + 7 * 100 = 750, so a scroll to 780 is 30 past its
    // top.
    list.firstVisible = 7;
    position().takeOver.onPointerDown();
    expect(position().onScroll(scroll)).toEqual(place);
  });

  it('gives the place it opened at until the user takes over, and does not follow its end there', async () => {
    const left = { key: 'card-3', offset: 12 };
    const { list, position } = await positioned(left);
    position().onContentSizeChange(412, 3000);
    expect(list.ends).toBe(0);
    // No hand has touched the list yet, so the scroll to 0 must not replace the place it was
    // opened at.
    expect(position().onScroll(scrollAt(0, 3000))).toEqual(left);
    position().takeOver.onKeyDown();
    list.firstVisible = 9;
    expect(position().onScroll(scrollAt(50 + 9 * CARD + 5, 3000))).toEqual({ key: 'card-9', offset: 5 });
  });

  it('moves to an end that grows on the way, then follows it; a hand on the list stops the move where it is', async () => {
    const { list, position } = await positioned({ key: 'card-3', offset: 0 });
    position().onContentSizeChange(412, 3000);
    await act(async () => position().animateToEnd(300));
    // The content grows during the move, so the last offset expected is 3200 - 800 = 2400, not the
    // 2200 it set out for.
    position().onContentSizeChange(412, 3200);
    await act(async () => jest.advanceTimersByTime(400));
    expect(list.offsets.at(-1)).toBe(3200 - VIEWPORT);
    position().onContentSizeChange(412, 3300);
    expect(list.ends).toBe(1);

    position().takeOver.onTouchStart();
    position().onScroll(scrollAt(1000, 3300));
    await act(async () => position().animateToEnd(1000));
    // Stopping after 100 ms lands the touch partway through the move.
    await act(async () => jest.advanceTimersByTime(100));
    position().takeOver.onTouchStart();
    // Taken right after the touch, so even one later move would make the list longer than this.
    const stoppedAt = list.offsets.length;
    await act(async () => jest.advanceTimersByTime(400));
    expect(list.offsets).toHaveLength(stoppedAt);
    expect(list.offsets.at(-1)).toBeLessThan(3300 - VIEWPORT);
  });
});
