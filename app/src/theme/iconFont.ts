import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** The family the icon glyphs are drawn in. */
export const iconFontFamily = 'material';

/** The Material Icons font under that family, as the font loader takes it. */
export const iconFontMap = { [iconFontFamily]: materialFont };
