/*
 * Maps each haptic to one expo-haptics call and the reduce-motion query to React Native's
 * accessibility setting. Nothing is caught here, so a rejection from either library reaches the
 * caller, unlike in the browser variant.
 */
import * as ExpoHaptics from 'expo-haptics';
import { AccessibilityInfo } from 'react-native';
import type { Haptics } from './types';

export type { HapticKind, Haptics } from './types';

/** The device's haptic engine through expo-haptics. */
export const haptics = {
  impactLight: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  impactMedium: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
  selection: () => ExpoHaptics.selectionAsync(),
  notificationError: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error),
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
} satisfies Haptics;
