import { useCallback, useRef, useState } from 'react';
import { useIsMounted } from '../../hooks/useIsMounted';
import { debugLog } from '../../platform/debugLog';
import { SnackBar } from '../SnackBar';
import type { ImageDownloader } from './download';

const snackBarMs = 4000;

/** A picture action's outcome, in the snack bar it is reported through. */
export function showOutcome(text: string): void {
  SnackBar.show(text, { durationMs: snackBarMs });
}

/** What to do with a picture's bytes once they are downloaded. */
export interface ImageJob {
  /** Hands the bytes on; resolves to the text that reports it, or null to report nothing. */
  readonly deliver: (bytes: Uint8Array) => Promise<string | null>;
  /** Reported when the download or the hand-over fails. */
  readonly failed: string;
  /** A diagnostic line written on a failure. */
  readonly failureLog?: string;
}

/**
 * Runs one picture job at a time: download, hand the bytes on, report the
 * outcome while the caller is still shown. `running` is for drawing a busy
 * state; a ref guards the start, since two taps can land before it renders.
 */
export function useImageRunner(download: ImageDownloader) {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const mounted = useIsMounted();

  const run = useCallback(
    async (url: string, job: ImageJob) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(true);
      try {
        const outcome = await job.deliver(await download(url));
        if (outcome !== null && mounted.current) showOutcome(outcome);
      } catch {
        if (job.failureLog) debugLog(job.failureLog);
        if (mounted.current) showOutcome(job.failed);
      } finally {
        busy.current = false;
        if (mounted.current) setRunning(false);
      }
    },
    [download, mounted],
  );

  return { running, run };
}
