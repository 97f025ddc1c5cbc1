import { checkSaveImageCall, mimeTypeForFileName } from './args';
import { downloadInBrowser } from './browserDownload';
import { channelName, type MediaChannel } from './types';

export { channelName } from './types';
export type { MediaChannel, SaveImageArgs } from './types';

/**
 * The browser has no gallery: the image is offered as a download under its
 * file name. A page cannot learn whether the user kept it, so the call
 * completes once the download has been handed to the browser.
 */
export const mediaChannel = {
  name: channelName,
  invokeMethod: async (method, args) => {
    checkSaveImageCall(method, args);
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('Downloads are not available here');
    }
    // Copy into a plain ArrayBuffer: a view over a shared or larger buffer is not a valid BlobPart everywhere.
    const blob = new Blob([args.bytes.slice()], { type: mimeTypeForFileName(args.fileName) });
    downloadInBrowser(blob, args.fileName);
    return args.fileName;
  },
} satisfies MediaChannel;
