import { createContext } from 'react';

/**
 * The signed link that last drew each picture, by the image loader's cache
 * key. A card is built again whenever the list scrolls it back into its
 * window or its conversation is opened again; starting from the link that
 * drew the picture before, rather than a renewed one, lets a loader that
 * caches by link (the browser) show what it already holds instead of
 * downloading the same picture again. Past `limit` pictures the ones drawn
 * longest ago are forgotten.
 */
export class DrawnLinks {
  private readonly links = new Map<string, string>();

  constructor(private readonly limit = 2000) {}

  linkFor(cacheKey: string): string | undefined {
    return this.links.get(cacheKey);
  }

  drew(cacheKey: string, uri: string): void {
    // Re-inserted, so the map's order stays oldest drawing first.
    this.links.delete(cacheKey);
    this.links.set(cacheKey, uri);
    while (this.links.size > this.limit) this.links.delete(this.links.keys().next().value as string);
  }

  /** `uri` no longer loads (it expired and the loader had let the picture go). */
  failed(cacheKey: string, uri: string): void {
    if (this.links.get(cacheKey) === uri) this.links.delete(cacheKey);
  }
}

/** The memory the cards below share; without one a card remembers only while it is built. */
export const DrawnLinksContext = createContext<DrawnLinks | null>(null);
