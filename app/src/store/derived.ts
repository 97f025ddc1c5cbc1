/*
 * Pairs named selectors over the app state with a subscription that filters out publishes which
 * leave the selected value alone. The selectors hold no state and can be shared. Each `watch` call
 * keeps its own last value, so two watchers of one selector don't affect each other.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { AppState } from './AppState';

/**
 * A read-only view of one field (or one lookup) of the state. Its observers
 * hear of a change only when the value differs: texts, numbers and flags by
 * value, records and lists by identity (`Object.is` gives both).
 */
export interface Derived<T> {
  readonly name: string;
  select(state: AppState): T;
}

const derived = <T>(name: string, select: (state: AppState) => T): Derived<T> => ({ name, select });

export const conversationsProvider = derived('conversations', (s) => s.conversations);
/**
 * `find` hands back the stored record itself, so watchers hear when that record is replaced, not
 * when another conversation changes. No active id and an id without a record both give null, so
 * moving between those two is silent.
 */
export const activeConversationProvider = derived(
  'activeConversation',
  (s) => s.conversations.find((c) => c.id === s.activeConversationId) ?? null,
);
export const isDraftChatProvider = derived('isDraftChat', (s) => s.isDraftChat);
export const sidebarOpenProvider = derived('sidebarOpen', (s) => s.sidebarOpen);
export const stylePanelOpenProvider = derived('stylePanelOpen', (s) => s.stylePanelOpen);
export const selectedRatioProvider = derived('selectedRatio', (s) => s.selectedRatio);
export const selectedStyleProvider = derived('selectedStyle', (s) => s.selectedStyle);
export const selectedModelProvider = derived('selectedModel', (s) => s.selectedModel);
export const remainingCreditsProvider = derived('remainingCredits', (s) => s.remainingCredits);
export const isGeneratingProvider = derived('isGenerating', (s) => s.isGenerating);
export const isGenerationsLoadingProvider = derived('isGenerationsLoading', (s) => s.isGenerationsLoading);
export const isConversationsLoadingProvider = derived('isConversationsLoading', (s) => s.isConversationsLoading);
export const themeModeProvider = derived('themeMode', (s) => s.themeMode);
export const isOfflineProvider = derived('isOffline', (s) => s.isOffline);
export const networkReturnNonceProvider = derived('networkReturnNonce', (s) => s.networkReturnNonce);
export const isGenerationBlockedProvider = derived('isGenerationBlocked', (s) => s.isGenerationBlocked);
export const generationBlockMessageProvider = derived('generationBlockMessage', (s) => s.generationBlockMessage);
export const feedbackEventProvider = derived('feedbackEvent', (s) => s.feedbackEvent);
export const feedbackNonceProvider = derived('feedbackNonce', (s) => s.feedbackNonce);
export const libraryProvider = derived('library', (s) => s.library);
export const favouriteOverridesProvider = derived('favouriteOverrides', (s) => s.favouriteOverrides);

/** Calls `listener` with each new value of `provider`; returns the function that stops it. */
export function watch<T>(store: StoreApi<AppState>, provider: Derived<T>, listener: (value: T, previous: T) => void): () => void {
  // The starting value is taken here without calling the listener; a caller that needs it must
  // read it from the store.
  let current = provider.select(store.getState());
  return store.subscribe((state) => {
    const next = provider.select(state);
    // A selector that built a new array or object on each call would never pass this test as
    // unchanged, and its listener would run on every publish.
    if (Object.is(next, current)) return;
    const previous = current;
    // Stored before the listener runs: a listener that publishes re-enters this callback, which
    // must compare with the new value or it would report the same change again.
    current = next;
    listener(next, previous);
  });
}
