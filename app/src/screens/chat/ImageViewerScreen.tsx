import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { useStartupState } from '../../hooks/useStartupState';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { conversationsProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { ImageViewer } from '../../widgets/ImageViewer';
import { pageAfterRemoval, viewerPages, type ViewerPages } from './viewerPages';
import { useScreenTitle } from '../../hooks/useScreenTitle';

/**
 * The image viewer as a route of its own ("/main/image/<id>"), laid over the
 * chat: on the web the browser's back button closes it, and a reload opens
 * it again once the account check has let the user in.
 */
export function ImageViewerScreen({ generationId }: { readonly generationId: string }) {
  useScreenTitle('Image');
  const { store } = useServices();
  const startup = useStartupState();
  const routes = useAppNavigation();
  const theme = useAppTheme();
  const palette = usePalette();
  const conversations = useDerived(conversationsProvider);
  const pages = useMemo(() => viewerPages(conversations, generationId), [conversations, generationId]);
  const allowed = !startup.isLoading && !startup.isBanned && startup.isAuthenticated && startup.isEmailVerified && startup.isOnboardingCompleted;
  const [restored, setRestored] = useState(false);
  // The pages last shown: when their picture is deleted the viewer moves on from there.
  const shownPages = useRef<ViewerPages | null>(null);
  const removed = !pages && shownPages.current?.generations[shownPages.current.index]?.id === generationId;

  useEffect(() => {
    let shown = true;
    void store.restored.then(() => shown && setRestored(true));
    return () => {
      shown = false;
    };
  }, [store]);

  // Decided once the check has run: an address typed by someone who may not see the chat leads home.
  useEffect(() => {
    if (!startup.isLoading && !allowed) routes.replaceAll(Routes.home);
  }, [startup.isLoading, allowed, routes]);

  const close = useCallback(() => (routes.canGoBack() ? routes.back() : routes.replaceAll(Routes.home)), [routes]);

  useEffect(() => {
    if (pages) {
      shownPages.current = pages;
      return;
    }
    const previous = shownPages.current;
    if (!removed || !previous) return;
    shownPages.current = null;
    const next = pageAfterRemoval(previous, conversations);
    if (next) routes.setArgs(Routes.image, { id: next });
    else close();
  }, [pages, removed, conversations, routes, close]);

  if (!allowed || (!pages && (!restored || removed))) return <View style={[styles.fill, { backgroundColor: theme.screenBackground }]} />;
  if (!pages) {
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: theme.screenBackground }]}>
        <Text style={[theme.text.bodyLarge, { color: palette.textSecondary }]}>This image is not available.</Text>
        <Text accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={[theme.text.labelLarge, styles.close, { color: theme.primaryColor }]}>
          Close
        </Text>
      </View>
    );
  }
  return (
    <ImageViewer
      generations={pages.generations}
      index={pages.index}
      onIndexChange={(index) => routes.setArgs(Routes.image, { id: pages.generations[index].id })}
      onClose={close}
      // The new take shows in the chat below, at the foot of this conversation.
      onNewTake={(generation, how) => {
        void store.iterateGeneration(generation, how);
        close();
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  close: { marginTop: 16, padding: 8 },
});
