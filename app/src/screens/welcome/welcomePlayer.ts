import type { ComponentType } from 'react';

/**
 * The animation player, loaded on demand. It is the heaviest part of the first
 * screen (lottie-web on the web), so the web build keeps it in a chunk of its
 * own that arrives after the screen is up.
 */
export function loadWelcomePlayer(): Promise<{ default: ComponentType }> {
  return import('./WelcomeAnimation').then((m) => ({ default: m.WelcomeAnimation }));
}
