// How the account is named where it is shown: the sidebar's account row and
// the settings profile header.

const FALLBACK_AVATAR_LETTER = 'U';
const FALLBACK_DISPLAY_NAME = 'User';

/**
 * The first character of the name, upper-cased; "U" for an empty name. A whole
 * code point, so a name that starts outside the basic plane (an emoji) does not
 * show half a character.
 */
export function avatarLetter(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? FALLBACK_AVATAR_LETTER : String.fromCodePoint(first).toUpperCase();
}

/** The name as the account row shows it; "User" for an empty name. */
export function accountDisplayName(name: string): string {
  return name === '' ? FALLBACK_DISPLAY_NAME : name;
}
