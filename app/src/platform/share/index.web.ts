import { mimeTypeForFileName } from '../media/args';
import { downloadInBrowser } from '../media/browserDownload';
import { checkShareImageArgs, type ImageSharer, type ShareImageArgs, type ShareOutcome } from './types';

export type { ImageSharer, ShareImageArgs, ShareOutcome } from './types';

/**
 * The Web Share API with the image as a file where the browser shares files
 * (phones, most desktops); elsewhere (desktop Linux, older browsers) the
 * image is downloaded so the user can pass it on.
 */
async function shareImage(args: ShareImageArgs): Promise<ShareOutcome> {
  checkShareImageArgs(args);
  if (typeof document === 'undefined') throw new Error('Sharing is not available here');
  // Copy into a plain ArrayBuffer: a view over a larger buffer is not a valid BlobPart everywhere.
  const type = mimeTypeForFileName(args.fileName);
  const file = new File([args.bytes.slice()], args.fileName, { type });
  const payload = { files: [file], title: args.title };
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(payload)) {
    try {
      await navigator.share(payload);
      return 'shared';
    } catch (error) {
      // The user closed the dialog: nothing went wrong.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  downloadInBrowser(file, args.fileName);
  return 'downloaded';
}

export const imageSharer = { shareImage } satisfies ImageSharer;
