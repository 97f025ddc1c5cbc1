/*
 * Builds the browser haptics once, at import, with the default lookup of `globalThis`.
 */
import type { Haptics } from './types';
import { createWebHaptics } from './web';

export type { HapticKind, Haptics } from './types';

export const haptics = createWebHaptics() satisfies Haptics;
