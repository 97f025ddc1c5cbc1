import { createStore, type StoreApi } from 'zustand/vanilla';
import { DateTime } from '../lib/DateTime';
import type { Clock } from '../platform/clock/types';
import { debugLog } from '../platform/debugLog';
import type { ImageCache } from '../platform/imageCache/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { SupabaseAuthService } from '../core/auth/SupabaseAuthService';
import type { ConversationController } from '../core/controllers/ConversationController';
import type { GenerationController } from '../core/controllers/GenerationController';
import type { DeviceInfoService } from '../core/device/DeviceInfoService';
import type { AppFeedbackEvent, AppMappedError } from '../core/errors/AppFeedbackEvent';
import { FeedbackThrottler } from '../core/errors/FeedbackThrottler';
import type { ApiClient } from '../core/network/ApiClient';
import type { ProfileApi } from '../core/network/ProfileApi';
import { decodeConversationCache, encodeConversationCache } from '../models/cacheJson';
import type { Conversation } from '../models/Conversation';
import { AppState, type AppStatePatch } from './AppState';

export const THEME_MODE_KEY = 'theme_mode';
export const CONVERSATION_CACHE_KEY = 'cached_conversations_v2';
const SYNC_WINDOW_MS = 8000;

export interface AppStateNotifierDeps {
  readonly apiClient: Pick<ApiClient, 'hasNetworkConnection' | 'post'>;
  readonly authService: Pick<SupabaseAuthService, 'signOut'>;
  readonly profileApi: Pick<ProfileApi, 'getProfile' | 'updateProfile'>;
  readonly conversationController: Pick<ConversationController, 'fetchConversations'>;
  readonly generationController: GenerationController;
  readonly deviceInfo: Pick<DeviceInfoService, 'clearCachedDeviceId'>;
  readonly preferences: PreferencesStore;
  readonly imageCache: ImageCache;
  readonly clock: Clock;
}

/**
 * The store's foundation: the current record, publishing, persistence of the
 * conversation cache and theme, and turning mapped errors into state and
 * feedback. The operations live in the classes built on it.
 */
export class StoreCore {
  /** The observable holder; every publish replaces the whole record. */
  readonly store: StoreApi<AppState>;
  protected readonly _throttler: FeedbackThrottler;
  private _persistQueued = false;
  /** Settles when the persisted theme and cache have been read (tests wait on it). */
  readonly restored: Promise<void>;

  constructor(protected readonly _deps: AppStateNotifierDeps) {
    this.store = createStore<AppState>()(() => AppState.initial());
    this._throttler = new FeedbackThrottler(_deps.clock);
    this.restored = this._loadPersistedData();
  }

  get state(): AppState {
    return this.store.getState();
  }

  /** Makes a new record current and tells every observer, even when nothing differs. */
  protected _publish(patch: AppStatePatch): void {
    this.store.setState(this.state.copyWith(patch), true);
  }

  protected _now(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this._deps.clock.nowMicros());
  }

  /** Less than 8 seconds ago; a clock that went back also counts as recent. */
  protected _isRecentSync(at: DateTime | null): boolean {
    if (!at) return false;
    const elapsedMs = this._now().difference(at) / 1000;
    return elapsedMs < SYNC_WINDOW_MS;
  }

  _emitFeedback(event: AppFeedbackEvent): void {
    if (!this._throttler.shouldEmit(event.code)) return;
    this._publish({ feedbackEvent: event, feedbackNonce: this.state.feedbackNonce + 1 });
  }

  _applyMappedError(mapped: AppMappedError): void {
    const current = this.state;
    const patch: { isOffline?: boolean; remainingCredits?: number; isGenerationBlocked?: boolean; generationBlockMessage?: string } = {};
    if (mapped.marksOffline && !current.isOffline) patch.isOffline = true;
    if (mapped.clearsCredits && current.remainingCredits > 0) patch.remainingCredits = 0;
    if (mapped.blocksGeneration) {
      const blockMessage = mapped.blockMessage ?? mapped.message;
      // A block already in force with the same text changes nothing, so it publishes nothing.
      if (!current.isGenerationBlocked) patch.isGenerationBlocked = true;
      if (current.generationBlockMessage !== blockMessage) patch.generationBlockMessage = blockMessage;
    }
    if (Object.keys(patch).length > 0) this._publish(patch);
    this._emitFeedback(mapped.feedback);
  }

  /** Starts a cache save without waiting; saves asked for in the same turn are made once. */
  protected _queuePersistConversationCache(): void {
    if (this._persistQueued) return;
    this._persistQueued = true;
    queueMicrotask(() => {
      this._persistQueued = false;
      void this._persistConversationCache();
    });
  }

  protected async _persistConversationCache(): Promise<void> {
    try {
      // The whole list as it stands when the write runs.
      await this._deps.preferences.setString(CONVERSATION_CACHE_KEY, encodeConversationCache(this.state.conversations));
    } catch {
      debugLog('persist conversation cache failed');
    }
  }

  private async _loadPersistedData(): Promise<void> {
    let themeMode: string | null = null;
    let cacheText: string | null = null;
    try {
      [themeMode, cacheText] = await Promise.all([
        this._deps.preferences.getString(THEME_MODE_KEY),
        this._deps.preferences.getString(CONVERSATION_CACHE_KEY),
      ]);
    } catch {
      debugLog('load persisted data failed');
    }
    // A conversation fetch that finished first wins over the cache.
    const listWasEmpty = this.state.conversations.length === 0;
    let restored: Conversation[] = [];
    if (listWasEmpty && cacheText) {
      try {
        restored = decodeConversationCache(cacheText, () => this._now()).filter((c) => c.id !== '');
        for (const conversation of restored) {
          this._deps.generationController.hydrateGenerations(conversation.id, conversation.generations);
        }
      } catch {
        debugLog('cached conversation parse failed');
        restored = [];
      }
    }
    this._publish({
      ...(themeMode !== null ? { themeMode } : {}),
      ...(listWasEmpty ? { conversations: restored, activeConversationId: null, isDraftChat: true } : {}),
    });
  }
}
