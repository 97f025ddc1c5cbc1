import { useEffect, type RefObject } from 'react';
import { keyStep, wheelStep } from './naturalScroll';

// Fields that take the keys for themselves.
const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

/**
 * An inverted list is drawn upside down, so the browser would move it
 * against the wheel and the scrolling keys: they move it by hand instead,
 * the way they move a page (down the screen towards the newest card).
 */
export function useNaturalScrolling(list: RefObject<{ getScrollableNode(): unknown } | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    // Inverted, down the screen is towards offset 0.
    const moveDown = (step: number) => {
      const end = node.scrollHeight - node.clientHeight;
      node.scrollTop = Math.min(end, Math.max(0, node.scrollTop - step));
    };
    const onWheel = (event: WheelEvent) => {
      // Ctrl with the wheel zooms the page.
      if (event.ctrlKey || event.deltaY === 0) return;
      event.preventDefault();
      moveDown(wheelStep(event, node.clientHeight));
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target;
      if (target instanceof Element && target.closest(EDITABLE)) return;
      // Space on a button presses it; only the list itself scrolls with it.
      if (event.key === ' ' && target !== node) return;
      const step = keyStep(event, node.clientHeight);
      if (step === null) return;
      event.preventDefault();
      moveDown(step);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKeyDown);
    };
  }, [list]);
}
