import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import { interFamilies } from './typography';

const interFontMap = {
  [interFamilies[400]]: Inter_400Regular,
  [interFamilies[500]]: Inter_500Medium,
  [interFamilies[600]]: Inter_600SemiBold,
  [interFamilies[700]]: Inter_700Bold,
};

/**
 * Loads the four Inter weights the text styles use. False until they are
 * ready, and stays false if loading fails: text then keeps the system face.
 */
export function useInterFonts(): boolean {
  const [loaded] = useFonts(interFontMap);
  return loaded;
}
