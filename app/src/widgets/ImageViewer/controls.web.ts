import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ViewerControls } from './controls';

export type { ViewerControls } from './controls';

// One wheel notch (about 100 units) zooms by about 1.6; a trackpad pinch sends many small ones.
const wheelUnitsPerE = 200;
/** One press of "+" or "-". */
const keyZoomStep = 1.5;
const centre = { x: 0, y: 0 };

/**
 * A keyboard and a mouse: arrows page, "+" and "-" zoom about the centre
 * and "0" shows the whole picture again, and Ctrl with the wheel zooms
 * (Chrome and Firefox also send a trackpad pinch that way) instead of
 * zooming the whole page. Escape is the viewer's focus layer's to handle.
 */
export function useViewerControls(stage: RefObject<View | null>, controls: ViewerControls): void {
  const latest = useRef(controls);
  latest.current = controls;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.metaKey || event.ctrlKey) return;
      if (event.key === 'ArrowLeft') latest.current.onPrevious();
      else if (event.key === 'ArrowRight') latest.current.onNext();
      // "=" is "+" without Shift on most layouts.
      else if (event.key === '+' || event.key === '=') latest.current.onZoom(keyZoomStep, centre);
      else if (event.key === '-') latest.current.onZoom(1 / keyZoomStep, centre);
      else if (event.key === '0') latest.current.onResetZoom();
      else return;
      event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      // On the web a view's ref is its element.
      const node = stage.current as unknown as HTMLElement | null;
      if (!node || typeof node.getBoundingClientRect !== 'function') return;
      const box = node.getBoundingClientRect();
      if (event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom) return;
      event.preventDefault();
      const delta = event.deltaMode === 1 ? event.deltaY * 33 : event.deltaY;
      latest.current.onZoom(Math.exp(-delta / wheelUnitsPerE), {
        x: event.clientX - (box.left + box.width / 2),
        y: event.clientY - (box.top + box.height / 2),
      });
    };
    window.addEventListener('keydown', onKey);
    // Not passive: the page's own zoom is prevented.
    window.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('wheel', onWheel);
    };
  }, [stage]);
}
