/*
 * Draws the closing onboarding step: a fan of overlapping showcase cards above a title and a line
 * of text. The cards get a delay from their place in the list, while the title and text share one
 * animated value and so move in together. An error, if any, appears below without animation.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useNativeDriver } from '../../theme/motion';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import onboardingAnime from '../../../assets/images/onboarding_anime.png';
import onboarding3d from '../../../assets/images/onboarding_3d.png';
import onboardingCyberpunk from '../../../assets/images/onboarding_cyberpunk.png';
import onboardingRealistic from '../../../assets/images/onboarding_realistic.png';
import type { OnboardingLayout } from './onboardingLayout';
import { OnboardingCurves, OnboardingTimings } from './onboardingMotion';
import { ShowcaseCard } from './ShowcaseCard';
import { showcaseDelayMs } from './onboardingRules';

/** In drawing order: later cards lie over earlier ones. */
const showcaseCards = [
  { image: onboardingAnime, label: 'Anime', rotation: -0.07, shiftX: -55, shiftY: 12 },
  { image: onboardingRealistic, label: 'Realistic', rotation: 0.09, shiftX: 55, shiftY: -8 },
  { image: onboardingCyberpunk, label: 'Cyberpunk', rotation: -0.12, shiftX: -18, shiftY: -20 },
  { image: onboarding3d, label: '3D Art', rotation: 0.06, shiftX: 20, shiftY: 22 },
] as const;

/**
 * How far below its final place the text starts.
 */
const rise = 12;

export interface CompleteStepProps {
  readonly errorText: string;
  readonly layout: OnboardingLayout;
  /** At least this tall, the content centred in it. */
  readonly minHeight: number;
}

export function CompleteStep({ errorText, layout, minHeight }: CompleteStepProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  // Kept in a ref so that redraws go on using the same value; a new one would set the text back to
  // invisible.
  const textIn = useRef(new Animated.Value(0)).current;
  // The duration passes through the reduced-motion setting, so a change of that setting can change
  // it.
  const textMs = motionMs(OnboardingTimings.completeTextMs, useReducedMotion());

  // Plays on mount. If the duration changes later, the cleanup stops the old run and a new one
  // continues from the value reached, not from 0.
  useEffect(() => {
    const animation = Animated.timing(textIn, {
      toValue: 1,
      duration: textMs,
      easing: OnboardingCurves.easeOutCubic,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [textIn, textMs]);

  // One value drives both properties: at 0 the text is transparent and 12 lower, at 0.5 half
  // opaque and 6 lower, at 1 opaque and in place.
  const textMotion = {
    opacity: textIn,
    transform: [{ translateY: textIn.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
  };

  // minHeight with centred content lets the step grow when text or an error needs more room, where
  // a fixed height would not.
  return (
    <View style={[styles.root, { minHeight }]}>
      <View testID="onboarding-showcase" style={{ height: layout.cardsAreaHeight, marginBottom: layout.cardsGap }}>
        {showcaseCards.map((card, index) => (
          <ShowcaseCard
            key={card.label}
            {...card}
            delayMs={showcaseDelayMs(index)}
            width={layout.card.width}
            height={layout.card.height}
            palette={palette}
          />
        ))}
      </View>
      <Animated.View style={[textMotion, { marginHorizontal: layout.sideMargin }]}>
        <Text
          accessibilityRole="header"
          aria-level={1}
          style={[withWeight(theme.text.displayMedium, 700), styles.centred, { fontSize: layout.completeTitleSize * theme.textScale, color: palette.textPrimary }]}
        >
          Unleash Your Imagination
        </Text>
      </Animated.View>
      <Animated.View style={[textMotion, styles.body, { marginHorizontal: layout.sideMargin }]}>
        <Text style={[theme.text.bodyLarge, styles.centred, { color: palette.textSecondary }]}>
          {'Create breathtaking visuals in seconds.\nFrom realistic portraits to vibrant anime.'}
        </Text>
      </Animated.View>
      {errorText !== '' ? (
        <Text style={[theme.text.bodySmall, styles.centred, styles.error, { color: palette.error }]}>{errorText}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center' },
  centred: { textAlign: 'center' },
  body: { marginTop: 12 },
  error: { marginTop: 16 },
});
