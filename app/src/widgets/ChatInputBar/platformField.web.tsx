import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeSyntheticEvent, TextInput, TextInputKeyPressEventData, TextInputProps } from 'react-native';
import { maxPromptFieldHeight } from '../../core/ui/chatInputRules';

export interface PlatformFieldOptions {
  readonly inputRef: RefObject<TextInput | null>;
  readonly value: string;
  /** The hint the empty field shows. */
  readonly placeholder: string;
  readonly onSubmit: () => void;
}

/** What a browser adds to the key event React Native's types describe. */
export type WebKeyPressEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

/** Enter sends; Shift+Enter (and Enter that ends an IME composition) stays a line break. */
export function handleEnterKey(event: WebKeyPressEvent, onSubmit: () => void): void {
  const { key, shiftKey, isComposing } = event.nativeEvent;
  if (key !== 'Enter' || shiftKey || isComposing) return;
  event.preventDefault();
  onSubmit();
}

/**
 * A textarea does not grow with its text, and its scroll height never drops
 * below its current height: collapse it, read the content height, and set it,
 * capped so longer text scrolls. The min-height style keeps one line.
 *
 * The content height leaves the hint of an empty field out, and a hint that
 * wraps (a narrow screen, large text) would be cut off: an empty field takes
 * the height its hint needs, in full, since a hint cannot be scrolled.
 */
export function fitToContent(node: HTMLTextAreaElement): void {
  node.style.height = '0px';
  let height = Math.min(node.scrollHeight, maxPromptFieldHeight);
  if (node.value === '' && node.placeholder !== '') {
    // Measured as text for a moment; setting the value fires no input event.
    node.value = node.placeholder;
    height = Math.max(height, node.scrollHeight);
    node.value = '';
  }
  node.style.height = `${height}px`;
}

export function usePlatformFieldProps({ inputRef, value, placeholder, onSubmit }: PlatformFieldOptions): Partial<TextInputProps> {
  const fit = useCallback(() => {
    // On the web the ref is the textarea itself.
    const node = inputRef.current as unknown as HTMLTextAreaElement | null;
    if (node?.style) fitToContent(node);
  }, [inputRef]);
  useLayoutEffect(fit, [fit, value, placeholder]);
  // Text wraps anew when the field's width changes (a turned phone, a resized window).
  const width = useRef<number | null>(null);
  return useMemo(
    () => ({
      onKeyPress: (event: WebKeyPressEvent) => handleEnterKey(event, onSubmit),
      onLayout: (event: LayoutChangeEvent) => {
        const next = event.nativeEvent.layout.width;
        if (next === width.current) return;
        width.current = next;
        fit();
      },
    }),
    [onSubmit, fit],
  );
}
