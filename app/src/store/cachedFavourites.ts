import type { Conversation } from '../models/Conversation';
import type { Generation } from '../models/Generation';

/**
 * The conversations as the cache keeps them: each generation with the
 * favourite mark it shows (a mark set in this run wins over the one its
 * list read brought, as `isFavourite` has it).
 */
export type WithFavouriteMarks = (conversations: readonly Conversation[], marks: ReadonlyMap<string, boolean>) => readonly Conversation[];

/**
 * Answers the same objects for the same records and marks, write after
 * write, so that the cache's encoder finds each one it wrote before and
 * writes again only the records whose mark moved.
 */
export function createFavouriteMarking(): WithFavouriteMarks {
  // A generation's copy with the other mark; there is only one other.
  const flipped = new WeakMap<Generation, Generation>();
  const marked = new WeakMap<Conversation, Conversation>();

  const withMark = (generation: Generation, marks: ReadonlyMap<string, boolean>): Generation => {
    const mark = marks.get(generation.id);
    if (mark === undefined || mark === generation.favourite) return generation;
    let copy = flipped.get(generation);
    if (!copy) {
      copy = generation.copyWith({ favourite: mark });
      flipped.set(generation, copy);
    }
    return copy;
  };

  const markConversation = (conversation: Conversation, marks: ReadonlyMap<string, boolean>): Conversation => {
    const { generations } = conversation;
    let changed: Generation[] | null = null;
    for (let i = 0; i < generations.length; i++) {
      const shown = withMark(generations[i], marks);
      if (shown === generations[i]) continue;
      changed ??= [...generations];
      changed[i] = shown;
    }
    if (!changed) return conversation;
    const next = changed;
    const before = marked.get(conversation);
    if (before && before.generations.length === next.length && before.generations.every((generation, i) => generation === next[i])) {
      return before;
    }
    const made = conversation.copyWith({ generations: next });
    marked.set(conversation, made);
    return made;
  };

  return (conversations, marks) => (marks.size === 0 ? conversations : conversations.map((c) => markConversation(c, marks)));
}
