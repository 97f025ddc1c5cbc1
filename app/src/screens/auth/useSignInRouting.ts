import type { BootstrapResult } from '../../core/auth/BootstrapResult';
import { useServices } from '../../hooks/AppServices';
import { useIsMounted } from '../../hooks/useIsMounted';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';

/** Runs a sign-in attempt; resolves true when it was refused and the screen, still shown, is left to say so. */
export type SignInRouting = (attempt: () => Promise<BootstrapResult | null>) => Promise<boolean>;

/**
 * Where a password sign-in or a code check leads: a banned account to
 * "/banned", a signed-in one to "/main", each with nothing to go back to.
 * Nothing happens once the screen is closed.
 */
export function useSignInRouting(): SignInRouting {
  const { authController: auth } = useServices();
  const navigation = useAppNavigation();
  const mounted = useIsMounted();
  return async (attempt) => {
    let result: BootstrapResult | null = null;
    try {
      result = await attempt();
    } catch {
      // Only the sign-out after a ban can fail here; the banned flag is set all the same.
    }
    if (!mounted.current) return false;
    if (auth.isBanned) {
      navigation.replaceAll(Routes.banned);
      return false;
    }
    if (result === null) return true;
    // The gate behind "/main" shows the main screen or the onboarding.
    navigation.replaceAll(Routes.main);
    return false;
  };
}
