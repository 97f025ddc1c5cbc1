import type { Generation } from '../../models/Generation';

/** Width over height of the image box; a degenerate size draws square. */
export function mediaAspectRatio(generation: Pick<Generation, 'containerWidth' | 'containerHeight'>): number {
  const { containerWidth: width, containerHeight: height } = generation;
  if (!(height > 0)) return 1;
  const ratio = width / height;
  // A zero or broken width would collapse the box (or make it endless).
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Gallery file name: always ".png", whatever the bytes are; the id made safe for a file system. */
export function saveFileName(generationId: string): string {
  return `miravo_${generationId.replace(/[^a-zA-Z0-9_-]/g, '_')}.png`;
}

/**
 * The image loader's cache key. Signed links change on every renewal, so the
 * link itself would make each renewal a fresh download; the storage path (or
 * else the id) names the same picture for as long as it exists.
 */
export function imageCacheKey(generation: Pick<Generation, 'id' | 'imagePath'>): string {
  const path = generation.imagePath?.trim();
  return path ? `generation-image:${path}` : `generation-image-id:${generation.id}`;
}

export interface CardFrame {
  readonly width: number;
  /** The room on either side: the card sits in the middle of its row. */
  readonly marginHorizontal: number;
  readonly marginBottom: number;
}

/** On a desktop-wide window a card of 88 % would fill the screen with one image. */
export const maxCardWidth = 640;

/** The chat list's column: the whole width on a phone, a centred column on a wide window. */
export const listColumnWidth = 760;

export function cardFrame(screenWidth: number): CardFrame {
  const large = screenWidth > 600;
  const row = Math.min(screenWidth, listColumnWidth);
  const least = large ? 16 : 12;
  const width = Math.max(0, Math.min(screenWidth * (large ? 0.88 : 0.9), maxCardWidth, row - 2 * least));
  return { width, marginHorizontal: (row - width) / 2, marginBottom: 16 };
}

/** The fields the card draws or acts on; a new record equal in these draws nothing new. */
const shownFields = ['id', 'prompt', 'status', 'errorMessage', 'imageUrl', 'imagePath', 'containerWidth', 'containerHeight', 'favourite'] as const;

export function sameShownGeneration(a: Generation, b: Generation): boolean {
  return a === b || shownFields.every((field) => Object.is(a[field], b[field]));
}
