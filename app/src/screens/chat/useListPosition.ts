import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent } from 'react-native';
import { Animated } from 'react-native';
import { Curves } from '../../theme/motion';

const SCROLL_MS = 250;
// Within this of its end a list counts as at its end.
const END_SLACK = 2;

/**
 * Where a list opens: at its end (the newest card), or at an offset from its
 * end that it was left at. The list is inverted: offset 0 is its end.
 */
export type ListStart = 'end' | number;

/** What the position needs of a list: a move to an offset. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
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
  /** Where to open the list next time, from one of its scroll events: the place it holds, else where the user left it. */
  readonly placeOf: (scroll: NativeScrollEvent) => ListStart;
}

/**
 * The place of an inverted list. At its end it stays there by itself as its
 * cards come in. At an offset it was left at, it goes back there after each
 * change of its size, since the cards' heights are known only once they are
 * drawn, until the user takes over.
 */
export function useListPosition(list: RefObject<ScrollableList | null>, start: ListStart): ListPosition {
  const held = useRef<number | null>(start === 'end' ? null : start);
  const viewport = useRef(0);
  const content = useRef(0);

  const hold = useCallback(() => {
    const place = held.current;
    if (place === null || viewport.current === 0 || content.current === 0) return;
    list.current?.scrollToOffset({ offset: Math.min(place, Math.max(0, content.current - viewport.current)), animated: false });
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
      hold();
    },
    [hold],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      content.current = height;
      hold();
    },
    [hold],
  );

  const animateToEnd = useCallback(
    (from: number) => {
      held.current = null;
      if (from <= 0) return;
      const position = new Animated.Value(from);
      const id = position.addListener(({ value }) => list.current?.scrollToOffset({ offset: value, animated: false }));
      const move = Animated.timing(position, { toValue: 0, duration: SCROLL_MS, easing: Curves.easeOutCubic, useNativeDriver: false });
      moving.current?.stop();
      moving.current = move;
      move.start(() => {
        position.removeListener(id);
        if (moving.current === move) moving.current = null;
      });
    },
    [list],
  );

  const placeOf = useCallback(({ contentOffset }: NativeScrollEvent): ListStart => {
    if (held.current !== null) return held.current;
    return contentOffset.y <= END_SLACK ? 'end' : contentOffset.y;
  }, []);

  return { onLayout, onContentSizeChange, takeOver, animateToEnd, placeOf };
}
