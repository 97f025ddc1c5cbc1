import { debugLog } from '../platform/debugLog';
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import type { AppMappedError } from '../core/errors/AppFeedbackEvent';
import { AuthException, NetworkException, RateLimitException } from '../core/network/NetworkException';
import { Conversation } from '../models/Conversation';
import { GenerationStatus } from '../models/GenerationStatus';
import { ConversationOperations } from './ConversationOperations';

/** Turning a typed prompt into a generation, and retrying a failed one. */
export class SendOperations extends ConversationOperations {
  protected _isSendingMessage = false;
  private _connectivityRecheck: Promise<void> | null = null;

  /**
   * Sends one prompt. Resolves with the trimmed prompt when no card holds it
   * (the send was refused, or a new chat's send failed), so that the prompt
   * bar can give it back to the user; null when a card shows it (pending,
   * finished or failed with its retry) or there was nothing to send.
   */
  async sendMessage(rawPrompt: string): Promise<string | null> {
    const prompt = rawPrompt.trim();
    if (prompt === '') return null;
    if (this._isSendingMessage || this.state.isGenerating) return prompt;
    if (this.state.isGenerationBlocked) {
      this._emitFeedback({
        code: 'ACCOUNT_SUSPENDED',
        message: this.state.generationBlockMessage ?? AppErrorMapper.fromCode('ACCOUNT_SUSPENDED').message,
        channel: 'dialog',
        level: 'warning',
        title: 'Account suspended',
        requiresSignOut: false,
      });
      return prompt;
    }
    this._isSendingMessage = true;
    try {
      if (!(await this._deps.apiClient.hasNetworkConnection())) {
        this._applyMappedError(AppErrorMapper.fromCode('NETWORK_OFFLINE'));
        return prompt;
      }
      this._publish({ isGenerating: true, isOffline: false });
      const current = this.state;
      const target = current.isDraftChat || current.activeConversationId === null ? null : current.activeConversationId;
      let localId: string | null = null;
      if (target !== null) {
        if (this._deps.generationController.stateFor(target).isSending) return prompt;
        localId = this._deps.generationController.appendLocalPendingGeneration({
          aspectRatio: this.state.selectedRatio,
          conversationId: target,
          prompt,
        });
        this._applyGenerationStateToConversation(target, prompt);
      }
      const filed = await this._sendMessageBody(target, localId, prompt);
      // In an existing conversation the pending entry holds the prompt, failed or not.
      return filed || target !== null ? null : prompt;
    } finally {
      this._isSendingMessage = false;
      this._publish({ isGenerating: this._deps.generationController.hasAnySending() });
      this._queuePersistConversationCache();
    }
  }

  /** The generate call and the filing of its answer; resolves whether the answer was filed. */
  async _sendMessageBody(target: string | null, localId: string | null, prompt: string): Promise<boolean> {
    try {
      const selections = this.state;
      const answer = await this._deps.generationController.generateImage({
        aspectRatio: selections.selectedRatio,
        conversationId: target ?? undefined,
        localGenerationId: localId ?? undefined,
        model: selections.selectedModel,
        prompt,
        style: selections.selectedStyle,
      });
      this._publish({
        remainingCredits: answer.remainingCredits,
        isOffline: false,
        isGenerationBlocked: false,
        generationBlockMessage: null,
      });
      if (answer.fallbackUsed) this._emitFeedback(AppErrorMapper.fromCode('GENERATION_FALLBACK_ACTIVE').feedback);
      const title = answer.conversationTitle || this._deriveConversationTitle(prompt);
      if (target === null || answer.conversationCreated) {
        this._deps.generationController.hydrateGenerations(answer.conversationId, [answer.generation]);
        this._upsertConversation(
          new Conversation(answer.conversationId, title, answer.generation.timestamp, 'Just now', [answer.generation]),
        );
        this._publish({ activeConversationId: answer.conversationId, isDraftChat: false, sidebarOpen: false });
      } else {
        this._applyGenerationStateToConversation(answer.conversationId, prompt);
      }
      return true;
    } catch (error) {
      this._handleSendMessageError(target, error);
      return false;
    }
  }

  _handleSendMessageError(target: string | null, error: unknown): void {
    let mapped: AppMappedError;
    if (error instanceof NetworkException) {
      const kind = error instanceof AuthException ? 'AuthException' : error instanceof RateLimitException ? 'RateLimitException' : 'NetworkException';
      debugLog(`sendMessage ${kind}: ${error.message}`);
      mapped = AppErrorMapper.fromException(error);
    } else {
      debugLog(`sendMessage error: ${String(error)}`);
      mapped = AppErrorMapper.fromCode('UNKNOWN_ERROR');
    }
    this._applyMappedError(mapped);
    if (target !== null) this._applyGenerationStateToConversation(target);
  }

  _upsertConversation(conversation: Conversation): void {
    const list = [...this.state.conversations];
    const existing = list.findIndex((c) => c.id === conversation.id);
    if (existing >= 0) list.splice(existing, 1);
    this._publish({ conversations: [conversation, ...list] });
    this._queuePersistConversationCache();
  }

  /**
   * The platform reports the network back. Offline mode otherwise ends only
   * with a request that succeeds, and the read-only prompt bar sends none, so
   * probe now: when the network is reachable, leave offline mode and raise
   * `networkReturnNonce`. Reports that arrive while a probe runs share it.
   */
  recheckConnectivity(): Promise<void> {
    this._connectivityRecheck ??= this._recheckConnectivity().finally(() => {
      this._connectivityRecheck = null;
    });
    return this._connectivityRecheck;
  }

  private async _recheckConnectivity(): Promise<void> {
    if (!(await this._deps.apiClient.hasNetworkConnection())) return;
    this._publish({ isOffline: false, networkReturnNonce: this.state.networkReturnNonce + 1 });
  }

  async retryFailedGeneration(generationId: string): Promise<void> {
    if (this.state.isGenerating) return;
    for (const conversation of this.state.conversations) {
      const generation = conversation.generations.find((g) => g.id === generationId);
      if (!generation) continue;
      const prompt = generation.prompt.trim();
      if (generation.status === GenerationStatus.error && prompt !== '') {
        this._publish({ activeConversationId: conversation.id, isDraftChat: false });
        try {
          await this.sendMessage(prompt);
        } catch {
          debugLog(`retryFailedGeneration send failed for ${conversation.id}`);
        }
      }
      return;
    }
  }
}
