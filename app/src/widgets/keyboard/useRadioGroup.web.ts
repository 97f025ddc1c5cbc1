import { useRef } from 'react';
import type { View } from 'react-native';
import { radioKeyTarget } from './radioKeys';
import type { KeyboardProps, RadioGroupKeys } from './types';

/**
 * A radio group by keyboard: one tab stop (the chosen option, or the first
 * when none is), the arrows move the choice and the focus with it, Space
 * chooses the focused option.
 */
export function useRadioGroup(count: number, selectedIndex: number, select: (index: number) => void): RadioGroupKeys {
  const items = useRef<(View | null)[]>([]);
  const stop = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
  return {
    itemProps(index: number): KeyboardProps {
      return {
        ref: (node: View | null) => {
          items.current[index] = node;
        },
        tabIndex: index === stop ? 0 : -1,
        onKeyDown: (event) => {
          const target = radioKeyTarget(event.key, index, count);
          if (target === null) return;
          event.preventDefault();
          select(target);
          // On the web a view's ref is its element.
          (items.current[target] as unknown as HTMLElement | null)?.focus();
        },
      };
    },
  };
}
