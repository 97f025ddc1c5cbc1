import { createStore, type StoreApi } from 'zustand/vanilla';
import { DateTime } from '../lib/DateTime';
import type { Clock } from '../platform/clock/types';
import { debugLog } from '../platform/debugLog';
import type { ImageCache } from '../platform/imageCache/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { SupabaseAuthService } from '../core/auth/SupabaseAuthService';
import type { ConversationController } from '../core/controllers/ConversationController';
import type { GenerationController } from '../core/controllers/GenerationController';
import type { LibraryController } from '../core/controllers/LibraryController';
import type { DeviceInfoService } from '../core/device/DeviceInfoService';
import type { AppFeedbackEvent, AppMappedError } from '../core/errors/AppFeedbackEvent';
import { FeedbackThrottler } from '../core/errors/FeedbackThrottler';
import type { ApiClient } from '../core/network/ApiClient';
import type { ProfileApi } from '../core/network/ProfileApi';
import { encodeConversationCache } from '../models/cacheJson';
import { AppState, type AppStatePatch } from './AppState';
import { createFavouriteMarking } from './cachedFavourites';
import { createHeldGenerations, type HeldGenerations } from './heldGenerations';
import { CONVERSATION_CACHE_KEY } from './storageKeys';

const SYNC_WINDOW_MS = 8000;

export interface AppStateNotifierDeps {
  readonly apiClient: Pick<ApiClient, 'hasNetworkConnection' | 'post'>;
  readonly authService: Pick<SupabaseAuthService, 'signOut'>;
  readonly profileApi: Pick<ProfileApi, 'getProfile' | 'updateProfile' | 'deleteAccount'>;
  readonly conversationController: Pick<ConversationController, 'fetchConversations' | 'fetchConversation' | 'deleteConversation'>;
  readonly generationController: GenerationController;
  readonly libraryController: LibraryController;
  readonly deviceInfo: Pick<DeviceInfoService, 'clearCachedDeviceId'>;
  readonly preferences: PreferencesStore;
  readonly imageCache: ImageCache;
  readonly clock: Clock;
}

/**
 * What every slice of the store shares: the one record and its publish, the
 * clock, feedback and mapped errors, and the conversation cache's save.
 */
export interface StoreKit {
  readonly deps: AppStateNotifierDeps;
  /** The observable holder; every publish replaces the whole record. */
  readonly store: StoreApi<AppState>;
  read(): AppState;
  /**
   * Makes a new record current and tells every observer, even when nothing
   * differs. Each conversation's generations are taken from the generation
   * controller on the way, so the record always shows the controller's lists;
   * `listsCurrent` counts the given records' own lists as the controller's
   * (they were just handed to it).
   */
  publish(patch: AppStatePatch, options?: { listsCurrent?: boolean }): void;
  /** Each conversation's generations as the records show them. */
  readonly generations: Pick<HeldGenerations, 'of'>;
  /** Replaces the whole record (the reset on sign-out), lists taken as given. */
  replace(state: AppState): void;
  now(): DateTime;
  /** Less than 8 seconds ago; a clock that went back also counts as recent. */
  isRecentSync(at: DateTime | null): boolean;
  /** Publishes a feedback event unless one of its code was shown within the last 3 seconds. */
  emitFeedback(event: AppFeedbackEvent): void;
  /** Puts a mapped error's effects (offline, no credits, a block) into the record, then its feedback. */
  applyMappedError(mapped: AppMappedError): void;
  /** Starts a cache save without waiting; saves asked for in the same turn are made once. */
  queuePersistConversationCache(): void;
  /** Writes the whole list as it stands when the write runs, favourite marks as shown; a failure is only logged. */
  persistConversationCache(): Promise<void>;
}

export function createStoreKit(deps: AppStateNotifierDeps): StoreKit {
  const store = createStore<AppState>()(() => AppState.initial());
  const throttler = new FeedbackThrottler(deps.clock);
  const controller = deps.generationController;
  let seenRevision = controller.revision;
  let persistQueued = false;
  const withFavouriteMarks = createFavouriteMarking();

  const read = () => store.getState();
  const now = () => DateTime.fromMicrosecondsSinceEpoch(deps.clock.nowMicros());

  const generations = createHeldGenerations(controller);

  const publish = (patch: AppStatePatch, { listsCurrent = false } = {}): void => {
    let next = read().copyWith(patch);
    if (listsCurrent) generations.markCurrent(next.conversations);
    // Lists move only when the controller changed something or the list of conversations is new.
    if (patch.conversations !== undefined || controller.revision !== seenRevision) {
      seenRevision = controller.revision;
      const conversations = generations.derive(next.conversations);
      if (conversations !== next.conversations) next = next.copyWith({ conversations });
    }
    store.setState(next, true);
  };

  const emitFeedback = (event: AppFeedbackEvent): void => {
    if (!throttler.shouldEmit(event.code)) return;
    publish({ feedbackEvent: event, feedbackNonce: read().feedbackNonce + 1 });
  };

  const persistConversationCache = async (): Promise<void> => {
    try {
      const { conversations, favouriteOverrides } = read();
      await deps.preferences.setString(CONVERSATION_CACHE_KEY, encodeConversationCache(withFavouriteMarks(conversations, favouriteOverrides)));
    } catch {
      debugLog('persist conversation cache failed');
    }
  };

  return {
    deps,
    store,
    read,
    publish,
    generations,
    replace: (state) => {
      seenRevision = controller.revision;
      store.setState(state, true);
    },
    now,
    isRecentSync: (at) => at !== null && now().difference(at) / 1000 < SYNC_WINDOW_MS,
    emitFeedback,
    applyMappedError: (mapped) => {
      const current = read();
      const patch: { isOffline?: boolean; remainingCredits?: number; isGenerationBlocked?: boolean; generationBlockMessage?: string } = {};
      if (mapped.marksOffline && !current.isOffline) patch.isOffline = true;
      if (mapped.clearsCredits && current.remainingCredits > 0) patch.remainingCredits = 0;
      if (mapped.blocksGeneration) {
        const blockMessage = mapped.blockMessage ?? mapped.message;
        // A block already in force with the same text changes nothing, so it publishes nothing.
        if (!current.isGenerationBlocked) patch.isGenerationBlocked = true;
        if (current.generationBlockMessage !== blockMessage) patch.generationBlockMessage = blockMessage;
      }
      if (Object.keys(patch).length > 0) publish(patch);
      emitFeedback(mapped.feedback);
    },
    queuePersistConversationCache: () => {
      if (persistQueued) return;
      persistQueued = true;
      queueMicrotask(() => {
        persistQueued = false;
        void persistConversationCache();
      });
    },
    persistConversationCache,
  };
}
