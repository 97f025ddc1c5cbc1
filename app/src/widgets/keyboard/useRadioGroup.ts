import type { KeyboardProps, RadioGroupKeys } from './types';

const none: KeyboardProps = {};
const noKeys: RadioGroupKeys = { itemProps: () => none };

/**
 * A phone's screen reader walks the options one by one and chooses with a
 * double tap; the group needs no keys of its own there.
 */
export function useRadioGroup(_count: number, _selectedIndex: number, _select: (index: number) => void): RadioGroupKeys {
  return noKeys;
}
