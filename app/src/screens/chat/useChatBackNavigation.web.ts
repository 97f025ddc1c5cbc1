/**
 * The web has no system back gesture: the browser's back button passes through
 * the route guards, which keep a signed-in user on the main screen.
 */
export function useChatBackNavigation(): void {}
