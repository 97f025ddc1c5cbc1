// The media channel: hands image bytes to the platform to store in the
// gallery. A call completes once the image is stored and fails otherwise;
// the reply text is the platform's own (callers don't read it).

export const channelName = 'com.miravo.ai/media';

export interface SaveImageArgs {
  readonly bytes: Uint8Array;
  /** A plain file name such as "miravo_abc.png", no directories. */
  readonly fileName: string;
}

export interface MediaChannel {
  readonly name: typeof channelName;
  invokeMethod(method: 'saveImageToGallery', args: SaveImageArgs): Promise<string>;
}
