import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalFocusOptions {
  /** The layer is open and takes the keyboard. */
  readonly active: boolean;
  /** The layer's own controls. */
  readonly container: RefObject<View | null>;
  /** Escape on a keyboard. */
  readonly onEscape: () => void;
  /** The control that takes the focus on opening; the layer itself when absent. */
  readonly initialFocus?: RefObject<View | null>;
}

/**
 * Keyboard focus for a layer over the screen (the sidebar, the create
 * panel). A phone has no Tab or Escape key: its screen reader keeps to the
 * layer through `accessibilityViewIsModal`, and the back action is handled
 * by the screen.
 */
export function useModalFocus(_options: ModalFocusOptions): void {}
