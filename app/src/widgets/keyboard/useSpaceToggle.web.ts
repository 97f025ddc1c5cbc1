import type { KeyboardProps } from './types';

/**
 * Space ticks a checkbox, as a browser's own does. The pressable answers
 * Enter alone for roles other than a button.
 */
export function useSpaceToggle(toggle: () => void): KeyboardProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      // Space would scroll the page too.
      event.preventDefault();
      toggle();
    },
  };
}
