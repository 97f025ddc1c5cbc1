import type { ReactNode } from 'react';

/**
 * On a phone the list's cells need no reading order of their own; on the
 * web (readingOrder.web.tsx) screen readers are given the cards newest first.
 */
export function CardOrderScope({ children }: { readonly list: unknown; readonly name: string; readonly children: ReactNode }) {
  return children;
}

export const CardCell = undefined;
