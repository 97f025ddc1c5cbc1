/**
 * On a phone a drag moves an inverted list the natural way by itself; on the
 * web (useNaturalScrolling.web.ts) the wheel and the keys are turned round.
 */
export function useNaturalScrolling(_list: unknown): void {}
