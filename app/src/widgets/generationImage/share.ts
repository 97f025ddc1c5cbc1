import { useCallback } from 'react';
import { useServices } from '../../hooks/AppServices';
import type { Generation } from '../../models/Generation';
import { downloadImageBytes, type ImageDownloader } from './download';
import { saveFileName } from './layout';
import { showOutcome, useImageRunner } from './runner';

export const shareMessages = {
  failed: 'Unable to share image. Please try again.',
  downloaded: 'Image downloaded.',
  copied: 'Prompt copied.',
  copyFailed: 'Unable to copy the prompt.',
  seedCopied: 'Seed copied.',
  seedCopyFailed: 'Unable to copy the seed.',
} as const;

/** Copying a prompt or a seed and sharing a picture, each reported through a snack bar. */
export function useGenerationSharing(download: ImageDownloader = downloadImageBytes) {
  const { clipboard, share } = useServices();
  const { run } = useImageRunner(download);

  const copy = useCallback(
    async (text: string, copied: string, failed: string) => {
      try {
        await clipboard.setText(text);
        showOutcome(copied);
      } catch {
        showOutcome(failed);
      }
    },
    [clipboard],
  );
  const copyPrompt = useCallback((prompt: string) => copy(prompt, shareMessages.copied, shareMessages.copyFailed), [copy]);
  const copySeed = useCallback((seed: number) => copy(String(seed), shareMessages.seedCopied, shareMessages.seedCopyFailed), [copy]);

  /** The bytes behind `url` to the share sheet; one share at a time. */
  const shareImage = useCallback(
    (generation: Pick<Generation, 'id' | 'prompt'>, url: string) =>
      run(url, {
        deliver: async (bytes) => {
          const outcome = await share.shareImage({ bytes, fileName: saveFileName(generation.id), title: generation.prompt });
          // A browser without a share sheet downloads the file instead; only that needs saying.
          return outcome === 'downloaded' ? shareMessages.downloaded : null;
        },
        failed: shareMessages.failed,
        failureLog: 'image share failed',
      }),
    [run, share],
  );

  return { copyPrompt, copySeed, shareImage };
}
