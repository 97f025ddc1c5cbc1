import { useCallback, useRef } from 'react';
import { useServices } from '../../hooks/AppServices';
import { useIsMounted } from '../../hooks/useIsMounted';
import type { Generation } from '../../models/Generation';
import { debugLog } from '../../platform/debugLog';
import { downloadImageBytes, type ImageDownloader } from './download';
import { saveFileName } from './layout';
import { SnackBar } from '../SnackBar';

export const shareMessages = {
  failed: 'Unable to share image. Please try again.',
  downloaded: 'Image downloaded.',
  copied: 'Prompt copied.',
  copyFailed: 'Unable to copy the prompt.',
} as const;

const snackBarMs = 4000;

/** Copying a prompt and sharing a picture, each reported through a snack bar. */
export function useGenerationSharing(download: ImageDownloader = downloadImageBytes) {
  const { clipboard, share } = useServices();
  const sharing = useRef(false);
  const mounted = useIsMounted();

  const copyPrompt = useCallback(
    async (prompt: string) => {
      try {
        await clipboard.setText(prompt);
        SnackBar.show(shareMessages.copied, { durationMs: snackBarMs });
      } catch {
        SnackBar.show(shareMessages.copyFailed, { durationMs: snackBarMs });
      }
    },
    [clipboard],
  );

  /** The bytes behind `url` to the share sheet; one share at a time. */
  const shareImage = useCallback(
    async (generation: Pick<Generation, 'id' | 'prompt'>, url: string) => {
      if (sharing.current) return;
      sharing.current = true;
      try {
        const bytes = await download(url);
        const outcome = await share.shareImage({ bytes, fileName: saveFileName(generation.id), title: generation.prompt });
        if (outcome === 'downloaded' && mounted.current) SnackBar.show(shareMessages.downloaded, { durationMs: snackBarMs });
      } catch {
        debugLog('image share failed');
        if (mounted.current) SnackBar.show(shareMessages.failed, { durationMs: snackBarMs });
      } finally {
        sharing.current = false;
      }
    },
    [download, mounted, share],
  );

  return { copyPrompt, shareImage };
}
