import { createContext, use, useContext, useSyncExternalStore, type ReactNode } from 'react';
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

/**
 * Services whose code arrives after the first screen: a signed-out visit to a
 * prerendered page draws (and hydrates) its welcome screen without them.
 * Loaded once; a failed load stays failed (the screens that need them say
 * so) until `retryFailed`.
 */
export class PendingServices {
  private attempt: Promise<AppServices> | undefined;
  private failed = false;
  private loaded: AppServices | null = null;
  private readonly listeners = new Set<() => void>();

  /** `startsSignedOut`: no session is stored, so the start-up check's outcome is known before they load. */
  constructor(
    private readonly load: () => Promise<AppServices>,
    readonly startsSignedOut: boolean,
  ) {}

  /** The services once they have loaded. */
  readonly current = (): AppServices | null => this.loaded;

  /** Starts loading them, if no load is under way or done. */
  get(): Promise<AppServices> {
    this.attempt ??= this.load().then(
      (services) => {
        this.loaded = services;
        for (const listener of this.listeners) listener();
        return services;
      },
      (error: unknown) => {
        this.failed = true;
        throw error;
      },
    );
    return this.attempt;
  }

  /** Lets the next use load them again, if the last load failed. */
  retryFailed(): void {
    if (!this.failed) return;
    this.failed = false;
    this.attempt = undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const ServicesContext = createContext<AppServices | PendingServices | null>(null);

export function AppServicesProvider({ services, children }: { readonly services: AppServices | PendingServices; readonly children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useServicesSource(): AppServices | PendingServices {
  const source = useContext(ServicesContext);
  if (!source) throw new Error('useServices() is called outside <AppServicesProvider>; the root (or the test render helper) must provide the app services');
  return source;
}

const unchanging = () => () => undefined;

/** The services the source holds now; re-renders when pending ones arrive. */
function useLoadedServices(source: AppServices | PendingServices): AppServices | null {
  const pending = source instanceof PendingServices ? source : null;
  const read = pending ? pending.current : () => source as AppServices;
  return useSyncExternalStore(pending ? pending.subscribe : unchanging, read, read);
}

/**
 * The services, suspending the screen until they have loaded (its boundary
 * shows the screen's background, or a failure to load with a retry).
 */
export function useServices(): AppServices {
  const source = useServicesSource();
  const loaded = useLoadedServices(source);
  return loaded ?? use((source as PendingServices).get());
}

/** The services, or null while they load: for what the first screen draws before them. */
export function useServicesIfLoaded(): AppServices | null {
  return useLoadedServices(useServicesSource());
}

/** What a Retry after a failure to load calls: the services are loaded again at their next use. */
export function useRetryServices(): () => void {
  const source = useContext(ServicesContext);
  return () => {
    if (source instanceof PendingServices) source.retryFailed();
  };
}

/** Whether services still loading are a visit's with no stored session. */
export function usePendingStartsSignedOut(): boolean {
  const source = useServicesSource();
  return source instanceof PendingServices && source.startsSignedOut;
}
