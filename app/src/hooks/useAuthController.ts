import { useSyncExternalStore } from 'react';
import type { AuthController } from '../core/controllers/AuthController';

/** Re-renders the calling screen after every change of the controller; returns the controller. */
export function useAuthController(controller: AuthController): AuthController {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller;
}
