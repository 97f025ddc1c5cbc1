import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

// expo-clipboard speaks the browser's clipboard API on the web, so one variant serves both.
export const clipboard = {
  setText: async (text) => {
    const written = await ExpoClipboard.setStringAsync(text);
    // The web variant answers false when the browser refused (no permission, no focus).
    if (written === false) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
