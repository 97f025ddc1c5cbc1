import { useSyncExternalStore } from 'react';
import type { AuthController } from '../core/controllers/AuthController';
import { useServices } from './AppServices';

/** The shared auth controller; the calling screen re-renders after each of its changes. */
export function useAuthController(): AuthController {
  const { authController } = useServices();
  useSyncExternalStore(authController.subscribe, authController.getSnapshot, authController.getSnapshot);
  return authController;
}
