import { Easing } from 'react-native';
import { Curves } from '../../theme/motion';

/** The curves the onboarding's animations name, beside the shared ones. */
export const OnboardingCurves = {
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeOutCubic: Curves.easeOutCubic,
  easeOutQuart: Easing.bezier(0.165, 0.84, 0.44, 1),
} as const;

export const OnboardingTimings = {
  /** One run of the step change, forwards or backwards. */
  stepChangeMs: 400,
  /** From opening to the name field taking the focus. */
  openFocusMs: 800,
  /** From a step change to the next step's first field taking the focus. */
  nextFocusMs: 500,
  /** From a tap on a field to the scroll that keeps it above the keyboard. */
  scrollAfterTapMs: 300,
  showcaseCardMs: 600,
  completeTextMs: 700,
} as const;
