import { createIconSet } from './iconSet';

/**
 * The Material Icons the app draws, each with its code point in the font.
 * The full set's glyph list is about 44 KB of script that every chunk
 * drawing an icon would carry (and, shared by several, the web entry with
 * them); this one is the few the screens use. A name missing here is a type
 * error where it is drawn.
 */
export const materialGlyphs = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-upward': 0xe5d8,
  'aspect-ratio': 0xe85b,
  'auto-awesome': 0xe65f,
  'auto-fix-high': 0xe663,
  bolt: 0xea0b,
  'brightness-6': 0xe3ab,
  'broken-image': 0xe3ad,
  brush: 0xe3ae,
  cake: 0xe7e9,
  'camera-alt': 0xe3b0,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'content-copy': 0xe14d,
  'crop-square': 0xe3c6,
  'delete-forever': 0xe92b,
  'delete-outline': 0xe92e,
  description: 0xe873,
  download: 0xf090,
  edit: 0xe3c9,
  error: 0xe000,
  'error-outline': 0xe001,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  forum: 0xe0bf,
  'gpp-bad': 0xf012,
  'grid-4x4': 0xf016,
  image: 0xe3f4,
  'info-outline': 0xe88f,
  logout: 0xe9ba,
  'mark-email-read': 0xf18c,
  memory: 0xe322,
  menu: 0xe5d2,
  'menu-book': 0xea19,
  'more-horiz': 0xe5d3,
  'movie-creation': 0xe404,
  'north-east': 0xf1e1,
  palette: 0xe40a,
  person: 0xe7fd,
  'photo-library': 0xe413,
  'privacy-tip': 0xf0dc,
  'radio-button-unchecked': 0xe836,
  refresh: 0xe5d5,
  search: 0xe8b6,
  settings: 0xe8b8,
  share: 0xe80d,
  shuffle: 0xe043,
  'tablet-mac': 0xe331,
  texture: 0xe421,
  'view-in-ar': 0xe9fe,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  warning: 0xe002,
  'water-drop': 0xe798,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;

/** The icon component; it waits for the Material Icons font and draws nothing without it. */
export const MaterialIcons = createIconSet(materialGlyphs);
