import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { debugLog } from '../platform/debugLog';
import { iconFontMap } from './iconFont';

let loading: Promise<boolean> | undefined;
let ready = false;

/**
 * Loads the font once for every icon. A font that cannot be fetched (offline,
 * blocked, slower than the loader waits) is no failure of the page: the icons
 * stay blank, and every icon button keeps its name.
 */
function loadIconFont(): Promise<boolean> {
  loading ??= loadAsync(iconFontMap).then(
    () => {
      ready = true;
      return true;
    },
    () => {
      debugLog('icon font failed to load');
      return false;
    },
  );
  return loading;
}

/**
 * True once the Material Icons font has loaded. False on the first render
 * (the prerendered page draws no icon either) and for as long as the font is
 * not there.
 */
export function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(ready);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void loadIconFont().then((ok) => {
      if (ok && shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded;
}
