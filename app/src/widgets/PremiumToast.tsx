/*
 * Shows one short message at a time over the whole app. `PremiumToast.show` writes an entry to a
 * module-level store, and the mounted host subscribes to that store and renders what it finds.
 * Each entry gets a fresh id that also serves as the React key, so a new message unmounts the old
 * view and mounts another with its own animation and timer. A view leaves by playing its exit and
 * then asking the store to remove its id, which the store ignores if that id is no longer current.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BrandColors } from '../theme/BrandColors';
import { argb, withOpacity, type ColorString } from '../theme/color';
import { Curves, useNativeDriver } from '../theme/motion';
import type { SolvaneColors } from '../theme/SolvaneColors';
import { useAppTheme, usePalette } from '../theme/ThemeContext';
import { withWeight } from '../theme/typography';
import { MaterialIcons, type MaterialIconName } from './MaterialIcons';

/**
 * A value and a type share this name, so a caller can write `PremiumToastType.info` or the plain
 * string `'info'`.
 */
export const PremiumToastType = { info: 'info', success: 'success', warning: 'warning', error: 'error' } as const;
export type PremiumToastType = (typeof PremiumToastType)[keyof typeof PremiumToastType];

/**
 * Milliseconds. The display time starts together with the entry, so an untouched toast rests fully
 * shown for 3000 - 260 = 2740 ms before its exit begins.
 */
export const toastTimings = { entryMs: 260, displayMs: 3000, exitMs: 180 } as const;

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: PremiumToastType;
}

/**
 * The one toast slot of the app. `show` talks to it; the single
 * `PremiumToastHost` mounted at the root renders what it holds.
 */
class ToastOverlay {
  /**
   * Replaced as a whole, never changed in place: `useSyncExternalStore` compares snapshots by
   * identity and would miss a mutation.
   */
  private _currentEntry: ToastEntry | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * This and `subscribe` are arrow properties because they are passed on bare: `this` stays bound,
   * and their identity stays stable, so React does not resubscribe on each render.
   */
  readonly current = (): ToastEntry | null => this._currentEntry;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces whatever is shown: the old toast goes at once, without its exit. */
  insert(message: string, type: PremiumToastType): void {
    this._currentEntry = { id: this.nextId++, message, type };
    this.emit();
  }

  /** Removes entry `id` if it is still the current one. */
  remove(id: number): void {
    // An exit that ends late leaves a newer toast alone: removing id 1 while id 2 is shown changes
    // nothing and notifies nobody.
    if (this._currentEntry?.id !== id) return;
    this._currentEntry = null;
    this.emit();
  }

  clear(): void {
    if (this._currentEntry) this.remove(this._currentEntry.id);
  }

  private emit(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // disturb the round.
    for (const listener of [...this.listeners]) listener();
  }
}

const overlay = new ToastOverlay();

export const PremiumToast = {
  /** Shows a toast above every route, replacing any toast on screen; returns at once. */
  show(message: string, type: PremiumToastType): void {
    overlay.insert(message, type);
  },
  /** Takes the toast on screen away at once, if any (e.g. when the signed-in part closes). */
  clear(): void {
    overlay.clear();
  },
} as const;

interface KindLook {
  readonly icon: MaterialIconName;
  readonly iconColor: ColorString;
  readonly textColor: ColorString;
  readonly border: ColorString;
  readonly shadow: string;
  /** Solid fill; absent for the gradient card. */
  readonly fill?: ColorString;
}

const white = argb(0xffffffff);
/**
 * Takes the opacity first, then the blur: `shadow(0.24, 20)` gives `0px 8px 20px
 * rgba(0,0,0,0.24)`.
 */
const shadow = (opacity: number, blur: number) => `0px 8px ${blur}px rgba(0,0,0,${opacity})`;

/**
 * There is no default branch, so under strict null checks a type added to the union fails to
 * compile here until it has a look of its own.
 */
function kindLook(type: PremiumToastType, palette: SolvaneColors): KindLook {
  switch (type) {
    case 'info':
      // Leaving out `fill` is what makes the card draw the brand gradient; its white icon and text
      // therefore do not follow the palette.
      return {
        icon: 'auto-awesome',
        iconColor: white,
        textColor: white,
        border: withOpacity(BrandColors.primary, 0.55),
        shadow: shadow(0.24, 20),
      };
    case 'success':
      return {
        icon: 'check-circle',
        iconColor: BrandColors.success,
        textColor: palette.textPrimary,
        border: withOpacity(BrandColors.success, 0.45),
        shadow: shadow(0.18, 18),
        fill: palette.surface,
      };
    case 'warning':
      return {
        icon: 'warning',
        iconColor: BrandColors.warning,
        textColor: palette.textPrimary,
        border: withOpacity(BrandColors.warning, 0.45),
        shadow: shadow(0.18, 18),
        fill: palette.surface,
      };
    case 'error':
      return {
        icon: 'error',
        iconColor: palette.error,
        textColor: palette.textPrimary,
        border: withOpacity(palette.error, 0.5),
        shadow: shadow(0.2, 18),
        fill: palette.surface,
      };
  }
}

export interface PremiumToastCardProps {
  readonly message: string;
  readonly type: PremiumToastType;
  /** Absent: a static card (as in previews) that takes no taps. */
  readonly onPress?: () => void;
  /**
   * Tells the animated wrapper how high the card is, which sets the distance it slides.
   */
  readonly onLayout?: (e: LayoutChangeEvent) => void;
}

/** The toast's card on its own, without position or animation. */
export function PremiumToastCard({ message, type, onPress, onLayout }: PremiumToastCardProps) {
  const palette = usePalette();
  const { text } = useAppTheme();
  const look = kindLook(type, palette);
  const frame: ViewStyle = { borderColor: look.border, boxShadow: look.shadow, backgroundColor: look.fill };
  // Shared by the static and the pressable card. The gradient comes first so that the icon and
  // text paint over it, and its radius of 15 is the card's 16 less the border's width of 1.
  const content = (
    <>
      {look.fill === undefined ? (
        <LinearGradient
          colors={[BrandColors.gradientStart, BrandColors.gradientEnd]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[StyleSheet.absoluteFill, styles.cardFill]}
        />
      ) : null}
      <MaterialIcons name={look.icon} size={18} color={look.iconColor} style={styles.icon} />
      <Text style={[withWeight(text.bodyMedium, 600), styles.message, { color: look.textColor }]}>{message}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View accessibilityRole="alert" accessibilityLabel={message} onLayout={onLayout} style={[styles.card, frame]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={message}
      accessibilityHint="Dismisses the message"
      accessibilityLiveRegion="polite"
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.card, frame]}
    >
      {content}
    </Pressable>
  );
}

/** One toast on screen: slides and fades in, waits, and leaves by itself or on a tap. */
function ToastView({ entry, onGone }: { entry: ToastEntry; onGone: (id: number) => void }) {
  // 0 is hidden and 1 fully shown; opacity and slide both derive from it. The ref keeps one value
  // across renders.
  const progress = useRef(new Animated.Value(0)).current;
  // A ref rather than state, so a second tap sees the change at once instead of after a render.
  const dismissed = useRef(false);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [cardHeight, setCardHeight] = useState(0);
  // Holding the latest callback here keeps it out of `dismiss`'s dependencies. A changed `dismiss`
  // would rerun the effect below and restart both the entry and the display timer.
  const onGoneRef = useRef(onGone);
  onGoneRef.current = onGone;

  const dismiss = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    // After a tap this cancels the pending timer; when the timer itself made the call, clearing it
    // has no effect.
    if (dismissTimer.current !== null) clearTimeout(dismissTimer.current);
    dismissTimer.current = null;
    // A new animation on the same value takes over from one still running, so a tap during the
    // entry leaves from the point reached, not from 1.
    Animated.timing(progress, {
      toValue: 0,
      duration: toastTimings.exitMs,
      easing: Curves.flipped(Curves.easeInCubic),
      useNativeDriver,
    }).start(({ finished }) => {
      // An exit cut short by unmounting reports `finished` as false, so a replaced toast does not
      // ask for its removal.
      if (finished) onGoneRef.current(entry.id);
    });
  }, [entry.id, progress]);

  // `dismiss` and `progress` are stable for a given entry, so this runs once per toast, and its
  // cleanup runs when the toast leaves the tree.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: toastTimings.entryMs,
      easing: Curves.easeOutCubic,
      useNativeDriver,
    }).start();
    dismissTimer.current = setTimeout(dismiss, toastTimings.displayMs);
    return () => {
      // Replaced by a newer toast: stop everything and vanish at once.
      if (dismissTimer.current !== null) clearTimeout(dismissTimer.current);
      progress.stopAnimation();
    };
  }, [dismiss, progress]);

  // The card starts a tenth of its height above its resting place: one 50 high moves from -5 to 0.
  // Until the first layout the height is 0, so there is no offset yet.
  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-cardHeight / 10, 0] }),
    [progress, cardHeight],
  );

  return (
    <Animated.View pointerEvents="box-none" style={[styles.slot, { opacity: progress, transform: [{ translateY }] }]}>
      <PremiumToastCard
        message={entry.message}
        type={entry.type}
        onPress={dismiss}
        onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
      />
    </Animated.View>
  );
}

/**
 * Lets the host render without a safe area provider above it, where the context holds null.
 */
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Mount once at the app root, after (above) the navigator, so toasts lie over
 * every route. Only the card takes touches.
 */
export function PremiumToastHost() {
  // An entry stored before the host mounts is read on the first render, so it is not lost. The
  // third argument is the snapshot for server rendering.
  const entry = useSyncExternalStore(overlay.subscribe, overlay.current, overlay.current);
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  // The arrow keeps `this` on the overlay, which passing the method bare would lose.
  const remove = useCallback((id: number) => overlay.remove(id), []);
  if (!entry) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.host,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
    >
      <ToastView key={entry.id} entry={entry} onGone={remove} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
  // 16 on each side and at most 560 for the card itself.
  slot: { marginTop: 12, paddingHorizontal: 16, alignSelf: 'center', width: '100%', maxWidth: 560 + 2 * 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  cardFill: { borderRadius: 15 },
  icon: { marginRight: 8 },
  message: { flex: 1, flexShrink: 1 },
});
