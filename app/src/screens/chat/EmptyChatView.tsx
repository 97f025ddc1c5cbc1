/*
 * Fills the chat's body when there is no conversation to list: a title, a line of text and
 * suggested prompts that are sent as messages on a tap. Each piece is wrapped in Entrance, which
 * turns the single 0 to 1 value from useEntrance into a fade and a short slide, with growing
 * delays so they come in one after another. Scrolling is reported upwards for the header's cover,
 * and unmounting reports false.
 */
import { MaterialIcons } from '../../widgets/MaterialIcons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, type ViewStyle } from 'react-native';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { debugLog } from '../../platform/debugLog';
import { maxCardWidth } from '../../widgets/generationImage';
import { Curves, useNativeDriver } from '../../theme/motion';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';

/**
 * Each text is at once the row's label, its React key and the message sent, so no two may be
 * equal. The position sets the delay: the fourth row starts at 200 + 100 * 3 = 500 ms and has
 * settled at 900 ms, when motion is not reduced.
 */
export const suggestedPrompts = ['A sunset over mountains', 'Anime character portrait', 'Minimal logo design', 'Cyberpunk cityscape'] as const;

const ENTRANCE_MS = 400;

/** 0 to 1 over 400 ms after `delay`, once, when the view opens. */
function useEntrance(delay: number): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();
  // A change of `delay` or of the motion setting stops the run and starts another from the value
  // reached, so the element does not jump back.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: motionMs(ENTRANCE_MS, reducedMotion),
      delay: motionMs(delay, reducedMotion),
      easing: Curves.easeOutCubic,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, reducedMotion]);
  return progress;
}

/**
 * One value drives both opacity and offset, so they stay in step: at 0.5 the element is half
 * opaque and 3 above or 12 to the left of its place.
 */
function Entrance({ delay, from, children, style }: { delay: number; from: 'above' | 'left'; children: ReactNode; style?: ViewStyle }) {
  const progress = useEntrance(delay);
  // "Above" slides down from a fifth of the element's height; "left" from a fifth of the row's width.
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [from === 'above' ? -6 : -24, 0] });
  const transform = from === 'above' ? [{ translateY: offset }] : [{ translateX: offset }];
  return <Animated.View style={[style, { opacity: progress, transform }]}>{children}</Animated.View>;
}

export interface EmptyChatViewProps {
  readonly topInset: number;
  /** Whether the view is scrolled under the header, each time that changes. */
  readonly onUnderHeaderChange?: (under: boolean) => void;
}

/** A new chat: the invitation and four prompts to start from. */
export function EmptyChatView({ topInset, onUnderHeaderChange }: EmptyChatViewProps) {
  const { store } = useServices();
  const theme = useAppTheme();
  const palette = usePalette();
  const window = useWindowDimensions();
  // Low windows, such as a phone held sideways, get a smaller title (20 instead of 26, before the
  // text scale) and tighter gaps.
  const compact = window.height < 600;
  const margin = Responsive.isLargeScreen(window) ? 32 : 16;

  // Gone, it lies under nothing: the next view starts unscrolled.
  const reportUnder = useRef(onUnderHeaderChange);
  // Refreshed on each render because the cleanup below is created once: it would otherwise call
  // the callback of the first render.
  reportUnder.current = onUnderHeaderChange;
  useEffect(() => () => reportUnder.current?.(false), []);

  // Nothing awaits the send, so a rejection is caught here; otherwise it would go unhandled.
  const send = (prompt: string) => {
    store.sendMessage(prompt).catch(() => debugLog('suggested prompt send failed'));
  };

  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingTop: topInset, paddingHorizontal: margin, minHeight: window.height / 2 }]}
      keyboardShouldPersistTaps="handled"
      onScroll={onUnderHeaderChange ? ({ nativeEvent }) => onUnderHeaderChange(nativeEvent.contentOffset.y > 0) : undefined}
      scrollEventThrottle={16}
    >
      <Entrance delay={0} from="above">
        <Text accessibilityRole="header" aria-level={2} style={[theme.text.displayMedium, styles.title, { color: palette.textPrimary, fontSize: (compact ? 20 : 26) * theme.textScale }]}>
          Create something
        </Text>
      </Entrance>
      <Entrance delay={100} from="above">
        <Text style={[theme.text.bodyMedium, styles.line, { color: palette.textSecondary, marginTop: compact ? 6 : 10 }]}>
          Describe any image you can imagine and watch it come to life.
        </Text>
      </Entrance>
      <Animated.View style={[styles.rows, { marginTop: compact ? 16 : 28, gap: compact ? 8 : 10 }]}>
        {suggestedPrompts.map((prompt, i) => (
          <Entrance key={prompt} delay={200 + 100 * i} from="left">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={prompt}
              onPress={() => send(prompt)}
              style={({ pressed }) => [
                styles.row,
                { borderColor: palette.border, backgroundColor: pressed ? palette.surfaceActive : palette.surface },
              ]}
            >
              <Text style={[theme.text.bodyMedium, styles.rowText, { color: palette.textPrimary }]}>{prompt}</Text>
              <MaterialIcons name="north-east" size={16} color={palette.textMuted} />
            </Pressable>
          </Entrance>
        ))}
      </Animated.View>
    </ScrollView>
  );
}

/**
 * `flexGrow` with centring keeps short content in the middle of the view, while taller content
 * grows past it and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingBottom: 24 },
  title: { textAlign: 'center' },
  line: { textAlign: 'center' },
  // The cards' column: on a wide window the rows line up with the cards and the bar.
  rows: { width: '100%', maxWidth: maxCardWidth, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1 },
});
