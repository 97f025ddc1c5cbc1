import { useMemo, type RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

export interface PlatformFieldOptions {
  readonly inputRef: RefObject<TextInput | null>;
  readonly value: string;
  /** The hint the empty field shows. */
  readonly placeholder: string;
  readonly onSubmit: () => void;
}

/**
 * On a phone the keyboard's send key submits instead of starting a new line,
 * and a multi-line field grows by itself up to its maximum height.
 */
export function usePlatformFieldProps({ onSubmit }: PlatformFieldOptions): Partial<TextInputProps> {
  return useMemo(() => ({ submitBehavior: 'submit', onSubmitEditing: () => onSubmit() }), [onSubmit]);
}
