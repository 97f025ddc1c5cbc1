/*
 * Shows the user's pictures in a paged grid under a blurred header, with a filter for favourites.
 * Library state and favourite overrides come from the store through derived providers, and
 * opening, paging and filter changes go back to the store, so the screen keeps no copy of its own.
 * From that state it picks one body: a message, a first-load spinner or the grid. A desktop-wide
 * window puts the sidebar beside the page.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { useScreenTitle } from '../../hooks/useScreenTitle';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { favouriteOverridesProvider, libraryProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { HeaderBlurTarget, ProgressiveHeaderBlur } from '../../widgets/ProgressiveHeaderBlur';
import { RoundBackButton } from '../../widgets/RoundBackButton';
import { Sidebar, sidebarColumnWidth } from '../../widgets/Sidebar';
import { LibraryFilter } from './LibraryFilter';
import { LibraryGrid } from './LibraryGrid';
import { libraryColumns, shownLibraryItems } from './libraryLayout';

export const libraryTexts = {
  title: 'My images',
  empty: 'No images yet. The pictures you make appear here.',
  noFavourites: 'No favourites yet. Tap the heart on a picture to keep it here.',
  failed: 'Your images could not be loaded.',
  retry: 'Try again',
} as const;

/**
 * Room for the title and the filter below the top inset. Through `topInset` it sets both the
 * height of the blur and where the body's content starts, so it has to grow if the header does.
 */
const headerHeight = 104;

/** "My images": every picture of the user, newest first, read a page at a time as the grid scrolls. */
export function LibraryScreen() {
  useScreenTitle(libraryTexts.title);
  const { store } = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // A desktop-wide window keeps the sidebar's column beside the grid, as beside the chat.
  const desktop = Responsive.isDesktop(window);
  // Columns and tile size are worked out from this width, so it must be what the sidebar leaves
  // over and not the full window.
  const width = desktop ? window.width - sidebarColumnWidth : window.width;
  const library = useDerived(libraryProvider);
  const overrides = useDerived(favouriteOverridesProvider);
  const blurTarget = useRef<View>(null);
  const columns = libraryColumns(width);
  // Depends on the overrides as well as the library, so a changed favourite reaches the list
  // without another page being read.
  const items = useMemo(() => shownLibraryItems(library.items, library.favouritesOnly, overrides), [library, overrides]);

  // Each visit reads the newest pictures again, under the filter the library was left with.
  useEffect(() => {
    // The filter is read from the store and not from `library`. Using `library` would make it a
    // dependency, and each state change would then start another read.
    void store.openLibrary(store.state.library.favouritesOnly);
  }, [store]);

  // Memoised because the grid's row renderer depends on it; a new function on each render would
  // rebuild that renderer too.
  const open = useCallback((id: string) => navigation.push(Routes.libraryImage, { id }), [navigation]);
  const more = useCallback(() => void store.loadMoreLibrary(), [store]);
  // Once a first page has loaded, a retry asks for the next page; before that it repeats the first
  // read under the current filter.
  const retry = () => void (library.hasLoaded ? store.loadMoreLibrary() : store.openLibrary(library.favouritesOnly));

  const topInset = insets.top + headerHeight;
  const firstRead = !library.hasLoaded && library.isLoading;
  // Failure is checked first, so a failed read is not reported as an empty library. If it fails
  // while pictures are on show, the message stays null, the grid remains and the retry moves to
  // the footer. With nothing loaded and no failure it is null as well, which leaves the choice to
  // `firstRead`.
  const message = library.failed && items.length === 0 ? libraryTexts.failed : library.hasLoaded && items.length === 0 ? (library.favouritesOnly ? libraryTexts.noFavourites : libraryTexts.empty) : null;
  // One element for two places that exclude each other: the centred message needs an empty list,
  // the footer a filled one.
  const retryButton = (
    <Pressable accessibilityRole="button" accessibilityLabel={libraryTexts.retry} onPress={retry} style={[styles.retry, { borderColor: palette.border }]}>
      <Text style={[withWeight(theme.text.bodyMedium, 600), { color: theme.primaryColor }]}>{libraryTexts.retry}</Text>
    </Pressable>
  );
  // Loading is checked before failure, so the spinner wins if both flags are set.
  const footer = library.isLoading && items.length > 0 ? (
    <ActivityIndicator accessibilityLabel="Loading more images" style={styles.footer} color={palette.textSecondary} />
  ) : library.failed && items.length > 0 ? (
    <View style={styles.footer}>{retryButton}</View>
  ) : null;

  // The body fills the whole page and its content starts lower by `topInset`, so tiles scroll up
  // beneath the blur. The blur gets the body's ref and is placed outside it, after it. The
  // header's "box-none" lets touches beside the title and the filter through to the grid.
  const page = (
    <View testID="library-screen" role="main" style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      {desktop ? null : <RoundBackButton onPress={() => navigation.back()} />}
      {/* First in the page, as it is first on the screen: the title and the filter come before the tiles. */}
      <View style={[styles.header, { top: insets.top + 8 }]} pointerEvents="box-none">
        <Text accessibilityRole="header" aria-level={1} style={[withWeight(theme.text.headlineMedium, 700), { color: palette.textPrimary }]}>
          {libraryTexts.title}
        </Text>
        <LibraryFilter favouritesOnly={library.favouritesOnly} onChange={(favouritesOnly) => void store.openLibrary(favouritesOnly)} />
      </View>
      <HeaderBlurTarget ref={blurTarget} style={styles.body}>
        {message ? (
          <View style={[styles.centre, { paddingTop: topInset }]}>
            <Text style={[theme.text.bodyLarge, styles.message, { color: palette.textSecondary }]}>{message}</Text>
            {library.failed ? retryButton : null}
          </View>
        ) : firstRead ? (
          <View style={[styles.centre, { paddingTop: topInset }]}>
            <ActivityIndicator accessibilityLabel="Loading images" color={palette.textSecondary} />
          </View>
        ) : (
          <LibraryGrid
            items={items}
            width={width}
            columns={columns}
            topInset={topInset}
            bottomInset={insets.bottom}
            onOpen={open}
            onEndReached={more}
            footer={footer}
          />
        )}
      </HeaderBlurTarget>
      <ProgressiveHeaderBlur height={topInset} tint={theme.screenBackground} blurTarget={blurTarget} />
    </View>
  );
  // Crossing the desktop width gives the page a different parent, so the grid is mounted anew. The
  // read on opening does not run again, since that effect belongs to `LibraryScreen` itself.
  if (!desktop) return page;
  return (
    <View style={[styles.screen, styles.beside, { backgroundColor: theme.screenBackground }]}>
      <Sidebar placement="column" place="library" />
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  beside: { flexDirection: 'row' },
  body: { flex: 1 },
  // Drawn above the grid and its blur, though first in the page.
  header: { position: 'absolute', left: 56, right: 56, alignItems: 'center', gap: 10, zIndex: 2 },
  centre: { flex: 1, alignItems: 'center', paddingHorizontal: 32, gap: 16 },
  message: { textAlign: 'center', marginTop: 48 },
  retry: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 18, minHeight: 40, justifyContent: 'center' },
  footer: { paddingVertical: 20, alignItems: 'center' },
});
