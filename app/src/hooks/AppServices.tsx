import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from '../core/backend/BackendClient';
import type { AuthController } from '../core/controllers/AuthController';
import type { PasswordResetController } from '../core/controllers/auth/PasswordResetController';
import type { HapticService } from '../core/feedback/HapticService';
import type { OnboardingController } from '../core/onboarding/OnboardingController';
import type { AppStateController } from '../core/state/AppStateController';
import type { AppInfoSource } from '../platform/appInfo/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { MediaChannel } from '../platform/media/types';
import type { ImageSharer } from '../platform/share/types';
import type { AppStateNotifier } from '../store/AppStateNotifier';
import type { ImageLinkSource } from '../store/imageLinkSource';

/**
 * What a screen may reach of the app. The root provides the shared instances;
 * a test provides the same classes built over fakes.
 */
export interface AppServices {
  readonly store: AppStateNotifier;
  readonly authController: AuthController;
  /** Setting a new password with the reset link the app was opened with. */
  readonly passwordReset: PasswordResetController;
  readonly startup: AppStateController;
  readonly haptics: HapticService;
  /** The onboarding's age check and finish. */
  readonly onboarding: OnboardingController;
  /** Saves images to the gallery (on the web: a download). */
  readonly media: MediaChannel;
  /** The hosted client's signed-in and signed-out changes, which the start-up gate follows. */
  readonly authEvents: Pick<BackendClient, 'onAuthStateChange'>;
  /** The installed app's version, which the settings screen shows. */
  readonly appInfo: AppInfoSource;
  /** Copies a prompt. */
  readonly clipboard: Clipboard;
  /** The system share sheet for an image (on the web: the share dialog or a download). */
  readonly share: ImageSharer;
  /** Fresh signed links for images whose link stopped working. */
  readonly imageLinks: ImageLinkSource;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { readonly services: AppServices; readonly children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() is called outside <AppServicesProvider>; the root (or the test render helper) must provide the app services');
  return services;
}
