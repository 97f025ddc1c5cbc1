import { DateTime } from '../lib/DateTime';
import type { Generation } from '../models/Generation';
import { SendOperations } from './SendOperations';

/** A signed link as the worker hands it out: the address and its validity in seconds. */
export interface SignedImageLink {
  readonly signedUrl: string;
  readonly expiresIn: number;
}

/** Asks the worker for a link to one generation's image; null when it has none for now. */
export interface ImageLinkSource {
  fetchSignedLink(generationId: string): Promise<SignedImageLink | null>;
}

/**
 * Link renewals over a ChatApi of their own. That instance's cache starts
 * empty, so the first renewal of a generation always reaches the worker even
 * while the list's ChatApi still counts the failed link as fresh (a link the
 * server revoked); a second renewal gets the link the first one brought. Two
 * screens asking for one generation at once share one request.
 */
export function createImageLinkSource(chatApi: {
  _resolveSignedImageAccess(generationId: string): Promise<SignedImageLink | null>;
}): ImageLinkSource {
  const running = new Map<string, Promise<SignedImageLink | null>>();
  return {
    fetchSignedLink(generationId) {
      const current = running.get(generationId);
      if (current) return current;
      const request = chatApi._resolveSignedImageAccess(generationId).then(
        (access) => (access ? { signedUrl: access.signedUrl, expiresIn: access.expiresIn } : null),
      );
      const settled = request.finally(() => {
        if (running.get(generationId) === settled) running.delete(generationId);
      });
      running.set(generationId, settled);
      return settled;
    },
  };
}

/** Putting a renewed signed link into the generation it belongs to. */
export class ImageLinkOperations extends SendOperations {
  /**
   * Replaces the image link of generation `generationId` wherever the app
   * keeps it (the conversation's generation list and the cache), leaving the
   * conversation's title and time as they were. Returns whether a generation
   * took the link.
   */
  replaceImageLink(generationId: string, link: SignedImageLink): boolean {
    const current = this.state;
    const index = current.conversations.findIndex((c) => c.generations.some((g) => g.id === generationId));
    if (index < 0 || link.signedUrl.trim() === '') return false;
    const conversation = current.conversations[index];
    const expiresAt = DateTime.fromMicrosecondsSinceEpoch(this._deps.clock.nowMicros(), false).add(link.expiresIn * 1_000_000);
    const renew = (list: readonly Generation[]) =>
      list.map((g) => (g.id === generationId ? g.copyWith({ imageUrl: link.signedUrl, signedUrlExpiresAt: expiresAt }) : g));

    // The controller's list is the one the next load merges into; keep it in step.
    const controller = this._deps.generationController;
    const held = controller.stateFor(conversation.id);
    if (held.hasFetched && held.generations.some((g) => g.id === generationId)) {
      controller.hydrateGenerations(conversation.id, renew(held.generations));
    }
    const conversations = [...current.conversations];
    conversations[index] = conversation.copyWith({ generations: renew(conversation.generations) });
    this._publish({ conversations });
    this._queuePersistConversationCache();
    return true;
  }
}
