/*
 * Draws one absolutely placed, rotated picture card with a label strip and plays its entrance. A
 * single progress value from 0 to 1 drives both the fade and the rise; an effect starts it after
 * the card's own delay, so several cards can be staggered by giving each a different one. With
 * reduced motion the value jumps straight to 1. Position, size and palette come from the caller,
 * text scale and font state from the theme context.
 */
import { Image, type ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '../../theme/color';
import { useNativeDriver } from '../../theme/motion';
import { useReducedMotion } from '../../theme/useReducedMotion';
import type { SolvaneColors } from '../../theme/SolvaneColors';
import { useAppTheme } from '../../theme/ThemeContext';
import { fontForWeight } from '../../theme/typography';
import { OnboardingCurves, OnboardingTimings } from './onboardingMotion';

export interface ShowcaseCardProps {
  readonly delayMs: number;
  readonly shiftX: number;
  readonly shiftY: number;
  /** Radians, about the card's centre. */
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  readonly image: ImageSource | number;
  readonly label: string;
  readonly palette: SolvaneColors;
}

/**
 * The strip runs from clear at its top edge to 65% black at the bottom, which keeps the white
 * label legible over a bright picture.
 */
const stripColors = ['#00000000', withOpacity('#000000', 0.65)] as const;

/** One sample image of the last step (private to this folder): it rises and fades in once its delay has passed. */
export function ShowcaseCard({ delayMs, shiftX, shiftY, rotation, width, height, image, label, palette }: ShowcaseCardProps) {
  const { interLoaded, textScale } = useAppTheme();
  const progress = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    // Reduced motion: every card is in place at once, none rising after another.
    if (reducedMotion) {
      progress.stopAnimation();
      progress.setValue(1);
      return undefined;
    }
    // Null until the timer fires: a cleanup before that has just the timer to clear, a later one
    // stops the running animation.
    let animation: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      animation = Animated.timing(progress, { toValue: 1, duration: OnboardingTimings.showcaseCardMs, useNativeDriver });
      animation.start();
    }, delayMs);
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
  }, [progress, delayMs, reducedMotion]);

  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: OnboardingCurves.easeOut });
  // The card starts 40 below its place: with a shiftY of -10, translateY runs from 30 to -10.
  // Animated.timing is given no easing, so its default ease-in-out shapes progress before these
  // curves do.
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0], easing: OnboardingCurves.easeOutQuart });

  // The 50% offsets put the card's top left corner at the parent's centre, and the negative
  // margins pull its middle there: a 130 by 175 card gets -65 and -87.5. Rotation comes last in
  // the transform, so it doesn't turn the direction of the shifts.
  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${label} sample`}
      style={[
        styles.card,
        {
          width,
          height,
          marginLeft: -width / 2,
          marginTop: -height / 2,
          opacity,
          transform: [{ translateX: shiftX }, { translateY: Animated.add(offset, shiftY) }, { rotate: `${rotation}rad` }],
        },
      ]}
    >
      <View style={[styles.face, { borderColor: withOpacity(palette.border, 0.4), backgroundColor: palette.surfaceMuted }]}>
        {/* The card carries the name; the picture inside is its face, with an empty text of its own (the web's alt). */}
        <Image source={image} contentFit="cover" style={StyleSheet.absoluteFill} accessible={false} accessibilityLabel="" />
        <LinearGradient colors={stripColors} style={styles.strip}>
          <Text
            numberOfLines={1}
            style={[styles.label, fontForWeight(600, interLoaded), { fontSize: 12 * textScale }]}
          >
            {label}
          </Text>
        </LinearGradient>
      </View>
    </Animated.View>
  );
}

const radius = 12;

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    borderRadius: radius,
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.18)',
  },
  face: { flex: 1, borderRadius: radius, borderWidth: 1, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 22, paddingBottom: 9, paddingHorizontal: 8 },
  label: { color: '#ffffff', textAlign: 'center' },
});
