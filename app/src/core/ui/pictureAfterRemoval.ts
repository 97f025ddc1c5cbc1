import type { Generation } from '../../models/Generation';

/**
 * Where a viewer goes once the picture it showed has left its pages
 * (deleted): the next picture it walked through that is still there, else
 * the nearest one before it; null when none is left.
 */
export function pictureAfterRemoval(walked: readonly Generation[], index: number, isThere: (id: string) => boolean): string | null {
  const order = [...walked.slice(index + 1), ...walked.slice(0, index).reverse()];
  return order.find((g) => isThere(g.id))?.id ?? null;
}
