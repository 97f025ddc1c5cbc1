import type { Conversation } from '../../models/Conversation';
import type { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import { awaitsLink } from '../../core/ui/pictureLink';
import { pictureAfterRemoval } from '../../core/ui/pictureAfterRemoval';

export interface ViewerPages {
  readonly conversationId: string;
  /** The conversation's finished pictures, oldest first: what a swipe walks through. */
  readonly generations: readonly Generation[];
  readonly index: number;
}

// A picture still waiting for its link is one of them: its page looks the link up.
const viewable = (g: Generation) => g.status === GenerationStatus.complete && (Boolean(g.imageUrl) || awaitsLink(g));

/** The pictures around generation `id`; null when no conversation holds it as a finished picture. */
export function viewerPages(conversations: readonly Conversation[], id: string): ViewerPages | null {
  for (const conversation of conversations) {
    if (!conversation.generations.some((g) => g.id === id)) continue;
    const generations = conversation.generations.filter(viewable);
    const index = generations.findIndex((g) => g.id === id);
    return index < 0 ? null : { conversationId: conversation.id, generations, index };
  }
  return null;
}

/** Where the viewer goes once its picture has left the lists (deleted). */
export function pageAfterRemoval(previous: ViewerPages, conversations: readonly Conversation[]): string | null {
  return pictureAfterRemoval(previous.generations, previous.index, (id) => viewerPages(conversations, id) !== null);
}
