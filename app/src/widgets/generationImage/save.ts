import { useCallback } from 'react';
import type { MediaChannel } from '../../platform/media/types';
import type { ImageDownloader } from './download';
import { saveFileName } from './layout';
import { useImageRunner } from './runner';

export const saveMessages = {
  saved: 'Image saved to gallery.',
  failed: 'Unable to save image. Please try again.',
} as const;

export interface ImageSaveDeps {
  readonly download: ImageDownloader;
  readonly mediaChannel: MediaChannel;
}

/** `isSaving` and a `save(url)` that runs one save at a time and reports through a snack bar while the card is shown. */
export function useImageSave(generationId: string, { download, mediaChannel }: ImageSaveDeps) {
  const { running: isSaving, run } = useImageRunner(download);
  const save = useCallback(
    (url: string) =>
      run(url, {
        deliver: async (bytes) => {
          await mediaChannel.invokeMethod('saveImageToGallery', { bytes, fileName: saveFileName(generationId) });
          return saveMessages.saved;
        },
        failed: saveMessages.failed,
      }),
    [generationId, mediaChannel, run],
  );
  return { isSaving, save };
}
