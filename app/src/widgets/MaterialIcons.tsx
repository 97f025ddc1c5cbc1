import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { createIconSet } from './iconSet';

/** The full Material Icons set (its glyph list is about 44 KB: screens load it with their own code). */
const MaterialIcons = createIconSet(glyphMap);

export default MaterialIcons;
