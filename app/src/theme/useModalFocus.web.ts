import { useEffect, useRef } from 'react';
import type { ModalFocusOptions } from './useModalFocus';

export type { ModalFocusOptions } from './useModalFocus';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * The last control that took the focus. A screen opened over the one that
 * held it hides that one from the keyboard, and the browser drops the focus
 * to the page, where no focus event tells: this still knows the opener.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

/** A dialog of its own (a React Native modal) is left alone: it keeps its focus. */
function inOtherModal(target: Element, container: HTMLElement): boolean {
  const modal = target.closest('[aria-modal="true"]');
  return modal !== null && modal !== container && !container.contains(modal);
}

/**
 * In a browser: opening moves the focus into the layer (onto `initialFocus`
 * when given), Tab and Shift+Tab stay inside it, Escape calls `onEscape`,
 * and closing gives the focus back to where it was (the button that opened
 * the layer).
 */
export function useModalFocus({ active, container, onEscape, initialFocus }: ModalFocusOptions): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    // On the web a host component's ref is its DOM element.
    const node = container.current as unknown as HTMLElement | null;
    if (!active || node === null || typeof document === 'undefined') return undefined;
    const focused = document.activeElement;
    const returnTo = focused instanceof HTMLElement && focused !== document.body ? focused : lastFocused;
    node.tabIndex = -1;
    if (!node.contains(document.activeElement)) ((initialFocus?.current as unknown as HTMLElement | null) ?? node).focus({ preventScroll: true });

    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || node.contains(target) || inOtherModal(target, node)) return;
      // Leaving past the last control wraps to the first, and before the first to the last.
      const inside = focusables(node);
      const after = node.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING;
      const next = after ? inside[0] : inside[inside.length - 1];
      (next ?? node).focus({ preventScroll: true });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || (event.target instanceof Element && inOtherModal(event.target, node))) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        // Past the last control the browser would leave the page, where no focus event tells.
        const inside = focusables(node);
        const current = document.activeElement;
        const wrapTo = event.shiftKey
          ? current === inside[0] || current === node
            ? inside[inside.length - 1]
            : undefined
          : current === inside[inside.length - 1]
            ? inside[0]
            : undefined;
        if (wrapTo === undefined) return;
        event.preventDefault();
        wrapTo.focus({ preventScroll: true });
      }
    };
    // Keys are heard on the way down: a text field stops them from rising to the document.
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown, true);
      // Only when the focus is still in the layer (or lost with it): a screen opened from it keeps its own.
      const giveBack = () => {
        const current = document.activeElement;
        if (returnTo?.isConnected && (current === null || current === document.body || node.contains(current))) {
          returnTo.focus({ preventScroll: true });
        }
      };
      // After this commit: the screen under a closing one is still inert
      // until the page has seen it shown again.
      setTimeout(giveBack, 0);
    };
  }, [active, container, initialFocus]);
}
