import { MaterialIcons } from './MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useServices } from '../hooks/AppServices';
import { useDerived } from '../hooks/useDerived';
import type { Generation } from '../models/Generation';
import { favouriteOverridesProvider } from '../store/derived';
import { isFavourite } from '../store/librarySlice';
import { BrandColors } from '../theme/BrandColors';
import { argb, withOpacity } from '../theme/color';
import { usePalette } from '../theme/ThemeContext';

// A heart over a picture sits on a dark disc whatever the theme, so it reads on light and dark images alike.
const overImageBacking = withOpacity(argb(0xff000000), 0.45);
const white = argb(0xffffffff);

export const favouriteLabels = { add: 'Add to favourites', remove: 'Remove from favourites' } as const;

export interface FavouriteButtonProps {
  readonly generation: Generation;
  readonly size?: number;
  /** A filled backing for a heart drawn over a picture. */
  readonly overImage?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The heart that marks a picture as a favourite; the mark shows at once and goes back if the worker refuses it. */
export const FavouriteButton = memo(function FavouriteButton({ generation, size = 36, overImage = false, style }: FavouriteButtonProps) {
  const { store } = useServices();
  const palette = usePalette();
  const marked = isFavourite({ favouriteOverrides: useDerived(favouriteOverridesProvider) }, generation);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={marked ? favouriteLabels.remove : favouriteLabels.add}
      aria-pressed={marked}
      onPress={() => void store.setFavourite(generation, !marked)}
      hitSlop={6}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        overImage && { backgroundColor: overImageBacking },
        !overImage && (pressed || hovered) && { backgroundColor: palette.surfaceActive },
        pressed && styles.pressed,
        style,
      ]}
    >
      <MaterialIcons
        name={marked ? 'favorite' : 'favorite-border'}
        size={Math.round(size * 0.55)}
        color={overImage ? (marked ? BrandColors.error : white) : marked ? palette.error : palette.textSecondary}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
});
