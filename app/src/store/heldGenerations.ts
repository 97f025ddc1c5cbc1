import type { GenerationController } from '../core/controllers/GenerationController';
import type { GenerationState } from '../core/controllers/GenerationState';
import type { Conversation } from '../models/Conversation';
import type { Generation } from '../models/Generation';

/**
 * The generation controller is the source of each conversation's generations,
 * and a record shows them: whenever the controller's state of a conversation
 * has changed since its record last took the list, the record takes the
 * controller's. A record keeps its own list while the controller holds none
 * (not loaded yet, or forgotten on sign-out).
 */
export interface HeldGenerations {
  /** The list the record shows now. */
  of(conversation: Conversation): readonly Generation[];
  /** The records with their lists brought up to date; the same array when none changes. */
  derive(conversations: readonly Conversation[]): readonly Conversation[];
  /**
   * Counts the records' own lists as up to date with what the controller
   * holds now: they were just given to it (a restored cache keeps its order).
   */
  markCurrent(conversations: readonly Conversation[]): void;
}

export function createHeldGenerations(controller: Pick<GenerationController, 'stateFor'>): HeldGenerations {
  const taken = new Map<string, GenerationState>();
  const of = (conversation: Conversation) => {
    const held = controller.stateFor(conversation.id);
    return !held.hasFetched || taken.get(conversation.id) === held ? conversation.generations : held.generations;
  };
  const markCurrent = (conversations: readonly Conversation[]) => {
    for (const { id } of conversations) {
      const held = controller.stateFor(id);
      if (held.hasFetched) taken.set(id, held);
    }
  };
  return {
    of,
    derive: (conversations) => {
      let changed: Conversation[] | null = null;
      conversations.forEach((conversation, index) => {
        const generations = of(conversation);
        if (generations === conversation.generations) return;
        changed ??= [...conversations];
        changed[index] = conversation.copyWith({ generations });
      });
      const result = changed ?? conversations;
      markCurrent(result);
      return result;
    },
    markCurrent,
  };
}
