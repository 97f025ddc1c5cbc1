import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pictureAfterRemoval } from '../../core/ui/pictureAfterRemoval';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { useScreenTitle } from '../../hooks/useScreenTitle';
import type { Generation } from '../../models/Generation';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { favouriteOverridesProvider, libraryProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { ImageViewer } from '../../widgets/ImageViewer';
import { shownLibraryItems } from './libraryLayout';

/** How close to the last picture read a swipe may come before the next page is asked for. */
const readAheadPictures = 3;

/**
 * The viewer over the whole library ("/library/image/<id>"): a swipe walks
 * through every picture read so far, newest first, and asks for the next
 * page near the end. A picture opens in its conversation from here, or is
 * deleted (from the chat's lists too).
 */
export function LibraryViewerScreen({ generationId }: { readonly generationId: string }) {
  useScreenTitle('Image');
  const { store } = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const palette = usePalette();
  const library = useDerived(libraryProvider);
  const overrides = useDerived(favouriteOverridesProvider);
  const items = useMemo(() => shownLibraryItems(library.items, library.favouritesOnly, overrides), [library, overrides]);
  const index = items.findIndex((g) => g.id === generationId);
  // The pages last shown: when their picture leaves the library (deleted) the viewer moves on from there.
  const shown = useRef<{ items: readonly Generation[]; index: number } | null>(null);
  const removed = index < 0 && shown.current?.items[shown.current.index]?.id === generationId;

  // An address typed or reloaded finds no library read yet: read its first page.
  useEffect(() => {
    if (!store.state.library.hasLoaded && !store.state.library.isLoading) void store.openLibrary(store.state.library.favouritesOnly);
  }, [store]);

  const close = useCallback(() => (navigation.canGoBack() ? navigation.back() : navigation.replaceAll(Routes.home)), [navigation]);

  useEffect(() => {
    if (index >= 0) {
      shown.current = { items, index };
      return;
    }
    const previous = shown.current;
    if (!removed || !previous) return;
    shown.current = null;
    const left = new Set(items.map((g) => g.id));
    const next = pictureAfterRemoval(previous.items, previous.index, (id) => left.has(id));
    if (next) navigation.setArgs(Routes.libraryImage, { id: next });
    else close();
  }, [items, index, removed, navigation, close]);

  const toConversation = useCallback(
    (generation: Generation) => {
      void store.openConversation(generation.conversationId);
      navigation.replaceAll(Routes.home);
    },
    [store, navigation],
  );
  const newTake = useCallback(
    (generation: Generation, how: 'regenerate' | 'vary') => {
      // The new take shows in its conversation, where it is being made.
      void store.iterateGeneration(generation, how);
      navigation.replaceAll(Routes.home);
    },
    [store, navigation],
  );
  const changeIndex = (next: number) => {
    navigation.setArgs(Routes.libraryImage, { id: items[next].id });
    if (next >= items.length - readAheadPictures) void store.loadMoreLibrary();
  };

  if (index < 0) {
    const waiting = removed || !library.hasLoaded || library.isLoading;
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: theme.screenBackground }]}>
        {waiting ? null : (
          <>
            <Text style={[theme.text.bodyLarge, { color: palette.textSecondary }]}>This image is not available.</Text>
            <Text accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={[theme.text.labelLarge, styles.close, { color: theme.primaryColor }]}>
              Close
            </Text>
          </>
        )}
      </View>
    );
  }
  return (
    <ImageViewer generations={items} index={index} onIndexChange={changeIndex} onClose={close} onNewTake={newTake} onOpenConversation={toConversation} />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  close: { marginTop: 16, padding: 8 },
});
