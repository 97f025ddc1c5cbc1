import { loadAsync } from 'expo-font';
import { iconFontMap } from './iconFont';
import { sharedFontLoad, useSharedFont } from './sharedFontLoad';

/**
 * One load for every icon. A font that cannot be fetched (offline, blocked,
 * slower than the loader waits) is no failure of the page: the icons stay
 * blank, and every icon button keeps its name.
 */
const iconFont = sharedFontLoad('icon font', () => loadAsync(iconFontMap));

/** True once the Material Icons font has loaded; false on the first render of a page, and while the font is not there. */
export function useIconFont(): boolean {
  return useSharedFont(iconFont);
}
