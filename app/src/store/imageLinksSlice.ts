import type { SignedImageLink } from '../core/network/ChatRecords';
import { DateTime } from '../lib/DateTime';
import { shareRunning } from '../lib/shareRunning';
import type { Generation } from '../models/Generation';
import type { TimerHandle } from '../platform/clock/types';
import { debugLog } from '../platform/debugLog';
import type { StoreKit } from './storeKit';

// Links that arrive this close together go into the lists in one change.
const LINK_BATCH_MS = 16;

interface ArrivedLink {
  readonly link: SignedImageLink;
  readonly settle: (taken: boolean) => void;
}

/** Giving generations their signed links: the first one of a listed picture, and renewed ones. */
export interface ImageLinksSlice {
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
  loadImageLink(generationId: string): Promise<boolean>;
  /**
   * Replaces the image link of generation `generationId` wherever the app
   * keeps it (the conversation's generation list, the library and the cache), leaving the
   * conversation's title and time as they were. Returns whether a generation
   * took the link.
   */
  replaceImageLink(generationId: string, link: SignedImageLink): boolean;
}

export function createImageLinksSlice(kit: StoreKit): ImageLinksSlice {
  const { clock, generationController: controller } = kit.deps;
  let arrivedLinks = new Map<string, ArrivedLink>();
  let arrivedLinksTimer: TimerHandle | null = null;

  /** Puts the links into the generations' lists in memory, in one change; the ids of the generations that took one. */
  const giveImageLinks = (links: ReadonlyMap<string, SignedImageLink>): Set<string> => {
    const taken = new Set<string>();
    const usable = new Map([...links].filter(([, link]) => link.signedUrl.trim() !== ''));
    if (usable.size === 0) return taken;
    const now = DateTime.fromMicrosecondsSinceEpoch(clock.nowMicros(), false);
    const renew = (list: readonly Generation[]) =>
      list.map((g) => {
        const link = usable.get(g.id);
        return link ? g.copyWith({ imageUrl: link.signedUrl, signedUrlExpiresAt: now.add(link.expiresIn * 1_000_000) }) : g;
      });
    const holds = (list: readonly Generation[]) => list.some((g) => usable.has(g.id));

    const conversations = kit.read().conversations.map((conversation) => {
      if (!holds(conversation.generations)) return conversation;
      for (const g of conversation.generations) if (usable.has(g.id)) taken.add(g.id);
      const held = controller.stateFor(conversation.id);
      // The renewed list goes where the record's list comes from.
      if (!held.hasFetched) return conversation.copyWith({ generations: renew(conversation.generations) });
      controller.hydrateGenerations(conversation.id, renew(held.generations));
      return conversation;
    });
    // The library's pictures take the same links.
    const { library } = kit.read();
    const libraryItems = holds(library.items) ? renew(library.items) : null;
    if (libraryItems) for (const g of library.items) if (usable.has(g.id)) taken.add(g.id);
    if (taken.size > 0) kit.publish({ conversations, ...(libraryItems ? { library: { ...library, items: libraryItems } } : {}) });
    return taken;
  };

  const whenGiven = (generationId: string, link: SignedImageLink): Promise<boolean> =>
    new Promise((settle) => {
      // One lookup per generation runs at a time (`loadImageLink` shares it), so one arrival per batch.
      arrivedLinks.set(generationId, { link, settle });
      arrivedLinksTimer ??= clock.setTimeout(() => {
        const arrived = arrivedLinks;
        arrivedLinks = new Map();
        arrivedLinksTimer = null;
        const taken = giveImageLinks(new Map([...arrived].map(([id, { link: given }]) => [id, given])));
        for (const [id, { settle: done }] of arrived) done(taken.has(id));
      }, LINK_BATCH_MS);
    });

  const loadImageLink = shareRunning((generationId) =>
    controller.signedImageLink(generationId).then(
      (link) => link !== null && whenGiven(generationId, link),
      () => {
        debugLog(`image link lookup failed for ${generationId}`);
        return false;
      },
    ),
  );

  return {
    loadImageLink: (generationId) => loadImageLink(generationId),
    replaceImageLink: (generationId, link) => {
      if (!giveImageLinks(new Map([[generationId, link]])).has(generationId)) return false;
      kit.queuePersistConversationCache();
      return true;
    },
  };
}
