import type { MaterialIcons } from '../MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { RatioOption } from '../../models/options';
import { AppGradients } from '../../theme/AppGradients';
import { BrandColors } from '../../theme/BrandColors';
import { argb, type ColorString } from '../../theme/color';
import { usePalette } from '../../theme/ThemeContext';
import type { KeyboardProps } from '../keyboard';

export type IconName = keyof typeof MaterialIcons.glyphMap;

// A Map, so that names such as "constructor" fall through to the generic icon.
const styleIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['camera', 'camera-alt'],
  ['brush', 'brush'],
  ['edit', 'edit'],
  ['palette', 'palette'],
  ['crop_square', 'crop-square'],
  ['tablet', 'tablet-mac'],
  ['water_drop', 'water-drop'],
  ['texture', 'texture'],
  // The icon font has no outlined variant of this glyph.
  ['movie', 'movie-creation'],
  ['grid', 'grid-4x4'],
  ['menu_book', 'menu-book'],
  ['auto_awesome', 'auto-awesome'],
  ['view_in_ar', 'view-in-ar'],
]);

/** The material icon for a style's `iconName`; any other name gets the generic image icon. */
export function styleIconName(iconName: string): IconName {
  return styleIcons.get(iconName) ?? 'image';
}

export const ratioPreviewLongerSide = 24;

/** The preview rectangle of a ratio: its longer side 24, the other in proportion. */
export function ratioPreviewSize({ width, height }: Pick<RatioOption, 'width' | 'height'>): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > 0)) return { width: ratioPreviewLongerSide, height: ratioPreviewLongerSide };
  const scale = ratioPreviewLongerSide / longer;
  return { width: width * scale, height: height * scale };
}

export const onSelectedColor: ColorString = argb(0xffffffff);

export interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly borderRadius: number;
  readonly style?: StyleProp<ViewStyle>;
  /** Its tab stop and keys within its group. */
  readonly keys: KeyboardProps;
  /** Draws the content in the colour the selection gives it. */
  readonly children: (color: ColorString) => ReactNode;
}

/**
 * One option of the panel. Selected: brand gradient, blue border, white
 * content. Otherwise a muted fill, a hairline border and secondary content.
 */
export function Choice({ label, selected, onPress, borderRadius, style, keys, children }: ChoiceProps) {
  const palette = usePalette();
  const gradient = AppGradients.brandUnderText;
  return (
    <Pressable
      {...keys}
      accessibilityRole="radio"
      accessibilityLabel={label}
      // The aria prop reaches both builds; the web one drops `accessibilityState`.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.face,
        {
          borderRadius,
          borderColor: selected ? BrandColors.primary : palette.border,
          backgroundColor: selected ? undefined : palette.surfaceMuted,
        },
        style,
        pressed && styles.pressed,
      ]}
    >
      {selected ? (
        <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={StyleSheet.absoluteFill} />
      ) : null}
      {children(selected ? onSelectedColor : palette.textSecondary)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: { borderWidth: 1, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
});
