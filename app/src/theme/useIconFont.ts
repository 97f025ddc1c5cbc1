import { useFonts } from 'expo-font';
import { iconFontMap } from './iconFont';

/** True once the Material Icons font is ready; a failed load leaves it false. */
export function useIconFont(): boolean {
  const [loaded] = useFonts(iconFontMap);
  return loaded;
}
