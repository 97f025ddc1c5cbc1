import type { Derived } from '../../providers/derived';

/** The profile's name alone (a text), so the screen redraws only when the name changes. */
export const profileNameProvider: Derived<string> = {
  name: 'settings.profileName',
  select: (s) => s.profile.name,
};
