import type { Ref } from 'react';
import type { View } from 'react-native';

/** What a key handler reads of a key press (the browser's event, or a test's). */
export interface KeyPress {
  readonly key: string;
  preventDefault(): void;
}

/**
 * Props a control takes for the keyboard: its tab stop and its key handler.
 * React Native has no key events on a phone, so there the hooks hand out none.
 */
export interface KeyboardProps {
  readonly ref?: Ref<View>;
  readonly tabIndex?: 0 | -1;
  readonly onKeyDown?: (event: KeyPress) => void;
}

export interface RadioGroupKeys {
  /** The props of the option at `index`. */
  itemProps(index: number): KeyboardProps;
}
