import { shareRunningCall } from '../lib/shareRunning';
import { debugLog } from '../platform/debugLog';
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import type { AppMappedError } from '../core/errors/AppFeedbackEvent';
import { AuthException, NetworkException, RateLimitException } from '../core/network/NetworkException';
import { takeChoices, type TakeChoices } from '../core/ui/generationChoices';
import { Conversation } from '../models/Conversation';
import type { Generation } from '../models/Generation';
import { GenerationStatus } from '../models/GenerationStatus';
import type { ConversationsSlice } from './conversationsSlice';
import { deriveConversationTitle } from './conversationTitle';
import type { StoreKit } from './storeKit';

interface SendTake extends TakeChoices {
  readonly seed: number | null;
}

/** Turning a typed prompt into a generation, retrying a failed one, and noticing the network is back. */
export interface SendingSlice {
  /**
   * Sends one prompt. Resolves with the trimmed prompt when no card holds it
   * (the send was refused, or a new chat's send failed), so that the prompt
   * bar can give it back to the user; null when a card shows it (pending,
   * finished or failed with its retry) or there was nothing to send.
   */
  sendMessage(rawPrompt: string): Promise<string | null>;
  /**
   * A new take of a finished picture, in its own conversation and with its
   * prompt, style, ratio and model: an ordinary send in every other way.
   * "vary" sends the picture's seed as well, so the new one keeps its
   * composition (a worker that ignores the seed makes an ordinary new take).
   */
  iterateGeneration(generation: Generation, how: 'regenerate' | 'vary'): Promise<void>;
  retryFailedGeneration(generationId: string): Promise<void>;
  /**
   * The platform reports the network back. Offline mode otherwise ends only
   * with a request that succeeds, and the read-only prompt bar sends none, so
   * probe now: when the network is reachable, leave offline mode and raise
   * `networkReturnNonce`. Reports that arrive while a probe runs share it.
   */
  recheckConnectivity(): Promise<void>;
  /** Forgets a send under way (sign-out). */
  reset(): void;
}

export function createSendingSlice(kit: StoreKit, conversations: ConversationsSlice): SendingSlice {
  const { deps } = kit;
  const controller = deps.generationController;
  let isSendingMessage = false;

  /** The generate call and the filing of its answer; resolves whether the answer was filed. */
  const sendMessageBody = async (target: string | null, localId: string | null, prompt: string, take: SendTake): Promise<boolean> => {
    try {
      const answer = await controller.generateImage({
        aspectRatio: take.aspectRatio,
        conversationId: target ?? undefined,
        localGenerationId: localId ?? undefined,
        model: take.model,
        prompt,
        style: take.style,
        seed: take.seed,
      });
      const accepted = {
        remainingCredits: answer.remainingCredits,
        isOffline: false,
        isGenerationBlocked: false,
        generationBlockMessage: null,
      };
      const filesNewConversation = target === null || answer.conversationCreated;
      if (filesNewConversation) kit.publish(accepted);
      else conversations.applyGenerationStateToConversation(answer.conversationId, { seedTitleFromPrompt: prompt, alongside: accepted });
      if (answer.fallbackUsed) kit.emitFeedback(AppErrorMapper.fromCode('GENERATION_FALLBACK_ACTIVE').feedback);
      if (filesNewConversation) {
        const title = answer.conversationTitle || deriveConversationTitle(prompt);
        controller.hydrateGenerations(answer.conversationId, [answer.generation]);
        conversations.upsertConversation(
          new Conversation(answer.conversationId, title, answer.generation.timestamp, 'Just now', [answer.generation]),
        );
        kit.publish({ activeConversationId: answer.conversationId, isDraftChat: false, sidebarOpen: false });
      }
      return true;
    } catch (error) {
      handleSendMessageError(target, error);
      return false;
    }
  };

  const handleSendMessageError = (target: string | null, error: unknown): void => {
    let mapped: AppMappedError;
    if (error instanceof NetworkException) {
      const kind = error instanceof AuthException ? 'AuthException' : error instanceof RateLimitException ? 'RateLimitException' : 'NetworkException';
      debugLog(`sendMessage ${kind}: ${error.message}`);
      mapped = AppErrorMapper.fromException(error);
    } else {
      debugLog(`sendMessage error: ${String(error)}`);
      mapped = AppErrorMapper.fromCode('UNKNOWN_ERROR');
    }
    // The failed card first, then what the failure means for the account.
    if (target !== null) conversations.applyGenerationStateToConversation(target);
    kit.applyMappedError(mapped);
  };

  const sendMessage = async (rawPrompt: string, given?: SendTake): Promise<string | null> => {
    const prompt = rawPrompt.trim();
    if (prompt === '') return null;
    const state = kit.read();
    if (isSendingMessage || state.isGenerating) return prompt;
    if (state.isGenerationBlocked) {
      kit.emitFeedback({
        code: 'ACCOUNT_SUSPENDED',
        message: state.generationBlockMessage ?? AppErrorMapper.fromCode('ACCOUNT_SUSPENDED').message,
        channel: 'dialog',
        level: 'warning',
        title: 'Account suspended',
        requiresSignOut: false,
      });
      return prompt;
    }
    isSendingMessage = true;
    try {
      if (!(await deps.apiClient.hasNetworkConnection())) {
        kit.applyMappedError(AppErrorMapper.fromCode('NETWORK_OFFLINE'));
        return prompt;
      }
      kit.publish({ isGenerating: true, isOffline: false });
      const current = kit.read();
      const take = given ?? { aspectRatio: current.selectedRatio, style: current.selectedStyle, model: current.selectedModel, seed: null };
      const target = current.isDraftChat || current.activeConversationId === null ? null : current.activeConversationId;
      let localId: string | null = null;
      if (target !== null) {
        if (controller.stateFor(target).isSending) return prompt;
        localId = controller.appendLocalPendingGeneration({ aspectRatio: take.aspectRatio, conversationId: target, prompt });
        conversations.applyGenerationStateToConversation(target, { seedTitleFromPrompt: prompt });
      }
      const filed = await sendMessageBody(target, localId, prompt, take);
      // In an existing conversation the pending entry holds the prompt, failed or not.
      return filed || target !== null ? null : prompt;
    } finally {
      isSendingMessage = false;
      kit.publish({ isGenerating: controller.hasAnySending() });
      kit.queuePersistConversationCache();
    }
  };

  const recheckConnectivity = shareRunningCall(async () => {
    if (!(await deps.apiClient.hasNetworkConnection())) return;
    kit.publish({ isOffline: false, networkReturnNonce: kit.read().networkReturnNonce + 1 });
  });

  return {
    sendMessage: (rawPrompt) => sendMessage(rawPrompt),
    iterateGeneration: async (generation, how) => {
      if (kit.read().isGenerating) return;
      // The take joins the picture's conversation, wherever it was opened from.
      if (kit.read().activeConversationId !== generation.conversationId || kit.read().isDraftChat) {
        conversations.setActiveConversation(generation.conversationId);
      }
      const take = { ...takeChoices(generation, kit.read()), seed: how === 'vary' ? generation.seed : null };
      await sendMessage(generation.prompt, take);
    },
    retryFailedGeneration: async (generationId) => {
      if (kit.read().isGenerating) return;
      for (const conversation of kit.read().conversations) {
        const generation = conversation.generations.find((g) => g.id === generationId);
        if (!generation) continue;
        const prompt = generation.prompt.trim();
        if (generation.status === GenerationStatus.error && prompt !== '') {
          kit.publish({ activeConversationId: conversation.id, isDraftChat: false });
          try {
            await sendMessage(prompt);
          } catch {
            debugLog(`retryFailedGeneration send failed for ${conversation.id}`);
          }
        }
        return;
      }
    },
    recheckConnectivity: () => recheckConnectivity(),
    reset: () => {
      isSendingMessage = false;
    },
  };
}
