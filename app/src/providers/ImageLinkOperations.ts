import type { SignedImageLink } from '../core/network/ChatRecords';
import { DateTime } from '../lib/DateTime';
import type { Generation } from '../models/Generation';
import { debugLog } from '../platform/debugLog';
import { shareRunning } from '../lib/shareRunning';
import { SendOperations } from './SendOperations';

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
  signedImageLink(generationId: string): Promise<SignedImageLink | null>;
}): ImageLinkSource {
  return { fetchSignedLink: shareRunning((generationId) => chatApi.signedImageLink(generationId)) };
}

/** Giving generations their signed links: the first one of a listed picture, and renewed ones. */
export class ImageLinkOperations extends SendOperations {
  /**
   * Asks for the link of a listed picture that came without one and puts it
   * in place. Resolves whether the generation holds a link now; a lookup
   * that fails or finds none leaves it without (it is shown as unavailable).
   * Cards asking for one generation at once share one lookup.
   *
   * A looked-up link is not written to the cache at once: cards look up
   * their links as the list scrolls, and a heavy cache is megabytes. The
   * next write of the cache takes it along.
   */
  readonly loadImageLink = shareRunning((generationId) =>
    this._deps.generationController.signedImageLink(generationId).then(
      (link) => link !== null && this._giveImageLink(generationId, link),
      () => {
        debugLog(`image link lookup failed for ${generationId}`);
        return false;
      },
    ),
  );

  /**
   * Replaces the image link of generation `generationId` wherever the app
   * keeps it (the conversation's generation list and the cache), leaving the
   * conversation's title and time as they were. Returns whether a generation
   * took the link.
   */
  replaceImageLink(generationId: string, link: SignedImageLink): boolean {
    if (!this._giveImageLink(generationId, link)) return false;
    this._queuePersistConversationCache();
    return true;
  }

  /** Puts the link in the generation's lists in memory; whether a generation took it. */
  private _giveImageLink(generationId: string, link: SignedImageLink): boolean {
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
    return true;
  }
}
