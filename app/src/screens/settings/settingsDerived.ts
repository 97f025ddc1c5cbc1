import type { Derived } from '../../store/derived';

/** The profile's name alone (a text), so the screen redraws only when the name changes. */
export const profileNameProvider: Derived<string> = {
  name: 'settings.profileName',
  select: (s) => s.profile.name,
};
