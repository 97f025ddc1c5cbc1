import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent } from 'react-native';
import { Animated } from 'react-native';
import { Curves } from '../../theme/motion';

const SCROLL_MS = 250;
// Within this of its end a list counts as at its end.
const END_SLACK = 2;

/**
 * Where a list opens: at its end (the newest card), or at the card that was
 * topmost in view when it was left, `offset` px of that card scrolled past
 * the list's top edge.
 */
export type ListStart = 'end' | { readonly key: string; readonly offset: number };

/** What the position needs of a list: its moves, and where its cards lie. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
  /** The index of the topmost card in view. */
  getFirstVisibleIndex(): number;
  /** A card's top within the cards' container, once the list has laid it out. */
  getLayout(index: number): { readonly y: number } | undefined;
  /** Where the cards' container starts in the scrolled content (the room above the first card). */
  getFirstItemOffset(): number;
}

export interface ListPosition {
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  /** The user's hand on the list (a touch, a drag, the wheel, a click, a key): from then on the list stays where they put it. */
  readonly takeOver: {
    readonly onTouchStart: () => void;
    readonly onScrollBeginDrag: () => void;
    readonly onPointerDown: () => void;
    readonly onWheel: () => void;
    readonly onKeyDown: () => void;
  };
  /** Moves from offset `from` to the end of the list over 250 ms with an ease-out curve. */
  readonly animateToEnd: (from: number) => void;
  /** Takes one of the list's scroll events; gives where to open the list next time: the place it was opened at until the user takes over, then where they left it. */
  readonly onScroll: (scroll: NativeScrollEvent) => ListStart;
}

/** The furthest a list scrolls: its content past its viewport. */
const endOffset = (content: number, viewport: number) => Math.max(0, content - viewport);

/** Whether a scroll event finds the list at its end. */
const isAtEnd = ({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) =>
  contentOffset.y >= endOffset(contentSize.height, layoutMeasurement.height) - END_SLACK;

/**
 * The place of a list whose newest card is at its foot. At its end it stays
 * there as its cards are measured and new ones come in, until the user
 * scrolls away; scrolled back to the end, it follows it again. A list opened
 * at a card is held there by the list itself (it keeps the topmost card in
 * view where it is while the cards around it are measured).
 *
 * `keyAt` names the card at an index, for the place to come back to.
 */
export function useListPosition(list: RefObject<ScrollableList | null>, start: ListStart, keyAt: (index: number) => string | undefined): ListPosition {
  const following = useRef(start === 'end');
  // The place opened at, until the user or the list's own move to its end takes over.
  const held = useRef<ListStart | null>(start);
  const viewport = useRef(0);
  const content = useRef(0);

  const follow = useCallback(() => {
    if (!following.current || viewport.current === 0 || content.current === 0) return;
    list.current?.scrollToEnd({ animated: false });
  }, [list]);

  // The list's own move to its end; a hand on the list stops it where it is.
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const takeOver = useMemo(() => {
    const release = () => {
      held.current = null;
      moving.current?.stop();
    };
    return { onTouchStart: release, onScrollBeginDrag: release, onPointerDown: release, onWheel: release, onKeyDown: release };
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      follow();
    },
    [follow],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      content.current = height;
      follow();
    },
    [follow],
  );

  const animateToEnd = useCallback(
    (from: number) => {
      held.current = null;
      moving.current?.stop();
      if (from >= endOffset(content.current, viewport.current) - END_SLACK) {
        following.current = true;
        return;
      }
      // The end is read on each frame: cards measured on the way move it.
      const progress = new Animated.Value(0);
      const id = progress.addListener(({ value }) =>
        list.current?.scrollToOffset({ offset: from + (endOffset(content.current, viewport.current) - from) * value, animated: false }),
      );
      const move = Animated.timing(progress, { toValue: 1, duration: SCROLL_MS, easing: Curves.easeOutCubic, useNativeDriver: false });
      moving.current = move;
      move.start(({ finished }) => {
        progress.removeListener(id);
        if (moving.current === move) moving.current = null;
        if (finished) following.current = true;
      });
    },
    [list],
  );

  const onScroll = useCallback(
    (scroll: NativeScrollEvent): ListStart => {
      if (held.current !== null) return held.current;
      following.current = isAtEnd(scroll);
      if (following.current) return 'end';
      const shown = list.current;
      const index = shown?.getFirstVisibleIndex() ?? -1;
      const top = index >= 0 ? shown?.getLayout(index) : undefined;
      const key = keyAt(index);
      if (!shown || top === undefined || key === undefined) return 'end';
      return { key, offset: scroll.contentOffset.y - shown.getFirstItemOffset() - top.y };
    },
    [list, keyAt],
  );

  return { onLayout, onContentSizeChange, takeOver, animateToEnd, onScroll };
}
