// Raw haptic output and the reduce-motion setting. Rate limiting and the
// decision to stay silent under reduced motion belong to the caller.

export interface Haptics {
  impactLight(): Promise<void>;
  impactMedium(): Promise<void>;
  selection(): Promise<void>;
  /** The platform's standard vibration for a rejected action. */
  notificationError(): Promise<void>;
  isReduceMotionEnabled(): Promise<boolean>;
}

export type HapticKind = 'impactLight' | 'impactMedium' | 'selection' | 'notificationError';
