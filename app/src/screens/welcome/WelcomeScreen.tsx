import { useEffect, useRef } from 'react';
import { Animated, Easing, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Responsive, readableColumnWidth } from '../../core/ui/Responsive';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { Routes } from '../../navigation/routes';
import { AppGradients } from '../../theme/AppGradients';
import { BrandColors } from '../../theme/BrandColors';
import { withOpacity } from '../../theme/color';
import { useNativeDriver } from '../../theme/motion';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { isOnDisplayAlready } from '../../theme/onDisplay';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { _GlowOrb } from './GlowOrb';
import { WelcomeAnimationCard } from './WelcomeAnimationCard';
import { useScreenTitle } from '../../hooks/useScreenTitle';

// The web entry lets a first tap's code come before the animation.
export { holdWelcomePlayer } from './welcomePlayer';

export const WELCOME_FADE_MS = 400;

// The standard ease-out curve.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * The byline's fade: 0.7 left it below 4.5:1 on the background; these are the
 * least that reach it (the light theme's secondary text has no room to fade).
 */
const bylineOpacity = { dark: 0.75, light: 1 } as const;

/** Below this height a screen is short and the card and title shrink. */
const shortScreenBelow = 600;

/** The first screen a signed-out user sees: the animation, the name, and the way in. */
export function WelcomeScreen() {
  useScreenTitle('Welcome');
  const theme = useAppTheme();
  const palette = usePalette();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  // A prerendered welcome is on the page already: it does not fade in again.
  const fade = useRef(new Animated.Value(isOnDisplayAlready() ? 1 : 0)).current;
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    // Reduced motion shows the screen at once; turned on mid-fade, it ends the fade there.
    const fadeIn = Animated.timing(fade, { toValue: 1, duration: motionMs(WELCOME_FADE_MS, reducedMotion), easing: easeOut, useNativeDriver });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [fade, reducedMotion]);

  useEffect(() => {
    // A keyboard left open by the previous screen closes once this one is drawn.
    const frame = requestAnimationFrame(() => Keyboard.dismiss());
    return () => cancelAnimationFrame(frame);
  }, []);

  const isShort = dimensions.height < shortScreenBelow;
  const sideMargin = Responsive.isLargeScreen(dimensions) ? 32 : 20;
  const { text } = theme;

  return (
    // Taps that reach the background only close the keyboard; it is no control of its own.
    <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Animated.View role="main" style={[styles.fill, { opacity: fade }]}>
        <_GlowOrb size={280} color={withOpacity(BrandColors.gradientStart, 0.22)} position={{ top: -120, right: -70 }} />
        <_GlowOrb size={220} color={withOpacity(BrandColors.gradientEnd, 0.18)} position={{ top: 120, left: -80 }} />
        <View
          style={[
            styles.fill,
            {
              paddingTop: insets.top + 24,
              paddingBottom: insets.bottom + 24,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          {/* Centred while it fits; a window too short for it can still scroll to every line. The side
              margins lie inside the scrolling area, which would otherwise clip the card's shadow at its sides. */}
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingHorizontal: sideMargin }]}
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.column}>
              <WelcomeAnimationCard height={isShort ? 230 : 290} />
              <Text
                accessibilityRole="header"
                aria-level={1}
                style={[
                  withWeight(text.displayLarge, 700),
                  styles.title,
                  { color: palette.textPrimary, fontSize: (isShort ? 30 : 34) * theme.textScale },
                ]}
              >
                Welcome to Miravo
              </Text>
              <Text style={[withWeight(text.bodySmall, 500), styles.byline, { color: withOpacity(palette.textSecondary, bylineOpacity[theme.brightness]) }]}>
                AI Image Generator by TARVIX
              </Text>
              <Text style={[text.bodyLarge, styles.pitch, { color: palette.textSecondary, fontSize: 15 * theme.textScale, lineHeight: 15 * 1.5 * theme.textScale }]}>
                Craft premium AI visuals from text in seconds. Fast generation, rich styles, production quality.
              </Text>
            </View>
          </ScrollView>
          <View style={[styles.buttonRow, { paddingHorizontal: sideMargin }]}>
            {AppGradients.button(
              12,
              <Text style={[withWeight(text.labelLarge, 600), styles.buttonLabel, { fontSize: 17 * theme.textScale }]}>Get Started</Text>,
              () => navigation.push(Routes.auth, { isSignUp: false }),
              { accessibilityLabel: 'Get Started', style: [styles.column, styles.button] },
            )}
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingBottom: 16 },
  // A wide window keeps the card, the texts and the button to one readable column.
  column: { width: '100%', maxWidth: readableColumnWidth },
  buttonRow: { alignItems: 'center' },
  title: { marginTop: 32, letterSpacing: -0.7, textAlign: 'center' },
  byline: { marginTop: 8, letterSpacing: 0.3, textAlign: 'center' },
  pitch: { marginTop: 16, textAlign: 'center' },
  button: { minHeight: 54 },
  buttonLabel: { color: '#ffffff' },
});
