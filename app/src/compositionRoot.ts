/**
 * The composition root: the one place that wires the real platform adapters
 * into the shared services. Shared instances are made at first use; tests
 * build the same classes over fakes instead of going through here.
 */
import { AppState, type NativeEventSubscription } from 'react-native';
import { SupabaseAuthService } from './core/auth/SupabaseAuthService';
import { DeferredBackendClient, type OpenedBackendClient } from './core/backend/DeferredBackendClient';
import { hintedSessionStorage } from './core/backend/hintedSessionStorage';
import { AppConfig } from './core/config/AppConfig';
import { AuthController } from './core/controllers/AuthController';
import { PasswordResetController } from './core/controllers/auth/PasswordResetController';
import { DeviceInfoService, type DeviceInfoSources } from './core/device/DeviceInfoService';
import { DeviceRegistrationService } from './core/device/DeviceRegistrationService';
import { AppStateController } from './core/state/AppStateController';
import type { AppServices } from './hooks/AppServices';
import { HapticService } from './core/feedback/HapticService';
import { OnboardingController } from './core/onboarding/OnboardingController';
import { ApiClient } from './core/network/ApiClient';
import { ChatApi } from './core/network/ChatApi';
import { SupabaseReadApi } from './core/network/SupabaseReadApi';
import { aesGcm } from './platform/aesGcm';
import { appInfoSource } from './platform/appInfo';
import { clipboard } from './platform/clipboard';
import { systemClock } from './platform/clock';
import { connectivityProbe } from './platform/connectivity';
import { deviceInfoSource } from './platform/deviceInfo';
import { haptics } from './platform/haptics';
import { imageCache } from './platform/imageCache';
import { launchAddress } from './platform/launchAddress';
import { mediaChannel } from './platform/media';
import { preferencesStore } from './platform/preferences';
import { randomSource } from './platform/random';
import { secureStore } from './platform/secureStore';
import { sessionHint } from './platform/sessionHint';
import { imageSharer } from './platform/share';
import { uuidSource } from './platform/uuid';
import { Routes } from './navigation/routes';
import type { AppStateNotifier } from './store/AppStateNotifier';
import { createAppStateNotifier } from './store/createAppStateNotifier';
import { followConnectivity } from './store/followConnectivity';
import { createImageLinkSource, type ImageLinkSource } from './store/imageLinkSource';

let backend: DeferredBackendClient | undefined;
let api: ApiClient | undefined;
let accounts: SupabaseAuthService | undefined;
let store: AppStateNotifier | undefined;
let auth: AuthController | undefined;
let passwordReset: PasswordResetController | undefined;
let haptic: HapticService | undefined;
let startup: AppStateController | undefined;
let devices: DeviceRegistrationService | undefined;
let lifecycle: NativeEventSubscription | undefined;
let imageLinks: ImageLinkSource | undefined;
let stopFollowingConnectivity: (() => void) | undefined;

const deviceSources: DeviceInfoSources = {
  secureStore,
  deviceInfo: deviceInfoSource,
  appInfo: appInfoSource,
  uuid: uuidSource,
};

/**
 * The hosted-backend client. Its libraries load when it is first used or
 * opened, not with the first screen; the build settings are read at once, so
 * a build lacking them fails before any screen (the URL first, so a build
 * lacking both reports the URL).
 */
export function backendClient(): DeferredBackendClient {
  if (backend) return backend;
  const url = AppConfig.supabaseUrl;
  const anonKey = AppConfig.supabaseAnonKey;
  backend = new DeferredBackendClient(async () => {
    const [{ SupabaseBackendClient, SESSION_STORAGE_KEY }, { EncryptedSessionStorage }] = await Promise.all([
      import('./core/backend/SupabaseBackendClient'),
      import('./core/backend/EncryptedSessionStorage'),
    ]);
    const storage = new EncryptedSessionStorage(preferencesStore, secureStore, (n) => randomSource.bytes(n), aesGcm);
    const client = await SupabaseBackendClient.initialize({ url, anonKey, storage: hintedSessionStorage(storage, SESSION_STORAGE_KEY, sessionHint) });
    registerTokenAutoRefresh(client);
    return client;
  });
  return backend;
}

/** Opens the hosted-backend client and waits until its stored session is read. */
export function initializeBackendClient(): Promise<OpenedBackendClient> {
  return backendClient().open();
}

export function apiClient(): ApiClient {
  api ??= new ApiClient({ backend: backendClient(), clock: systemClock, connectivity: connectivityProbe });
  return api;
}

export function authService(): SupabaseAuthService {
  accounts ??= SupabaseAuthService.init({ backend: backendClient(), apiClient: apiClient(), readApi: new SupabaseReadApi(backendClient()) });
  return accounts;
}

/** The application state store, made at first use and kept for the whole run. */
export function appStateNotifier(): AppStateNotifier {
  store ??= createAppStateNotifier({
    ...deviceSources,
    apiClient: apiClient(),
    authService: authService(),
    backend: backendClient(),
    clock: systemClock,
    preferences: preferencesStore,
    imageCache,
  });
  stopFollowingConnectivity ??= followConnectivity(connectivityProbe, store);
  return store;
}

function deviceRegistration(): DeviceRegistrationService {
  devices ??= new DeviceRegistrationService(apiClient(), new DeviceInfoService(deviceSources));
  return devices;
}

/** The account screens' controller, one for the whole run. */
export function authController(): AuthController {
  auth ??= new AuthController({ authService: authService(), deviceRegistration: deviceRegistration(), clock: systemClock });
  return auth;
}

/**
 * The reset link the app was opened with, read once, before the routes read
 * the address: a link's fragment becomes the reset route's address.
 */
export function passwordResetController(): PasswordResetController {
  if (!passwordReset) {
    passwordReset = new PasswordResetController({
      authService: authService(),
      launchAddress,
      signOutHere: () => appStateNotifier().signOutThisDevice(),
    });
    passwordReset.readLaunchAddress(Routes.resetPassword);
  }
  return passwordReset;
}

/** The start-up check, one for the whole run; `startsSignedOut` when no session is stored for certain. */
export function appStateController(startsSignedOut = false): AppStateController {
  startup ??= new AppStateController({
    backend: backendClient(),
    authService: authService(),
    deviceRegistration: deviceRegistration(),
    clock: systemClock,
    startsSignedOut,
  });
  return startup;
}

/** What the screens reach through the services context. */
export function appServices({ startsSignedOut = false }: { readonly startsSignedOut?: boolean } = {}): AppServices {
  return {
    store: appStateNotifier(),
    authController: authController(),
    passwordReset: passwordResetController(),
    startup: appStateController(startsSignedOut),
    haptics: hapticService(),
    onboarding: new OnboardingController({ authService: authService(), store: appStateNotifier(), clock: systemClock }),
    media: mediaChannel,
    authEvents: backendClient(),
    appInfo: appInfoSource,
    clipboard,
    share: imageSharer,
    imageLinks: imageLinkSource(),
  };
}

/** Link renewals for images that failed to load, over a ChatApi of their own. */
export function imageLinkSource(): ImageLinkSource {
  imageLinks ??= createImageLinkSource(
    new ChatApi({
      apiClient: apiClient(),
      readApi: new SupabaseReadApi(backendClient()),
      deviceInfo: new DeviceInfoService(deviceSources),
      clock: systemClock,
    }),
  );
  return imageLinks;
}

export function hapticService(): HapticService {
  haptic ??= new HapticService(haptics, systemClock);
  return haptic;
}

/** Tokens refresh by themselves only while the app is in the foreground. */
function registerTokenAutoRefresh(client: OpenedBackendClient): void {
  if (lifecycle) return;
  const follow = (state: string) => {
    void (state === 'active' ? client.startAutoRefresh() : client.stopAutoRefresh());
  };
  follow(AppState.currentState);
  lifecycle = AppState.addEventListener('change', follow);
}

export function teardown(): void {
  lifecycle?.remove();
  lifecycle = undefined;
  stopFollowingConnectivity?.();
  stopFollowingConnectivity = undefined;
}
