/*
 * Compares the app's short glyph table with the icon package's complete one, so a wrong code point
 * or an unknown name is listed in the failure.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { materialGlyphs } from './MaterialIcons';

describe("the app's Material Icons", () => {
  it('draw the code point the full set gives each name', () => {
    const full: Readonly<Record<string, number>> = fullGlyphMap;
    const wrong = Object.entries(materialGlyphs).filter(([name, codePoint]) => full[name] !== codePoint);
    expect(wrong).toEqual([]);
  });
});
