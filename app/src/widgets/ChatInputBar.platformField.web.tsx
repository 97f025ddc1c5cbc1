import { useLayoutEffect, useMemo, type RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData, TextInputProps } from 'react-native';
import { maxPromptFieldHeight } from '../core/ui/chatInputRules';

export interface PlatformFieldOptions {
  readonly inputRef: RefObject<TextInput | null>;
  readonly value: string;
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
 */
function fitToContent(node: HTMLTextAreaElement): void {
  node.style.height = '0px';
  node.style.height = `${Math.min(node.scrollHeight, maxPromptFieldHeight)}px`;
}

export function usePlatformFieldProps({ inputRef, value, onSubmit }: PlatformFieldOptions): Partial<TextInputProps> {
  useLayoutEffect(() => {
    // On the web the ref is the textarea itself.
    const node = inputRef.current as unknown as HTMLTextAreaElement | null;
    if (node?.style) fitToContent(node);
  }, [inputRef, value]);
  return useMemo(() => ({ onKeyPress: (event: WebKeyPressEvent) => handleEnterKey(event, onSubmit) }), [onSubmit]);
}
