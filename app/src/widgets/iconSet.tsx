import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';
import { iconFontFamily } from '../theme/iconFont';
import { useIconFont } from '../theme/useIconFont';

export interface IconProps<Name extends string> extends TextProps {
  readonly name: Name;
  /** The glyph's size, 12 unless given. */
  readonly size?: number;
  readonly color?: ColorValue;
}

const glyphFace = StyleSheet.create({ face: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' } }).face;

/**
 * An icon component over `glyphMap` in the Material Icons font. It draws
 * nothing until the font is ready, and waits for it without failing when it
 * never comes.
 */
export function createIconSet<Glyphs extends Readonly<Record<string, number>>>(glyphMap: Glyphs) {
  function Icon({ name, size = 12, color, style, ...text }: IconProps<Extract<keyof Glyphs, string>>) {
    const fontReady = useIconFont();
    if (!fontReady) return <Text />;
    return (
      <Text selectable={false} allowFontScaling={false} {...text} style={[{ fontSize: size, color }, style, glyphFace]}>
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  }
  return Object.assign(Icon, { glyphMap });
}
