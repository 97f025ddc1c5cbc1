import type { Derived } from '../../store/derived';

// Primitives, so a sidebar piece re-renders only when what it shows changes
// (not when another part of the profile or the active record does).
export const activeConversationIdProvider: Derived<string | null> = {
  name: 'activeConversationId',
  select: (s) => s.activeConversationId,
};

export const profileNameProvider: Derived<string> = {
  name: 'profileName',
  select: (s) => s.profile.name,
};
