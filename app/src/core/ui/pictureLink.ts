import type { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';

/**
 * A stored picture that a list load brought without a link: it gets one while
 * it is shown. The card looks the link up; the viewer counts it as a page.
 */
export function awaitsLink(generation: Pick<Generation, 'status' | 'imageUrl' | 'imagePath'>): boolean {
  return generation.status === GenerationStatus.complete && !generation.imageUrl && Boolean(generation.imagePath?.trim());
}
