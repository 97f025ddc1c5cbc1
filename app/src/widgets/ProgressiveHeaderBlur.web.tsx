import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';
import { useAppTheme } from '../theme/ThemeContext';
import { blurBands, HeaderBlurTintAndGlaze, useCoverOpacity, type BlurBand } from './ProgressiveHeaderBlur.layers';
import type { HeaderBlurTargetProps, ProgressiveHeaderBlurProps } from './ProgressiveHeaderBlur.types';

export type { HeaderBlurTargetProps, ProgressiveHeaderBlurProps } from './ProgressiveHeaderBlur.types';

/** A plain view: a browser's backdrop filter needs no target. */
export function HeaderBlurTarget({ ref, style, children }: HeaderBlurTargetProps) {
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

/** The band's blur seen through its vertical mask: CSS backdrop blur plus a mask image. */
function bandStyle(band: BlurBand): ViewStyle {
  const mask = `linear-gradient(to bottom, ${band.stops
    .map((stop, i) => `rgba(255,255,255,${band.opacities[i]}) ${stop * 100}%`)
    .join(', ')})`;
  const blur = `blur(${band.sigma}px)`;
  // These CSS properties pass through React Native Web untouched.
  return {
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    maskImage: mask,
    WebkitMaskImage: mask,
  } as unknown as ViewStyle;
}

const bandStyles = blurBands.map(bandStyle);

/** Layered blur across the top strip, under the top bar's controls. Never takes touches. */
export function ProgressiveHeaderBlur({ height, tint, covered = true }: ProgressiveHeaderBlurProps) {
  const { brightness } = useAppTheme();
  const opacity = useCoverOpacity(covered);
  return (
    <Animated.View pointerEvents="none" style={[styles.box, { height, opacity }]}>
      {bandStyles.map((style, i) => (
        <View key={blurBands[i].sigma} style={[StyleSheet.absoluteFill, style]} />
      ))}
      <HeaderBlurTintAndGlaze tint={tint} brightness={brightness} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
});
