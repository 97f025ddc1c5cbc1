import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { promptLayoutFor } from '../../core/ui/chatInputRules';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { stylePanelOpenProvider } from '../../store/derived';
import { withOpacity } from '../../theme/color';
import { useNativeDriver } from '../../theme/motion';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { useModalFocus } from '../../theme/useModalFocus';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { withWeight } from '../../theme/typography';
import { Scrim } from '../Scrim';
import { ModelSection, RatioSection, StyleSection, sectionInset } from './sections';

export const stylePanelAnimationMs = 300;

/** Where the open-close animation stands; the panel redraws on each change. */
type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

const maxHeightShare = 0.82;
/** The desktop dialog: wide enough for the style chips in three rows, kept off the window's edges. */
const dialogWidth = 720;
const dialogEdge = 24;
/** How far the dialog rises into place as it fades in. */
const dialogRise = 16;
/** Below this fade the backdrop lets touches through to the screen under it. */
const touchableFadeAbove = 0.01;

// Ease-out for the slide. The native driver drops an interpolation's easing,
// so the curve is sampled into the input range instead.
const slideCurve = Easing.bezier(0, 0, 0.58, 1);
const curveSamples = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * The create panel: a bottom sheet over a dimming backdrop, sliding and fading
 * in over 300 ms whenever `stylePanelOpen` turns on, and back out when it
 * turns off (at once while motion is reduced). On a desktop window it is a
 * dialog in the middle of the window instead, fading and rising into place,
 * its rows of choices wrapped to its width. Closed and at rest, it draws
 * nothing.
 */
export function StylePanel() {
  const open = useDerived(stylePanelOpenProvider);
  const { store } = useServices();
  const { width, height: windowHeight } = useWindowDimensions();
  const compact = promptLayoutFor(width) === 'compact';
  const dialog = Responsive.isDesktop({ width });
  const theme = useAppTheme();
  const palette = usePalette();

  // One controller, 0 (closed) to 1 (open), run linearly: the fade is its value,
  // the slide its value through the curve.
  const [progress] = useState(() => new Animated.Value(0));
  const value = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [status, setStatus] = useState<AnimationStatus>('dismissed');
  const [touchable, setTouchable] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(0);
  // Read when a run starts: a change of the setting mid-run lets that run finish.
  const reducedMotion = useRef(false);
  reducedMotion.current = useReducedMotion();
  const sheet = useRef<View>(null);
  const close = useCallback(() => store.closeStylePanel(), [store]);
  useModalFocus({ active: open, container: sheet, onEscape: close });

  useEffect(() => {
    const id = progress.addListener(({ value: v }) => {
      value.current = v;
      setTouchable(v > touchableFadeAbove);
    });
    return () => {
      progress.removeListener(id);
      running.current?.stop();
    };
  }, [progress]);

  useEffect(() => {
    const forward = open && status !== 'forward' && status !== 'completed';
    const backward = !open && status !== 'reverse' && status !== 'dismissed';
    if (!forward && !backward) return;
    const target = forward ? 1 : 0;
    running.current?.stop();
    // From wherever it stands, at the speed of a full 300 ms run.
    const animation = Animated.timing(progress, {
      toValue: target,
      duration: motionMs(stylePanelAnimationMs * Math.abs(target - value.current), reducedMotion.current),
      easing: Easing.linear,
      useNativeDriver,
    });
    running.current = animation;
    setStatus(forward ? 'forward' : 'reverse');
    animation.start(({ finished }) => {
      if (!finished || running.current !== animation) return;
      running.current = null;
      setStatus(forward ? 'completed' : 'dismissed');
    });
  }, [open, status, progress]);

  // Until the sheet has been measured, a window height keeps it out of sight.
  const offset = dialog ? dialogRise : sheetHeight > 0 ? sheetHeight : windowHeight;
  const translateY = useMemo(
    () => progress.interpolate({ inputRange: curveSamples, outputRange: curveSamples.map((t) => offset * (1 - slideCurve(t))) }),
    [progress, offset],
  );

  if (!open && status === 'dismissed') return null;

  return (
    <View style={[StyleSheet.absoluteFill, dialog && styles.centred]} pointerEvents="box-none">
      <Scrim progress={progress} label="Close generation settings" onPress={close} touchable={touchable} />
      <Animated.View
        ref={sheet}
        role="dialog"
        aria-label="Generation Settings"
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
        style={[
          dialog ? [styles.dialog, { width: Math.min(dialogWidth, width - 2 * dialogEdge), opacity: progress }] : styles.sheet,
          {
            maxHeight: windowHeight * maxHeightShare,
            backgroundColor: palette.surface,
            borderColor: palette.border,
            transform: [{ translateY }],
          },
        ]}
      >
        {/* A sheet's grab mark; a dialog has nothing to drag. */}
        {dialog ? null : <View style={[styles.grabMark, { backgroundColor: withOpacity(palette.textMuted, 0.3) }]} />}
        <View style={[styles.header, dialog && styles.dialogHeader, { borderBottomColor: palette.border }]}>
          <Text accessibilityRole="header" aria-level={2} style={[withWeight(theme.text.headlineMedium, 600), { color: palette.textPrimary }]}>
            Generation Settings
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={close} hitSlop={8}>
            <Text style={[theme.text.labelLarge, { color: theme.primaryColor }]}>Done</Text>
          </Pressable>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <StyleSection compact={compact} wrap={dialog} />
          <ModelSection />
          <RatioSection compact={compact} wrap={dialog} />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: 1,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  dialog: { borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  grabMark: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sectionInset,
    paddingTop: 6,
    paddingBottom: 14,
    borderBottomWidth: 1,
  },
  dialogHeader: {
    paddingTop: 18,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: 24 },
});
