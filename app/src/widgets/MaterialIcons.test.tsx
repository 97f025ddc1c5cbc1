import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { materialGlyphs } from './MaterialIcons';

describe("the app's Material Icons", () => {
  it('draw the code point the full set gives each name', () => {
    const wrong = Object.entries(materialGlyphs).filter(([name, codePoint]) => FullMaterialIcons.glyphMap[name as keyof typeof FullMaterialIcons.glyphMap] !== codePoint);
    expect(wrong).toEqual([]);
  });
});
