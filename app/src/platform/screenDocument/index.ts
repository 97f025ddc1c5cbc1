import type { ScreenDocument } from './types';

export type { ScreenDocument } from './types';

// A phone has no page around the app. Its screen reader follows the views'
// own hiding, and the system font scale reaches every text by itself.
export const screenDocument = {
  setTitle: (_title: string) => undefined,
  keepHiddenOutOfReach: () => () => undefined,
  textScale: () => 1,
} satisfies ScreenDocument;
