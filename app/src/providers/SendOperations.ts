/*
 * Takes a prompt through checks, request and answer. `sendMessage` turns away empty, overlapping
 * and blocked sends, puts a pending entry into an existing conversation, and leaves the request to
 * `_sendMessageBody`. That method either inserts the conversation the answer created or refreshes
 * the existing record; its errors go to `_handleSendMessageError`. A retry makes the failed
 * generation's conversation active and then takes the same path.
 */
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

  async sendMessage(rawPrompt: string): Promise<void> {
    const prompt = rawPrompt.trim();
    if (prompt === '' || this._isSendingMessage || this.state.isGenerating) return;
    if (this.state.isGenerationBlocked) {
      this._emitFeedback({
        code: 'ACCOUNT_SUSPENDED',
        message: this.state.generationBlockMessage ?? AppErrorMapper.fromCode('ACCOUNT_SUSPENDED').message,
        channel: 'dialog',
        level: 'warning',
        title: 'Account suspended',
        requiresSignOut: false,
      });
      return;
    }
    // Set before the first await. `isGenerating` is published only after the network check, so
    // without this flag a second tap during the check would start a second send.
    this._isSendingMessage = true;
    try {
      if (!(await this._deps.apiClient.hasNetworkConnection())) {
        this._applyMappedError(AppErrorMapper.fromCode('NETWORK_OFFLINE'));
        return;
      }
      this._publish({ isGenerating: true, isOffline: false });
      const current = this.state;
      // Null means a new chat: the request then carries no conversation id, and the answer brings
      // one.
      const target = current.isDraftChat || current.activeConversationId === null ? null : current.activeConversationId;
      let localId: string | null = null;
      if (target !== null) {
        // This return still passes through the finally block, which releases the sending flag and
        // works out `isGenerating` again.
        if (this._deps.generationController.stateFor(target).isSending) return;
        // The entry is added before the request, so the prompt can show while the image is being
        // made. Its id goes along with the request as `localGenerationId`.
        localId = this._deps.generationController.appendLocalPendingGeneration({
          aspectRatio: this.state.selectedRatio,
          conversationId: target,
          prompt,
        });
        this._applyGenerationStateToConversation(target, prompt);
      }
      await this._sendMessageBody(target, localId, prompt);
    } finally {
      this._isSendingMessage = false;
      // Asks the controller instead of writing false, since another conversation may still have a
      // send running.
      this._publish({ isGenerating: this._deps.generationController.hasAnySending() });
      this._queuePersistConversationCache();
    }
  }

  async _sendMessageBody(target: string | null, localId: string | null, prompt: string): Promise<void> {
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
      // An accepted request also lifts an earlier block, so the next send is not stopped by the
      // check in `sendMessage`.
      this._publish({
        remainingCredits: answer.remainingCredits,
        isOffline: false,
        isGenerationBlocked: false,
        generationBlockMessage: null,
      });
      if (answer.fallbackUsed) this._emitFeedback(AppErrorMapper.fromCode('GENERATION_FALLBACK_ACTIVE').feedback);
      // `||` also covers an empty title, in which case the prompt supplies one.
      const title = answer.conversationTitle || this._deriveConversationTitle(prompt);
      // The answer can report a created conversation even when a target was given; it is then
      // entered with just this one generation.
      if (target === null || answer.conversationCreated) {
        this._deps.generationController.hydrateGenerations(answer.conversationId, [answer.generation]);
        this._upsertConversation(
          new Conversation(answer.conversationId, title, answer.generation.timestamp, 'Just now', [answer.generation]),
        );
        this._publish({ activeConversationId: answer.conversationId, isDraftChat: false, sidebarOpen: false });
      } else {
        this._applyGenerationStateToConversation(answer.conversationId, prompt);
      }
    } catch (error) {
      this._handleSendMessageError(target, error);
    }
  }

  _handleSendMessageError(target: string | null, error: unknown): void {
    let mapped: AppMappedError;
    if (error instanceof NetworkException) {
      // The name serves only the log line; all three kinds are mapped by the same call.
      const kind = error instanceof AuthException ? 'AuthException' : error instanceof RateLimitException ? 'RateLimitException' : 'NetworkException';
      debugLog(`sendMessage ${kind}: ${error.message}`);
      mapped = AppErrorMapper.fromException(error);
    } else {
      debugLog(`sendMessage error: ${String(error)}`);
      mapped = AppErrorMapper.fromCode('UNKNOWN_ERROR');
    }
    this._applyMappedError(mapped);
    // Copies what the controller holds after the failure into the record. A new chat has no record
    // to refresh.
    if (target !== null) this._applyGenerationStateToConversation(target);
  }

  _upsertConversation(conversation: Conversation): void {
    const list = [...this.state.conversations];
    const existing = list.findIndex((c) => c.id === conversation.id);
    // Taking the old record out first avoids a duplicate and moves the conversation to the top:
    // putting "c" into a, b, c gives c, a, b.
    if (existing >= 0) list.splice(existing, 1);
    this._publish({ conversations: [conversation, ...list] });
    this._queuePersistConversationCache();
  }

  async retryFailedGeneration(generationId: string): Promise<void> {
    if (this.state.isGenerating) return;
    for (const conversation of this.state.conversations) {
      const generation = conversation.generations.find((g) => g.id === generationId);
      if (!generation) continue;
      const prompt = generation.prompt.trim();
      if (generation.status === GenerationStatus.error && prompt !== '') {
        // Must come before the send, because `sendMessage` takes its target from the active
        // conversation.
        this._publish({ activeConversationId: conversation.id, isDraftChat: false });
        try {
          await this.sendMessage(prompt);
        } catch {
          debugLog(`retryFailedGeneration send failed for ${conversation.id}`);
        }
      }
      // The search ends at the first conversation holding the id, even if that generation was not
      // a failed one with a prompt.
      return;
    }
  }
}
