import { useCallback, useMemo, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { CardRoom } from '../../widgets/generationImage';

// The prompt bar's height with a one-line prompt and a notice above it, and
// the room the list keeps below its newest card and between cards. A fixed
// allowance rather than the bar's measure, so the cards keep their size while
// a long prompt grows the bar.
const promptBarAllowance = 100;
const listEndRoom = 20 + 16;

/**
 * The room the chat gives its cards: the chat's own size (beside the sidebar
 * on a desktop window), less the header and the prompt bar. Until the chat
 * has been laid out, the window's size stands in.
 */
export function useCardRoom(topInset: number, bottomInset: number): { readonly room: CardRoom; readonly onLayout: (event: LayoutChangeEvent) => void } {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<{ readonly width: number; readonly height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((previous) => (previous?.width === width && previous.height === height ? previous : { width, height }));
  }, []);
  const area = measured ?? window;
  const room = useMemo(
    () => ({ width: area.width, height: area.height - topInset - bottomInset - promptBarAllowance - listEndRoom }),
    [area.width, area.height, topInset, bottomInset],
  );
  return { room, onLayout };
}
