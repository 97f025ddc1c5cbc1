// The image loader's decoded-image cache: limited at start-up, emptied at
// sign-out so no picture of the previous account stays on the device.

export interface ImageCache {
  /** Asks for at most `maxImages` decoded images and `maxBytes` of them in memory, where the platform lets us. */
  setLimits(maxImages: number, maxBytes: number): void;
  /** Drops every cached image, in memory and on disk, including those now on screen. */
  clear(): Promise<void>;
}
