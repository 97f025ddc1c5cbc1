import { useEffect, useState } from 'react';
import { debugLog } from '../platform/debugLog';

/** A font load the whole page shares: started by the first screen that wants it, and tried once. */
export interface SharedFontLoad {
  /** The font is there now. */
  readonly ready: () => boolean;
  /** Starts the load on the first call; every call gets the same answer: true once the font is there, false if it failed. */
  readonly load: () => Promise<boolean>;
}

/** `start` runs on the first `load`; its failure is logged under `name` and never reaches a caller. */
export function sharedFontLoad(name: string, start: () => Promise<unknown>): SharedFontLoad {
  let loading: Promise<boolean> | undefined;
  let ready = false;
  return {
    ready: () => ready,
    load: () =>
      (loading ??= start().then(
        () => (ready = true),
        () => {
          debugLog(`${name} failed to load`);
          return false;
        },
      )),
  };
}

/**
 * False until `font` has loaded: always on the first render of a page (as
 * the prerendered markup was drawn), and for good if the load fails.
 */
export function useSharedFont(font: SharedFontLoad): boolean {
  const [loaded, setLoaded] = useState(font.ready);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void font.load().then((ok) => {
      if (ok && shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [font, loaded]);
  return loaded;
}
