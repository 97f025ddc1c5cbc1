import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppFeedbackEvent } from '../../core/errors/AppFeedbackEvent';
import { useServices } from '../../hooks/AppServices';
import { debugLog } from '../../platform/debugLog';
import { activeConversationProvider, feedbackNonceProvider, isGeneratingProvider, watch } from '../../store/derived';
import { PremiumToast } from '../../widgets/PremiumToast';
import { SnackBar } from '../../widgets/SnackBar';

export interface ChatSubscriptionHandlers {
  readonly scrollToBottom: () => void;
  readonly showCriticalDialog: (event: AppFeedbackEvent) => void;
}

/**
 * What the chat does on its own while it is open: first loads and loads on
 * resume, scrolling to new cards, the haptic cues of a generation, and every
 * feedback event the store publishes.
 */
export function useChatSubscriptions(handlers: ChatSubscriptionHandlers): void {
  const { store, haptics } = useServices();
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const load = (when: string) => {
      store.refreshProfileFromServer().catch(() => debugLog(`refreshProfileFromServer${when} failed`));
      store.fetchConversations().catch(() => debugLog(`fetchConversations${when} failed`));
    };
    load('');
    // On the web this follows the page's visibility.
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') load(' on resume');
    });

    // New cards in the conversation shown; another conversation opens where its list holds it.
    const stopActive = watch(store.store, activeConversationProvider, (next, previous) => {
      if (next && previous && next.id === previous.id && next.generations.length > previous.generations.length) latest.current.scrollToBottom();
    });
    const stopGenerating = watch(store.store, isGeneratingProvider, (generating, was) => {
      if (generating) {
        latest.current.scrollToBottom();
        void haptics.light();
        return;
      }
      if (!was) return;
      const last = activeConversationProvider.select(store.state)?.generations.at(-1);
      if (last?.status === 'complete') void haptics.medium();
      else if (last?.status === 'error') void haptics.error();
    });
    const stopFeedback = watch(store.store, feedbackNonceProvider, (next, previous) => {
      if (!(previous < next)) return;
      const event = store.state.feedbackEvent;
      if (!event) return;
      if (event.level === 'error') void haptics.error();
      if (event.channel === 'toast') PremiumToast.show(event.message, event.level);
      else if (event.channel === 'snackbar') SnackBar.show(event.message);
      else latest.current.showCriticalDialog(event);
    });
    return () => {
      lifecycle.remove();
      stopActive();
      stopGenerating();
      stopFeedback();
    };
  }, [store, haptics]);
}
