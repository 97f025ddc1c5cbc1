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

/**
 * The widest a card gets. The chat's prompt bar and the empty view's rows
 * keep to the same width, so on a wide window they all share one column.
 */
export const maxCardWidth = 640;

/** The chat list's column: the whole width on a phone, a centred column on a wide window. */
export const listColumnWidth = 760;

/** Where the chat lays its cards out. */
export interface CardRoom {
  /** The width the chat gives its list. */
  readonly width: number;
  /** The height a whole card can take between the header and the prompt bar. */
  readonly height: number;
}

// The card's padding and border around its picture, and a prompt of up to two lines above it.
const cardPadding = 12;
const cardBorder = 1;
const cardChromeHeight = 2 * cardPadding + 2 * cardBorder + 2 * 24 + 8;
/** A very tall picture still leaves its prompt a readable line. */
const minFittedCardWidth = 280;

/**
 * A card's width and place in its row. On a large window the card also
 * narrows until its picture, of `aspectRatio` (width over height), fits the
 * room's height, so the whole picture shows with the prompt bar in view; a
 * phone keeps its width share.
 */
export function cardFrame(room: CardRoom, aspectRatio: number): CardFrame {
  const large = room.width > 600;
  const row = Math.min(room.width, listColumnWidth);
  const least = large ? 16 : 12;
  let width = Math.max(0, Math.min(room.width * (large ? 0.88 : 0.9), maxCardWidth, row - 2 * least));
  if (large) {
    const fitted = (room.height - cardChromeHeight) * aspectRatio + 2 * (cardPadding + cardBorder);
    width = Math.min(width, Math.max(minFittedCardWidth, fitted));
  }
  return { width, marginHorizontal: (row - width) / 2, marginBottom: 16 };
}

/** The fields the card draws or acts on; a new record equal in these draws nothing new. */
const shownFields = ['id', 'prompt', 'status', 'errorMessage', 'imageUrl', 'imagePath', 'containerWidth', 'containerHeight', 'favourite'] as const;

export function sameShownGeneration(a: Generation, b: Generation): boolean {
  return a === b || shownFields.every((field) => Object.is(a[field], b[field]));
}
