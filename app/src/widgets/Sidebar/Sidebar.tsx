import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { sidebarOpenProvider } from '../../store/derived';
import { Curves, useNativeDriver } from '../../theme/motion';
import { usePalette } from '../../theme/ThemeContext';
import { useModalFocus } from '../../theme/useModalFocus';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { Scrim } from '../Scrim';
import { SidebarAccountRow } from './account';
import { NewChatButton, SidebarHeader } from './header';
import { SidebarLibraryButton } from './library';
import { SidebarConversationList } from './list';
import type { SidebarPlace } from './place';
import { SidebarSearch } from './search';

export const sidebarSlideMs = 220;
const largePanelWidth = 300;
/** The persistent column beside the chat (or the library) on a desktop window. */
export const sidebarColumnWidth = largePanelWidth;
const panelWidthFraction = 0.85;

/** 300 on a screen wider than 600, otherwise 85 % of its width. */
export function sidebarPanelWidth(screenWidth: number): number {
  return Responsive.isLargeScreen({ width: screenWidth }) ? largePanelWidth : screenWidth * panelWidthFraction;
}

// The slide eases out in both directions of the one linear progress; the
// native driver only interpolates linearly between points, so the curve is
// sampled every 5 ms of the slide.
const samples = Math.round(sidebarSlideMs / 5);
const slideInput = Array.from({ length: samples + 1 }, (_, i) => i / samples);
const slideEased = slideInput.map((t) => Curves.easeOutCubic(t));

/** A drawer over the chat (phones and tablets), or a column that stays beside it (a desktop window). */
type SidebarPlacement = 'drawer' | 'column';

interface SidebarContentsProps {
  readonly query: string;
  readonly onChangeQuery: (query: string) => void;
  readonly bottomInset: number;
  /** The drawer has a close button; the column stays. */
  readonly closable: boolean;
  readonly place: SidebarPlace;
}

/** What both placements hold: the header, the search, "New Chat", "My images", conversations by date and the account row. */
function SidebarContents({ query, onChangeQuery, bottomInset, closable, place }: SidebarContentsProps) {
  return (
    <>
      <SidebarHeader closable={closable} />
      <SidebarSearch query={query} onChangeQuery={onChangeQuery} />
      <NewChatButton place={place} />
      <SidebarLibraryButton place={place} />
      <SidebarConversationList bottomInset={bottomInset} query={query} place={place} />
      <SidebarAccountRow />
    </>
  );
}

/**
 * The navigation of the main screen, in the given placement (the drawer by
 * default). As a column it may stand beside the library too, which it then
 * marks as the current place.
 */
export function Sidebar({ placement = 'drawer', place = 'chat' }: { readonly placement?: SidebarPlacement; readonly place?: SidebarPlace }) {
  return placement === 'column' ? <SidebarColumn place={place} /> : <SidebarDrawer />;
}

/** The column at the left of a desktop window: always shown, nothing to open or close. */
function SidebarColumn({ place }: { readonly place: SidebarPlace }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  return (
    <View
      testID="sidebar-column"
      role="navigation"
      aria-label="Sidebar"
      style={[
        styles.column,
        {
          width: sidebarColumnWidth,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          backgroundColor: palette.sidebarBackground,
          borderRightColor: palette.border,
        },
      ]}
    >
      <SidebarContents query={query} onChangeQuery={setQuery} bottomInset={insets.bottom} closable={false} place={place} />
    </View>
  );
}

/**
 * The navigation drawer over the chat. It follows `sidebarOpen` with a 220 ms
 * slide and a dimming backdrop (at once while motion is reduced); when closed
 * and still it is not drawn and lets every touch through.
 */
function SidebarDrawer() {
  const { store } = useServices();
  const open = useDerived(sidebarOpenProvider);
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const panelWidth = sidebarPanelWidth(screenWidth);
  // Read when a slide starts: a change of the setting mid-slide lets that slide finish.
  const reducedMotion = useRef(false);
  reducedMotion.current = useReducedMotion();
  const panel = useRef<View>(null);
  const [query, setQuery] = useState('');
  const close = useCallback(() => store.closeSidebar(), [store]);

  // Created at its end state, so a sidebar that starts open does not slide in.
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const [settledClosed, setSettledClosed] = useState(!open);
  const shownOpen = useRef(open);
  // Once drawn: a panel that is not displayed cannot take the focus.
  useModalFocus({ active: open && !settledClosed, container: panel, onEscape: close });

  useEffect(() => {
    if (shownOpen.current === open) return undefined;
    shownOpen.current = open;
    if (open) setSettledClosed(false);
    const target = open ? 1 : 0;
    let cancelled = false;
    let running: Animated.CompositeAnimation | null = null;
    // A reversal mid-way continues from where the panel is, over the part of
    // the 220 ms that distance takes.
    progress.stopAnimation((from) => {
      if (cancelled) return;
      running = Animated.timing(progress, {
        toValue: target,
        duration: motionMs(sidebarSlideMs * Math.abs(target - from), reducedMotion.current),
        easing: Easing.linear,
        useNativeDriver,
      });
      running.start(({ finished }) => {
        if (!finished || open) return;
        setSettledClosed(true);
        // A search is for this visit; the next opening lists everything again.
        setQuery('');
      });
    });
    return () => {
      cancelled = true;
      running?.stop();
    };
  }, [open, progress]);

  const translateX = useMemo(
    () => progress.interpolate({ inputRange: slideInput, outputRange: slideEased.map((e) => -panelWidth * (1 - e)) }),
    [progress, panelWidth],
  );

  return (
    <View
      testID="sidebar"
      pointerEvents={settledClosed ? 'none' : 'box-none'}
      style={[StyleSheet.absoluteFill, settledClosed && styles.hidden]}
    >
      <Scrim testID="sidebar-backdrop" progress={progress} label="Dismiss sidebar" onPress={close} />
      <Animated.View
        ref={panel}
        testID="sidebar-panel"
        role="dialog"
        aria-modal
        aria-label="Sidebar"
        accessibilityViewIsModal={open}
        style={[
          styles.panel,
          {
            width: panelWidth,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            backgroundColor: palette.sidebarBackground,
            borderRightColor: palette.border,
            transform: [{ translateX }],
          },
        ]}
      >
        <SidebarContents query={query} onChangeQuery={setQuery} bottomInset={insets.bottom} closable place="chat" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  column: { height: '100%', borderRightWidth: 1, overflow: 'hidden' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRightWidth: 1,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
});
