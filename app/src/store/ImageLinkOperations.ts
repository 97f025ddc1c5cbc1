import type { SignedImageLink } from '../core/network/ChatRecords';
import { DateTime } from '../lib/DateTime';
import type { Generation } from '../models/Generation';
import type { TimerHandle } from '../platform/clock/types';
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

// Links that arrive this close together go into the lists in one change.
const LINK_BATCH_MS = 16;

interface ArrivedLink {
  readonly link: SignedImageLink;
  readonly settle: (taken: boolean) => void;
}

/** Giving generations their signed links: the first one of a listed picture, and renewed ones. */
export class ImageLinkOperations extends SendOperations {
  private _arrivedLinks = new Map<string, ArrivedLink>();
  private _arrivedLinksTimer: TimerHandle | null = null;

  /**
   * Asks for the link of a listed picture that came without one and puts it
   * in place. Resolves whether the generation holds a link now; a lookup
   * that fails or finds none leaves it without (it is shown as unavailable).
   * Cards asking for one generation at once share one lookup.
   *
   * Cards look up their links as the list scrolls. Links that arrive within
   * one frame of each other change the lists once, and they are not written
   * to the cache at once (a heavy cache is megabytes): the next write of the
   * cache takes them along.
   */
  readonly loadImageLink = shareRunning((generationId) =>
    this._deps.generationController.signedImageLink(generationId).then(
      (link) => link !== null && this._whenGiven(generationId, link),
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
    if (!this._giveImageLinks(new Map([[generationId, link]])).has(generationId)) return false;
    this._queuePersistConversationCache();
    return true;
  }

  private _whenGiven(generationId: string, link: SignedImageLink): Promise<boolean> {
    return new Promise((settle) => {
      // One lookup per generation runs at a time (`loadImageLink` shares it), so one arrival per batch.
      this._arrivedLinks.set(generationId, { link, settle });
      this._arrivedLinksTimer ??= this._deps.clock.setTimeout(() => {
        const arrived = this._arrivedLinks;
        this._arrivedLinks = new Map();
        this._arrivedLinksTimer = null;
        const taken = this._giveImageLinks(new Map([...arrived].map(([id, { link: given }]) => [id, given])));
        for (const [id, { settle: done }] of arrived) done(taken.has(id));
      }, LINK_BATCH_MS);
    });
  }

  /** Puts the links into the generations' lists in memory, in one change; the ids of the generations that took one. */
  private _giveImageLinks(links: ReadonlyMap<string, SignedImageLink>): Set<string> {
    const taken = new Set<string>();
    const usable = new Map([...links].filter(([, link]) => link.signedUrl.trim() !== ''));
    if (usable.size === 0) return taken;
    const now = DateTime.fromMicrosecondsSinceEpoch(this._deps.clock.nowMicros(), false);
    const renew = (list: readonly Generation[]) =>
      list.map((g) => {
        const link = usable.get(g.id);
        return link ? g.copyWith({ imageUrl: link.signedUrl, signedUrlExpiresAt: now.add(link.expiresIn * 1_000_000) }) : g;
      });
    const holds = (list: readonly Generation[]) => list.some((g) => usable.has(g.id));

    // The controller's list is the one the next load merges into; keep it in step.
    const controller = this._deps.generationController;
    const conversations = this.state.conversations.map((conversation) => {
      if (!holds(conversation.generations)) return conversation;
      for (const g of conversation.generations) if (usable.has(g.id)) taken.add(g.id);
      const held = controller.stateFor(conversation.id);
      if (held.hasFetched && holds(held.generations)) controller.hydrateGenerations(conversation.id, renew(held.generations));
      return conversation.copyWith({ generations: renew(conversation.generations) });
    });
    if (taken.size > 0) this._publish({ conversations });
    return taken;
  }
}
