import { BlurTargetView, BlurView } from 'expo-blur';
import { Animated, StyleSheet } from 'react-native';
import { useAppTheme } from '../theme/ThemeContext';
import { blurBands, HeaderBlurTintAndGlaze, useCoverOpacity, type BlurBand } from './ProgressiveHeaderBlur.layers';
import type { HeaderBlurTargetProps, ProgressiveHeaderBlurProps } from './ProgressiveHeaderBlur.types';

export type { HeaderBlurTargetProps, ProgressiveHeaderBlurProps } from './ProgressiveHeaderBlur.types';

/**
 * Wraps what the header blur blurs. It must not hold the blur itself, so it
 * goes around the content beside the `ProgressiveHeaderBlur`.
 */
export function HeaderBlurTarget({ ref, style, children }: HeaderBlurTargetProps) {
  return (
    <BlurTargetView ref={ref} style={style}>
      {children}
    </BlurTargetView>
  );
}

// expo-blur takes an intensity (1 to 100) rather than a Gaussian sigma.
const intensityPerSigma = 100 / 52;

/**
 * Where the band's mask falls to half its top opacity. Without a gradient
 * mask on native views, each band is cut there: the five cuts differ, so the
 * stack still thins out towards the lower edge.
 */
function halfOpacityExtent(band: BlurBand): number {
  const half = band.opacities[0] / 2;
  for (let i = 1; i < band.stops.length; i++) {
    const a = band.opacities[i - 1];
    const b = band.opacities[i];
    if (b <= half) {
      const f = a === b ? 0 : (a - half) / (a - b);
      return band.stops[i - 1] + (band.stops[i] - band.stops[i - 1]) * f;
    }
  }
  return 1;
}

/** Layered blur across the top strip, under the top bar's controls. Never takes touches. */
export function ProgressiveHeaderBlur({ height, tint, blurTarget, covered = true }: ProgressiveHeaderBlurProps) {
  const { brightness } = useAppTheme();
  const opacity = useCoverOpacity(covered);
  return (
    <Animated.View pointerEvents="none" style={[styles.box, { height, opacity }]}>
      {blurTarget
        ? blurBands.map((band) => (
            <BlurView
              key={band.sigma}
              blurTarget={blurTarget}
              blurMethod="dimezisBlurViewSdk31Plus"
              intensity={Math.min(100, band.sigma * intensityPerSigma * band.opacities[0])}
              tint={brightness === 'dark' ? 'dark' : 'light'}
              style={[styles.band, { height: `${halfOpacityExtent(band) * 100}%` }]}
            />
          ))
        : null}
      <HeaderBlurTintAndGlaze tint={tint} brightness={brightness} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
});
