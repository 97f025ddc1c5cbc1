import type { ComponentType } from 'react';
import GalleryScreen from './screens/dev/GalleryScreen';

/** The widget gallery at /_gallery, for looking at every look in a browser. */
export function devScreenForLocation(): ComponentType | null {
  return globalThis.location?.pathname === '/_gallery' ? GalleryScreen : null;
}
