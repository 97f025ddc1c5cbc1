import type { Metrics } from 'react-native-safe-area-context';

/**
 * A web page's safe areas before they are measured: none (the page does not
 * draw under a notch), in a frame of the window's size. The page and its
 * export-time render start from the same ones.
 */
export function pageMetrics(width: number, height: number): Metrics {
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
