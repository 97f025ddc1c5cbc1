import { isLocalGeneration } from '../core/controllers/GenerationController';
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import type { AppMappedError } from '../core/errors/AppFeedbackEvent';
import { NetworkException } from '../core/network/NetworkException';
import type { Conversation } from '../models/Conversation';
import { GenerationStatus } from '../models/GenerationStatus';
import { debugLog } from '../platform/debugLog';
import type { LibrarySlice } from './librarySlice';
import type { StoreKit } from './storeKit';

/**
 * Deleting a card, a conversation or the whole account.
 *
 * A card or a conversation leaves the lists, the sidebar and the cache at
 * once; when the worker does not confirm the delete, it comes back where it
 * was and the failure shows as feedback. Without a network nothing is taken
 * away: the delete is refused at once with the offline text. Each operation
 * resolves whether the delete went through; none of them fails.
 */
export interface DeletionSlice {
  /** A card that is still being made cannot be deleted until it is settled. */
  deleteGeneration(generationId: string): Promise<boolean>;
  /** Deleting the open conversation leaves a new chat open in its place. */
  deleteConversation(conversationId: string): Promise<boolean>;
  /** Deletes the account on the server, then signs out on this device. */
  deleteAccount(): Promise<boolean>;
}

export interface DeletionSliceDeps {
  /** The store's own sign-out (it clears every local trace). */
  readonly signOutThisDevice: () => Promise<void>;
  /** The library's pages, which a deleted picture leaves too. */
  readonly library: Pick<LibrarySlice, 'takeOut'>;
}

export function createDeletionSlice(kit: StoreKit, { signOutThisDevice, library }: DeletionSliceDeps): DeletionSlice {
  const { deps } = kit;
  const controller = deps.generationController;

  /** Refuses at once, with the offline text, when the network is out of reach. */
  const online = async (): Promise<boolean> => {
    if (await deps.apiClient.hasNetworkConnection()) return true;
    kit.applyMappedError(AppErrorMapper.fromCode('NETWORK_OFFLINE'));
    return false;
  };

  /** The conversation whose list shows the generation, and the generation. */
  const locate = (generationId: string) => {
    for (const conversation of kit.read().conversations) {
      const generation = kit.generations.of(conversation).find((g) => g.id === generationId);
      if (generation) return { conversation, generation };
    }
    return null;
  };

  const deletable = (generationId: string) => {
    const found = locate(generationId);
    return found && found.generation.status !== GenerationStatus.generating ? found : null;
  };

  /** A picture of the library's pages that no list holds (its conversation not read here). */
  const unlisted = (generationId: string) =>
    locate(generationId) ? null : (kit.read().library.items.find((g) => g.id === generationId && g.status === GenerationStatus.complete) ?? null);

  /** Starts the delete in the controller; null when nothing holds the entry any more. */
  const start = (generationId: string): Promise<void> | null => {
    const found = deletable(generationId);
    if (!found) {
      const picture = unlisted(generationId);
      return picture ? controller.deleteUnlistedGeneration(picture) : null;
    }
    const { conversation } = found;
    // The controller is the source of the lists from here, also of one only the record held.
    if (!controller.stateFor(conversation.id).hasFetched) controller.hydrateGenerations(conversation.id, conversation.generations);
    return controller.deleteGeneration(conversation.id, generationId);
  };

  const deleteGeneration = async (generationId: string): Promise<boolean> => {
    if (!deletable(generationId) && !unlisted(generationId)) return false;
    // An entry only this device holds is taken away without asking anyone.
    if (!isLocalGeneration(generationId) && !(await online())) return false;
    const running = start(generationId);
    if (!running) return false;
    const settleLibrary = library.takeOut(generationId);
    kit.publish({});
    kit.queuePersistConversationCache();
    try {
      await running;
      settleLibrary(true);
      return true;
    } catch (error) {
      settleLibrary(false);
      kit.publish({});
      kit.queuePersistConversationCache();
      kit.applyMappedError(mapDeleteFailure('deleteGeneration', error));
      return false;
    }
  };

  const deleteConversation = async (conversationId: string): Promise<boolean> => {
    if (!kit.read().conversations.some((c) => c.id === conversationId)) return false;
    if (!(await online())) return false;
    const before = kit.read();
    const index = before.conversations.findIndex((c) => c.id === conversationId);
    if (index < 0) return false;
    const record = before.conversations[index];
    const followerId = before.conversations[index + 1]?.id ?? null;
    const wasActive = before.activeConversationId === conversationId;

    const taken = controller.forgetConversation(conversationId);
    const running = deps.conversationController.deleteConversation(conversationId);
    kit.publish({
      conversations: before.conversations.filter((c) => c.id !== conversationId),
      ...(wasActive ? { activeConversationId: null, isDraftChat: true, stylePanelOpen: false, isGenerationsLoading: false } : {}),
    });
    kit.queuePersistConversationCache();
    try {
      await running;
      return true;
    } catch (error) {
      controller.restoreConversation(conversationId, taken);
      const now = kit.read();
      if (!now.conversations.some((c) => c.id === conversationId)) {
        // Open it again only if the new chat it left is still empty and shown.
        const reopen = wasActive && now.isDraftChat && now.activeConversationId === null;
        kit.publish({
          conversations: reinsert(now.conversations, record, index, followerId),
          ...(reopen ? { activeConversationId: conversationId, isDraftChat: false } : {}),
        });
      }
      kit.queuePersistConversationCache();
      kit.applyMappedError(mapDeleteFailure('deleteConversation', error));
      return false;
    }
  };

  const deleteAccount = async (): Promise<boolean> => {
    if (!(await online())) return false;
    try {
      await deps.profileApi.deleteAccount();
    } catch (error) {
      kit.applyMappedError(mapDeleteFailure('deleteAccount', error));
      return false;
    }
    try {
      await signOutThisDevice();
    } catch {
      // The account is gone; the local state is cleared all the same.
      debugLog('sign out after account deletion failed');
    }
    return true;
  };

  return { deleteGeneration, deleteConversation, deleteAccount };
}

/**
 * Puts `record` back where it was: before the conversation that followed it
 * when that is still listed, at the end when none followed it, else at its
 * old place.
 */
export function reinsert(
  list: readonly Conversation[],
  record: Conversation,
  index: number,
  followerId: string | null,
): readonly Conversation[] {
  if (followerId === null) return [...list, record];
  const follower = list.findIndex((c) => c.id === followerId);
  const at = follower >= 0 ? follower : Math.min(index, list.length);
  return [...list.slice(0, at), record, ...list.slice(at)];
}

function mapDeleteFailure(operation: string, error: unknown): AppMappedError {
  if (error instanceof NetworkException) {
    debugLog(`${operation} ${error.name}: ${error.message}`);
    return AppErrorMapper.fromException(error);
  }
  debugLog(`${operation} failed`);
  return AppErrorMapper.fromCode('UNKNOWN_ERROR');
}
