import { useSyncExternalStore } from 'react';
import type { PasswordResetController } from '../core/controllers/auth/PasswordResetController';
import { useServices } from './AppServices';

/** The reset link's controller; the calling screen re-renders after each of its changes. */
export function usePasswordReset(): PasswordResetController {
  const { passwordReset } = useServices();
  useSyncExternalStore(passwordReset.subscribe, passwordReset.getSnapshot, passwordReset.getSnapshot);
  return passwordReset;
}
