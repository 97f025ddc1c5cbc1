import { useCallback, useRef, useState } from 'react';
import { useIsMounted } from '../../hooks/useIsMounted';
import type { MediaChannel } from '../../platform/media/types';
import type { ImageDownloader } from './download';
import { saveFileName } from './layout';
import { SnackBar } from '../SnackBar';

export const saveMessages = {
  saved: 'Image saved to gallery.',
  failed: 'Unable to save image. Please try again.',
} as const;

const snackBarMs = 4000;

export interface ImageSaveDeps {
  readonly download: ImageDownloader;
  readonly mediaChannel: MediaChannel;
}

/** `isSaving` and a `save(url)` that runs one save at a time and reports through a snack bar while the card is shown. */
export function useImageSave(generationId: string, { download, mediaChannel }: ImageSaveDeps) {
  const [isSaving, setIsSaving] = useState(false);
  // The state lags a render behind; two taps in one frame must still start one save.
  const saving = useRef(false);
  const mounted = useIsMounted();

  const save = useCallback(
    async (url: string) => {
      if (saving.current) return;
      saving.current = true;
      setIsSaving(true);
      try {
        const bytes = await download(url);
        await mediaChannel.invokeMethod('saveImageToGallery', { bytes, fileName: saveFileName(generationId) });
        if (mounted.current) SnackBar.show(saveMessages.saved, { durationMs: snackBarMs });
      } catch {
        if (mounted.current) SnackBar.show(saveMessages.failed, { durationMs: snackBarMs });
      } finally {
        saving.current = false;
        if (mounted.current) setIsSaving(false);
      }
    },
    [download, generationId, mediaChannel, mounted],
  );

  return { isSaving, save };
}
