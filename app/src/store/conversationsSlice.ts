import type { DateTime } from '../lib/DateTime';
import { shareRunning, shareRunningCall } from '../lib/shareRunning';
import { debugLog } from '../platform/debugLog';
import { relativeTimeLabel } from '../core/controllers/ConversationController';
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import type { AppMappedError } from '../core/errors/AppFeedbackEvent';
import { AuthException, NetworkException } from '../core/network/NetworkException';
import type { Conversation } from '../models/Conversation';
import type { AppStatePatch } from './AppState';
import { deriveConversationTitle } from './conversationTitle';
import type { StoreKit } from './storeKit';

export interface ApplyGenerationStateOptions {
  /** A conversation with no generations yet takes its title from this prompt. */
  readonly seedTitleFromPrompt?: string;
  /** Fields published in the same change. */
  readonly alongside?: AppStatePatch;
}

/** Loading the conversation list and a conversation's generations (shared, throttled), and switching between them. */
export interface ConversationsSlice {
  fetchConversations(): Promise<void>;
  fetchGenerations(conversationId: string): Promise<void>;
  setActiveConversation(id: string): void;
  /**
   * Opens conversation `id` in the chat, also one older than the list holds:
   * that one is read by id and joins the list in its place by time.
   */
  openConversation(id: string): Promise<void>;
  createNewChat(): Promise<void>;
  /**
   * Applies what follows from one conversation's state in the generation
   * controller: its time and label follow its last generation, a first prompt
   * titles it, `isGenerating` follows any send under way and the loading flag
   * follows the open conversation. (Its list itself reaches the record on
   * every publish.) Publishes and saves the cache only when something differs.
   */
  applyGenerationStateToConversation(id: string, options?: ApplyGenerationStateOptions): void;
  /** Puts a conversation at the head of the list and saves the cache. */
  upsertConversation(conversation: Conversation): void;
  /** Forgets the shared loads and the last list sync (sign-out). */
  reset(): void;
}

export function createConversationsSlice(kit: StoreKit): ConversationsSlice {
  const { deps } = kit;
  const controller = deps.generationController;
  let lastConversationsSyncAt: DateTime | null = null;
  // The conversation last opened by id from beyond the list: a list read does not hold it, yet it stays while open.
  let openedBeyondList: string | null = null;

  const applyGenerationStateToConversation = (id: string, { seedTitleFromPrompt, alongside = {} }: ApplyGenerationStateOptions = {}) => {
    const held = controller.stateFor(id);
    const isGenerating = controller.hasAnySending();
    const current = kit.read();
    const isGenerationsLoading = id === current.activeConversationId ? held.isLoading : current.isGenerationsLoading;
    const flagsUnchanged = isGenerating === current.isGenerating && isGenerationsLoading === current.isGenerationsLoading;
    const publishAlongside = () => {
      if (Object.keys(alongside).length > 0) kit.publish(alongside);
    };
    const index = current.conversations.findIndex((c) => c.id === id);
    if (index < 0) {
      if (flagsUnchanged) publishAlongside();
      else kit.publish({ ...alongside, isGenerating, isGenerationsLoading });
      return;
    }
    const record = current.conversations[index];
    const title = seedTitleFromPrompt && record.generations.length === 0 ? deriveConversationTitle(seedTitleFromPrompt) : record.title;
    const generations = kit.generations.of(record);
    const last = generations[generations.length - 1];
    const timestamp = last ? last.timestamp : record.timestamp;
    // The label tells the last activity: opening a conversation is none, a new generation is.
    const relativeTime = last ? relativeTimeLabel(timestamp, kit.now()) : record.relativeTime;
    const unchanged =
      title === record.title &&
      generations === record.generations &&
      timestamp.equals(record.timestamp) &&
      relativeTime === record.relativeTime &&
      flagsUnchanged;
    if (unchanged) {
      publishAlongside();
      return;
    }
    const conversations = [...current.conversations];
    conversations[index] = record.copyWith({ title, timestamp, relativeTime });
    kit.publish({ ...alongside, conversations, isGenerating, isGenerationsLoading });
    kit.queuePersistConversationCache();
  };

  const fetchGenerations = shareRunning(async (id) => {
    kit.publish({ isGenerationsLoading: true });
    try {
      await controller.fetchGenerations(id);
      applyGenerationStateToConversation(id, { alongside: { isOffline: false } });
    } catch (error) {
      kit.applyMappedError(mapLoadFailure('fetchGenerations', error, `fetchGenerations failed for ${id}`));
    } finally {
      if (kit.read().activeConversationId === id) kit.publish({ isGenerationsLoading: false });
    }
  });

  const loadConversations = shareRunningCall(async () => {
    kit.publish({ isConversationsLoading: true });
    try {
      const serverList = await deps.conversationController.fetchConversations();
      const known = new Map(kit.read().conversations.map((c) => [c.id, c]));
      const merged = serverList.map((conversation) => {
        const knownRecord = known.get(conversation.id);
        const held = controller.stateFor(conversation.id);
        const generations = held.hasFetched ? held.generations : (knownRecord?.generations ?? []);
        if (generations.length === 0) return conversation.copyWith({ generations });
        // The controller holds the list from here on (sorted), also one that only the record knew.
        controller.hydrateGenerations(conversation.id, generations);
        const { timestamp } = generations[generations.length - 1];
        return conversation.copyWith({ generations, timestamp, relativeTime: relativeTimeLabel(timestamp, kit.now()) });
      });
      const current = kit.read();
      const beyond = openedBeyondList;
      const openedOlder = beyond !== null && !current.isDraftChat && current.activeConversationId === beyond ? known.get(beyond) : undefined;
      const listed = openedOlder && !merged.some((c) => c.id === openedOlder.id) ? placeByTime(merged, openedOlder) : merged;
      let activeConversationId: string | null = null;
      if (!current.isDraftChat) {
        const keep = current.activeConversationId !== null && listed.some((c) => c.id === current.activeConversationId);
        activeConversationId = keep ? current.activeConversationId : (listed[0]?.id ?? null);
      }
      kit.publish({
        conversations: listed,
        activeConversationId,
        isDraftChat: current.isDraftChat, // a draft stays a draft; otherwise it was already no
        isConversationsLoading: false,
        isOffline: false,
      });
      lastConversationsSyncAt = kit.now();
      kit.queuePersistConversationCache();
      if (activeConversationId !== null) await fetchGenerations(activeConversationId);
    } catch (error) {
      kit.applyMappedError(mapLoadFailure('fetchConversations', error, 'fetchConversations failed'));
    } finally {
      kit.publish({ isConversationsLoading: false });
    }
  });

  const setActiveConversation = (id: string) => {
    kit.publish({ activeConversationId: id, isDraftChat: false, sidebarOpen: false });
    applyGenerationStateToConversation(id);
    fetchGenerations(id).catch(() => debugLog(`setActiveConversation fetch failed for ${id}`));
  };

  const openConversation = async (id: string) => {
    setActiveConversation(id);
    if (kit.read().conversations.some((c) => c.id === id)) return;
    let failure: AppMappedError;
    try {
      const conversation = await deps.conversationController.fetchConversation(id);
      if (kit.read().conversations.some((c) => c.id === id)) return;
      if (conversation) {
        openedBeyondList = id;
        kit.publish({ conversations: placeByTime(kit.read().conversations, conversation) });
        // Its generations may have come in meanwhile: they give it its time and label.
        applyGenerationStateToConversation(id);
        kit.queuePersistConversationCache();
        return;
      }
      failure = AppErrorMapper.fromCode('CONVERSATION_NOT_FOUND');
    } catch (error) {
      failure = mapLoadFailure('openConversation', error, `openConversation failed for ${id}`);
    }
    // A new chat in its place rather than a conversation the chat cannot show.
    if (kit.read().activeConversationId === id) kit.publish({ activeConversationId: null, isDraftChat: true, isGenerationsLoading: false });
    kit.applyMappedError(failure);
  };

  return {
    fetchConversations: () =>
      !loadConversations.isRunning && kit.isRecentSync(lastConversationsSyncAt) ? Promise.resolve() : loadConversations(),
    fetchGenerations,
    setActiveConversation,
    openConversation,
    createNewChat: async () => {
      kit.publish({ activeConversationId: null, isDraftChat: true, sidebarOpen: false, stylePanelOpen: false, isGenerationsLoading: false });
    },
    applyGenerationStateToConversation,
    upsertConversation: (conversation) => {
      const list = kit.read().conversations.filter((c) => c.id !== conversation.id);
      kit.publish({ conversations: [conversation, ...list] });
      kit.queuePersistConversationCache();
    },
    reset: () => {
      loadConversations.forget();
      fetchGenerations.forget();
      lastConversationsSyncAt = null;
      openedBeyondList = null;
    },
  };
}

/** `list` (most recent first) with `conversation` in its place by time. */
function placeByTime(list: readonly Conversation[], conversation: Conversation): readonly Conversation[] {
  const at = list.findIndex((c) => c.timestamp.isBefore(conversation.timestamp));
  return at < 0 ? [...list, conversation] : [...list.slice(0, at), conversation, ...list.slice(at)];
}

/** Maps a failed load for `applyMappedError`, writing the diagnostic line. */
function mapLoadFailure(operation: string, error: unknown, otherwise: string): AppMappedError {
  if (error instanceof AuthException) {
    debugLog(`${operation} AuthException: ${error.message}`);
    return AppErrorMapper.fromException(error);
  }
  if (error instanceof NetworkException) {
    debugLog(`${operation} NetworkException: ${error.message}`);
    return AppErrorMapper.fromException(error);
  }
  debugLog(otherwise);
  return AppErrorMapper.fromCode('UNKNOWN_ERROR');
}
