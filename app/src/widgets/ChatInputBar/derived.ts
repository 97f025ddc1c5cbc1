import { acceptsPromptInput, acceptsTyping, promptHint, type PromptLayout } from '../../core/ui/chatInputRules';
import type { AppState } from '../../store/AppState';
import type { Derived } from '../../store/derived';

// Composed from the five fields the bar observes. Each answers a primitive,
// so a piece re-renders only when its own answer changes.

export const promptInputEnabledProvider: Derived<boolean> = {
  name: 'promptInputEnabled',
  select: (s: AppState) => acceptsPromptInput(s),
};

/** The field takes typing also while a generation runs; only sending waits. */
export const promptTypingEnabledProvider: Derived<boolean> = {
  name: 'promptTypingEnabled',
  select: (s: AppState) => acceptsTyping(s),
};

const hintFor = (layout: PromptLayout): Derived<string> => ({
  name: `promptHint.${layout}`,
  select: (s: AppState) => promptHint(s, layout),
});

export const promptHintProviders: Readonly<Record<PromptLayout, Derived<string>>> = {
  compact: hintFor('compact'),
  regular: hintFor('regular'),
};
