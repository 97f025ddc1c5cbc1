import type { AppServices } from '../../hooks/AppServices';
import { useServices } from '../../hooks/AppServices';

/** The two account operations the onboarding's last step needs. */
export type OnboardingAccount = AppServices['authService'];

/** Completing the onboarding and the fresh bootstrap read that confirms it. */
export function useOnboardingActions(): OnboardingAccount {
  return useServices().authService;
}
