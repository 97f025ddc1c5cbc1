import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { useIsMounted } from '../../hooks/useIsMounted';
import { debugLog } from '../../platform/debugLog';
import { networkReturnNonceProvider } from '../../store/derived';

export interface ImageRepair {
  /** The link to load: the generation's own, or the renewed one until the generation carries it. */
  readonly url: string;
  /** Counts the loads started again by `retry`; a new count is a new load of the same link. */
  readonly attempt: number;
  /** The load of `uri` failed and nothing more will be tried: show the broken face. */
  isBroken(uri: string): boolean;
  /** A load of `uri` failed: the first failure since the last good load asks for a new link. */
  onLoadFailed(uri: string): void;
  /** A load succeeded: the next failure may ask for a new link again. */
  onLoaded(): void;
  /** Loads the broken picture again; should that fail, one new link may be asked for again. */
  retry(): void;
}

/**
 * Signed links expire (the app slept past them) or are revoked by the
 * server. A failed load asks the worker for a fresh link once and loads that;
 * if the renewal finds none, gives the same link back, or its load fails too,
 * the image stays broken: one renewal per failure, never a loop. A broken
 * picture loads again when the user taps it, and once each time the network
 * comes back, since the failure may have been the network's.
 */
export function useImageRepair(generationId: string, url: string): ImageRepair {
  const { store, imageLinks } = useServices();
  const [renewed, setRenewed] = useState<{ readonly from: string; readonly to: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const renewedSinceLoad = useRef(false);
  const latestUrl = useRef(url);
  latestUrl.current = url;
  const mounted = useIsMounted();

  const onLoadFailed = useCallback(
    (failed: string) => {
      if (renewedSinceLoad.current) {
        setBroken(failed);
        return;
      }
      renewedSinceLoad.current = true;
      const from = latestUrl.current;
      imageLinks.fetchSignedLink(generationId).then(
        (link) => {
          if (!mounted.current) return;
          if (!link || link.signedUrl === failed) {
            setBroken(failed);
            return;
          }
          // The store passes the link on to every view of this generation
          // (the chat, the viewer, a save); until it arrives through the
          // props this card loads it itself.
          store.replaceImageLink(generationId, link);
          setRenewed({ from, to: link.signedUrl });
        },
        () => {
          debugLog('image link renewal failed');
          if (mounted.current) setBroken(failed);
        },
      );
    },
    [generationId, imageLinks, mounted, store],
  );

  const onLoaded = useCallback(() => {
    renewedSinceLoad.current = false;
  }, []);

  // The same link first: when the network was at fault it loads now, and a
  // link that has gone stale fails again at once and is renewed then.
  const retry = useCallback(() => {
    renewedSinceLoad.current = false;
    setBroken(null);
    setAttempt((n) => n + 1);
  }, []);

  const networkReturns = useDerived(networkReturnNonceProvider);
  const seenReturns = useRef(networkReturns);
  useEffect(() => {
    if (seenReturns.current === networkReturns) return;
    seenReturns.current = networkReturns;
    if (broken !== null) retry();
  }, [networkReturns, broken, retry]);

  const isBroken = useCallback((uri: string) => broken === uri, [broken]);

  return { url: renewed && renewed.from === url ? renewed.to : url, attempt, isBroken, onLoadFailed, onLoaded, retry };
}
