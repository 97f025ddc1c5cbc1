/** Phones draw their own focus highlight; only the browser needs a rule. */
export function installFocusRing(): void {}
