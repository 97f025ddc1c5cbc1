/*
 * Loads the conversation list and the generations of single conversations, and merges both into
 * the published state. Callers who arrive during a load get its promise, and a list load soon
 * after a successful one is skipped. A list load goes on to load the generations of the active
 * conversation. Generation results stay with the controller until
 * `_applyGenerationStateToConversation` copies them into the conversation record. A failed load is
 * mapped and handed to `_applyMappedError` instead of rejecting.
 */
import type { DateTime } from '../lib/DateTime';
import { debugLog } from '../platform/debugLog';
import { relativeTimeLabel } from '../core/controllers/ConversationController';
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import { AuthException, NetworkException } from '../core/network/NetworkException';
import type { Conversation } from '../models/Conversation';
import type { Generation } from '../models/Generation';
import { StoreCore } from './StoreCore';

const TITLE_LENGTH = 40;

/** Loading the conversation list and a conversation's generations (shared, throttled). */
export class ConversationOperations extends StoreCore {
  protected _conversationsFetch: Promise<void> | null = null;
  /**
   * Keyed by conversation id; an entry leaves the map when its load settles, so the next call
   * starts a new one.
   */
  protected _generationFetches = new Map<string, Promise<void>>();
  /**
   * Set here only after a list load succeeded, so a failed load does not hold back the next try.
   */
  protected _lastConversationsSyncAt: DateTime | null = null;

  fetchConversations(): Promise<void> {
    if (this._conversationsFetch) return this._conversationsFetch;
    if (this._isRecentSync(this._lastConversationsSyncAt)) return Promise.resolve();
    // The callback runs after the assignment below, even for a quick load. It clears the field
    // only if this same promise is still in it, so it cannot drop a later load.
    const fetch = this._fetchConversationsInternal().finally(() => {
      if (this._conversationsFetch === fetch) this._conversationsFetch = null;
    });
    this._conversationsFetch = fetch;
    return fetch;
  }

  private async _fetchConversationsInternal(): Promise<void> {
    this._publish({ isConversationsLoading: true });
    try {
      const serverList = await this._deps.conversationController.fetchConversations();
      // Read after the await, so records that changed while the request ran are the ones merged.
      const known = new Map(this.state.conversations.map((c) => [c.id, c]));
      const merged = serverList.map((conversation) => {
        const generations = this._generationsForConversation(conversation.id, known.get(conversation.id));
        // With no generations held, the conversation keeps the time and label that came with the
        // server's list.
        if (generations.length === 0) return conversation.copyWith({ generations });
        this._deps.generationController.hydrateGenerations(conversation.id, generations);
        // The last generation is taken as the newest, so its time replaces the server's as the
        // conversation's last activity.
        const { timestamp } = generations[generations.length - 1];
        return conversation.copyWith({ generations, timestamp, relativeTime: relativeTimeLabel(timestamp, this._now()) });
      });
      const current = this.state;
      let activeConversationId: string | null = null;
      if (!current.isDraftChat) {
        // The active conversation stays if the server still lists it, otherwise the first one
        // takes over: with "b" active and a list of "a" and "c", "a" becomes active. An empty list
        // gives null, and a draft skips this choice.
        const keep = current.activeConversationId !== null && merged.some((c) => c.id === current.activeConversationId);
        activeConversationId = keep ? current.activeConversationId : (merged[0]?.id ?? null);
      }
      this._publish({
        conversations: merged,
        activeConversationId,
        isDraftChat: current.isDraftChat, // a draft stays a draft; otherwise it was already no
        isConversationsLoading: false,
        isOffline: false,
      });
      this._lastConversationsSyncAt = this._now();
      this._queuePersistConversationCache();
      // The list is already published and its loading flag is off, so it shows while this runs.
      // Callers of `fetchConversations` wait for this part too. A failed request in here is
      // handled by the inner method and does not reach the catch below.
      if (activeConversationId !== null) await this.fetchGenerations(activeConversationId);
    } catch (error) {
      this._applyMappedError(this._mapLoadFailure('fetchConversations', error, 'fetchConversations failed'));
    } finally {
      this._publish({ isConversationsLoading: false });
    }
  }

  private _generationsForConversation(id: string, known: Conversation | undefined): readonly Generation[] {
    const state = this._deps.generationController.stateFor(id);
    // Once the controller has fetched, its list wins even when it is empty; until then the
    // generations in the known record are kept.
    if (state.hasFetched) return state.generations;
    return known?.generations ?? [];
  }

  fetchGenerations(conversationId: string): Promise<void> {
    const running = this._generationFetches.get(conversationId);
    if (running) return running;
    const fetch = this._fetchGenerationsInternal(conversationId).finally(() => {
      if (this._generationFetches.get(conversationId) === fetch) this._generationFetches.delete(conversationId);
    });
    this._generationFetches.set(conversationId, fetch);
    return fetch;
  }

  private async _fetchGenerationsInternal(id: string): Promise<void> {
    this._publish({ isGenerationsLoading: true });
    try {
      await this._deps.generationController.fetchGenerations(id);
      this._publish({ isOffline: false });
      this._applyGenerationStateToConversation(id);
    } catch (error) {
      this._applyMappedError(this._mapLoadFailure('fetchGenerations', error, `fetchGenerations failed for ${id}`));
    } finally {
      // The flag speaks for the active conversation. If the user moved from A to B meanwhile, the
      // end of A's load must not switch off the indicator of B's.
      if (this.state.activeConversationId === id) this._publish({ isGenerationsLoading: false });
    }
  }

  setActiveConversation(id: string): void {
    this._publish({ activeConversationId: id, isDraftChat: false, sidebarOpen: false });
    // Shows what the controller already holds for this conversation before the load below brings
    // its answer.
    this._applyGenerationStateToConversation(id);
    this.fetchGenerations(id).catch(() => debugLog(`setActiveConversation fetch failed for ${id}`));
  }

  /**
   * Creates no conversation yet: the draft has no id until the first send is answered. The
   * generations flag is cleared here because a load still running for the conversation just left
   * no longer matches the active id and will not clear it.
   */
  async createNewChat(): Promise<void> {
    this._publish({
      activeConversationId: null,
      isDraftChat: true,
      sidebarOpen: false,
      stylePanelOpen: false,
      isGenerationsLoading: false,
    });
  }

  /** Maps a failed load for `_applyMappedError`, writing the diagnostic line. */
  private _mapLoadFailure(operation: string, error: unknown, otherwise: string) {
    // The order decides only which name the log line carries; both branches map the exception the
    // same way.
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

  _deriveConversationTitle(prompt: string): string {
    const trimmed = prompt.trim();
    if (trimmed === '') return 'New Chat';
    // A longer prompt is cut without an ellipsis: 55 characters give the first 40.
    return trimmed.length <= TITLE_LENGTH ? trimmed : trimmed.slice(0, TITLE_LENGTH);
  }

  /** Copies one conversation's generation state from the controller into the record. */
  _applyGenerationStateToConversation(id: string, seedTitleFromPrompt?: string): void {
    const controller = this._deps.generationController;
    const generationState = controller.stateFor(id);
    // This flag covers sends in any conversation, so it is refreshed even when the one named by
    // `id` is idle.
    const isGenerating = controller.hasAnySending();
    const current = this.state;
    const isGenerationsLoading = id === current.activeConversationId ? generationState.isLoading : current.isGenerationsLoading;
    const index = current.conversations.findIndex((c) => c.id === id);
    // Without a record there is nothing to copy into, so only the two flags can change, and they
    // are published only if they did.
    if (index < 0) {
      if (isGenerating !== current.isGenerating || isGenerationsLoading !== current.isGenerationsLoading) {
        this._publish({ isGenerating, isGenerationsLoading });
      }
      return;
    }
    const record = current.conversations[index];
    // Looks at the record's old generations, before the new ones are copied in. So the first
    // prompt of an empty conversation names it, and later prompts leave the title alone.
    const title =
      seedTitleFromPrompt && record.generations.length === 0 ? this._deriveConversationTitle(seedTitleFromPrompt) : record.title;
    const generations = generationState.hasFetched ? generationState.generations : record.generations;
    const last = generations[generations.length - 1];
    const timestamp = last ? last.timestamp : record.timestamp;
    // The label tells the last activity: opening a conversation is none, a new generation is.
    const relativeTime = last ? relativeTimeLabel(timestamp, this._now()) : record.relativeTime;
    // Generations are compared by reference, so a new array counts as a change even with equal
    // contents. Stopping here spares listeners a publish and the cache a write.
    const unchanged =
      title === record.title &&
      generations === record.generations &&
      timestamp.equals(record.timestamp) &&
      relativeTime === record.relativeTime &&
      isGenerating === current.isGenerating &&
      isGenerationsLoading === current.isGenerationsLoading;
    if (unchanged) return;
    const conversations = [...current.conversations];
    conversations[index] = record.copyWith({ title, generations, timestamp, relativeTime });
    this._publish({ conversations, isGenerating, isGenerationsLoading });
    this._queuePersistConversationCache();
  }
}
