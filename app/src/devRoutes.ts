import type { ComponentType } from 'react';

/** Screens only the web build shows, by path (the test gallery); none on a phone. */
export function devScreenForLocation(): ComponentType | null {
  return null;
}
