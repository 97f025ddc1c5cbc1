import type { ComponentType } from 'react';

let held: Promise<void> = Promise.resolve();

/**
 * Keeps the player from loading until the returned function is called. The
 * web entry holds it while the code a first tap needs arrives: the player's
 * chunk and its first drawing are the heaviest work of the welcome screen, and
 * would otherwise stand between the hydrated screen and a tap on it.
 */
export function holdWelcomePlayer(): () => void {
  let release: () => void = () => undefined;
  held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

/**
 * The animation player, loaded on demand. It is the heaviest part of the first
 * screen (lottie-web on the web), so the web build keeps it in a chunk of its
 * own that arrives after the screen is up.
 */
export function loadWelcomePlayer(): Promise<{ default: ComponentType }> {
  return held.then(() => import('./WelcomeAnimation')).then((m) => ({ default: m.WelcomeAnimation }));
}
