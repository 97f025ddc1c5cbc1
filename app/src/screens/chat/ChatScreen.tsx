/*
 * Shows the main chat screen: store values go through chatBody, which picks the card list, the
 * loading view or the empty view, and the header, prompt bar, sheets and dialog sit around that
 * body. A card's request travels up into state here, opens the actions sheet, and comes back as a
 * remix, a new take or the info sheet. Scroll requests and critical events enter through two
 * callbacks handed to useChatSubscriptions. The refs hold what must change at once and without a
 * render, such as the pending scroll and the dialog lock.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppFeedbackEvent } from '../../core/errors/AppFeedbackEvent';
import type { Generation } from '../../models/Generation';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { useIsMounted } from '../../hooks/useIsMounted';
import { Routes, type RouteName } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import {
  activeConversationProvider,
  isConversationsLoadingProvider,
  isDraftChatProvider,
  isGeneratingProvider,
  isGenerationsLoadingProvider,
} from '../../store/derived';
import { debugLog } from '../../platform/debugLog';
import { useAppTheme } from '../../theme/ThemeContext';
import { CardActions, remixSelections, type CardActionRequest } from '../../widgets/CardActions';
import { ChatInputBar, type ChatInputBarHandle } from '../../widgets/ChatInputBar';
import { GenerationInfo } from '../../widgets/GenerationInfo';
import { CardRoomContext, maxCardWidth } from '../../widgets/generationImage';
import { HiddenHeading } from '../../widgets/HiddenHeading';
import { HeaderBlurTarget, ProgressiveHeaderBlur } from '../../widgets/ProgressiveHeaderBlur';
import { chatBody } from './chatBody';
import { CriticalDialog } from './CriticalDialog';
import { EmptyChatView } from './EmptyChatView';
import { GenerationList, type GenerationListHandle } from './GenerationList';
import { LoadingView } from './LoadingView';
import { TopRow } from './TopRow';
import { useCardRoom } from './useCardRoom';
import { useChatBackNavigation } from './useChatBackNavigation';
import { useChatSubscriptions } from './useChatSubscriptions';
import { useScreenTitle } from '../../hooks/useScreenTitle';

/**
 * Scroll requests closer together than this become one: calls at 0, 50 and 100 ms lead to a single
 * scroll at 220 ms.
 */
const SCROLL_COALESCE_MS = 120;
/** The prompt bar's side margin on a large screen. */
const barSideMargin = 16;

/** The bottom layer of the main screen: the active conversation, the prompt bar, and every feedback event. */
export function ChatScreen() {
  const { store } = useServices();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const routes = useAppNavigation();
  const list = useRef<GenerationListHandle>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useIsMounted();
  // Locks out a second dialog. It is not the same as `dialog !== null`: it stays true through the
  // sign-out, when the dialog is already hidden.
  const dialogOpen = useRef(false);
  const [dialog, setDialog] = useState<AppFeedbackEvent | null>(null);
  const bar = useRef<ChatInputBarHandle>(null);
  const [actions, setActions] = useState<CardActionRequest | null>(null);
  const [info, setInfo] = useState<Generation | null>(null);
  const focusBarAfterSheet = useRef(false);
  const blurTarget = useRef<View>(null);

  const activeConversation = useDerived(activeConversationProvider);
  const title = activeConversation?.title ?? 'New Chat';
  useScreenTitle(title);
  // The hooks inside this literal run on each render in the order written; moving one behind a
  // condition would break React's rules of hooks.
  const body = chatBody({
    activeConversation,
    isGenerationsLoading: useDerived(isGenerationsLoadingProvider),
    isConversationsLoading: useDerived(isConversationsLoadingProvider),
    isGenerating: useDerived(isGeneratingProvider),
    isDraftChat: useDerived(isDraftChatProvider),
  });

  useEffect(() => {
    return () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    };
  }, []);

  // Each call restarts the wait, so a steady stream of calls scrolls only once it pauses. With no
  // list mounted nothing is scheduled, and the list is looked up again when the timer fires
  // because it may have gone meanwhile.
  const scrollToBottom = useCallback(() => {
    if (!list.current) return;
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      list.current?.animateToEnd();
    }, SCROLL_COALESCE_MS);
  }, []);

  // The first event wins: one that arrives while the lock is held is dropped, not queued. The lock
  // is a ref because two events in the same tick would both still see the old state.
  const showCriticalDialog = useCallback((event: AppFeedbackEvent) => {
    if (!mounted.current || dialogOpen.current) return;
    dialogOpen.current = true;
    setDialog(event);
  }, [mounted]);

  // Hides the dialog first, then signs out if the event asks for it. A failed sign-out skips the
  // route and rejects to the caller, which logs it.
  const closeCriticalDialog = async (event: AppFeedbackEvent) => {
    setDialog(null);
    try {
      if (!event.requiresSignOut) return;
      await store.signOutThisDevice();
      // The sign-out makes the gate below replace this screen, so by now it
      // is usually gone; the event's route (the banned screen) opens anyway,
      // or the user would never learn why they were signed out.
      if (event.route) routes.replaceAll(event.route as RouteName);
    } finally {
      // Runs after the early return and after a failure too; without it no later critical event
      // could open a dialog.
      dialogOpen.current = false;
    }
  };

  // These handlers keep their identity between renders, since GenerationList rebuilds its card
  // renderer whenever one of them changes.
  const openImage = useCallback((id: string) => routes.push(Routes.image, { id }), [routes]);
  const showActions = useCallback((request: CardActionRequest) => setActions(request), []);
  const closeActions = useCallback(() => setActions(null), []);

  // A remix takes the card's prompt and choices into the bar, ready to edit and send.
  const remix = useCallback(
    (generation: Generation) => {
      const picked = remixSelections(generation);
      // A choice the card does not yield leaves the present selection as it is.
      if (picked.style) store.setSelectedStyle(picked.style);
      if (picked.model) store.setSelectedModel(picked.model);
      if (picked.ratio) store.setSelectedRatio(picked.ratio);
      bar.current?.setText(picked.prompt);
      // Only noted here: the effect below does the focusing when `actions` turns null.
      focusBarAfterSheet.current = true;
    },
    [store],
  );
  const newTake = useCallback(
    (generation: Generation, how: 'regenerate' | 'vary') => void store.iterateGeneration(generation, how),
    [store],
  );
  const closeInfo = useCallback(() => setInfo(null), []);

  // The field takes focus once the sheet has gone: a closing sheet would keep it.
  useEffect(() => {
    // On mount, and after a sheet closed without a remix, the flag is false and the focus stays
    // where it is. Clearing it makes one remix give one focus.
    if (actions !== null || !focusBarAfterSheet.current) return;
    focusBarAfterSheet.current = false;
    bar.current?.focus();
  }, [actions]);

  useChatSubscriptions({ scrollToBottom, showCriticalDialog });
  useChatBackNavigation();

  // Whether what the body shows has scrolled under the header; the loading view never does.
  const [listUnderHeader, setListUnderHeader] = useState(false);
  // Kept apart from the list's flag, so the false that EmptyChatView reports as it unmounts cannot
  // overwrite what the list has reported.
  const [emptyUnderHeader, setEmptyUnderHeader] = useState(false);
  const underHeader = body === 'list' ? listUnderHeader : body === 'empty' ? emptyUnderHeader : false;

  // With a top inset of 47 the top row sits at 55, the blur ends at 105 and the content starts at
  // 111, just below the blur.
  const topInset = insets.top + 64;
  const { room, onLayout } = useCardRoom(topInset, insets.bottom);
  return (
    <View role="main" style={[styles.root, { backgroundColor: theme.screenBackground }]} onLayout={onLayout}>
      <HiddenHeading text={title} />
      <View style={styles.body}>
        {/* First in the page so the keyboard meets the menu before the content; drawn on top by its z-index. */}
        <TopRow top={insets.top + 8} />
        <HeaderBlurTarget ref={blurTarget} style={styles.body}>
          {body === 'list' && activeConversation ? (
            <CardRoomContext.Provider value={room}>
              <GenerationList
                ref={list}
                conversation={activeConversation}
                topInset={topInset}
                onOpenImage={openImage}
                onShowActions={showActions}
                onUnderHeaderChange={setListUnderHeader}
              />
            </CardRoomContext.Provider>
          ) : body === 'loading' ? (
            <LoadingView topInset={topInset} />
          ) : (
            <EmptyChatView topInset={topInset} onUnderHeaderChange={setEmptyUnderHeader} />
          )}
        </HeaderBlurTarget>
        <ProgressiveHeaderBlur height={insets.top + 58} tint={theme.screenBackground} blurTarget={blurTarget} covered={underHeader} />
      </View>
      {/* The bar keeps to the cards' column: their width plus its own side margins. */}
      <View style={styles.barColumn}>
        <ChatInputBar ref={bar} />
      </View>
      <CardActions request={actions} onClose={closeActions} onRemix={remix} onNewTake={newTake} onInfo={setInfo} />
      <GenerationInfo generation={info} onClose={closeInfo} />
      {dialog ? <CriticalDialog event={dialog} onClose={() => void closeCriticalDialog(dialog).catch(() => debugLog('sign-out after a dialog failed'))} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  barColumn: { width: '100%', maxWidth: maxCardWidth + 2 * barSideMargin, alignSelf: 'center' },
});
