import type { KeyboardProps } from './types';

const none: KeyboardProps = {};

/** A phone toggles a checkbox with a tap or its screen reader's double tap; no keys to add. */
export function useSpaceToggle(_toggle: () => void): KeyboardProps {
  return none;
}
