// The app services a first visit renders with at export time: the real
// classes over in-memory stand-ins of the device, and an account client that
// is never opened. Nothing is asked for and nothing is kept while a page is
// rendered; a signed-out visitor's first screen asks for nothing either.
import { SupabaseAuthService } from './core/auth/SupabaseAuthService';
import { DeferredBackendClient } from './core/backend/DeferredBackendClient';
import { AuthController } from './core/controllers/AuthController';
import { PasswordResetController } from './core/controllers/auth/PasswordResetController';
import { DeviceInfoService } from './core/device/DeviceInfoService';
import { DeviceRegistrationService } from './core/device/DeviceRegistrationService';
import { HapticService } from './core/feedback/HapticService';
import { ApiClient } from './core/network/ApiClient';
import { ChatApi } from './core/network/ChatApi';
import { SupabaseReadApi } from './core/network/SupabaseReadApi';
import { OnboardingController } from './core/onboarding/OnboardingController';
import { AppStateController } from './core/state/AppStateController';
import type { AppServices } from './hooks/AppServices';
import { FakeClipboard } from './platform/clipboard/fake';
import { FakeLaunchAddress } from './platform/launchAddress/fake';
import { createFakePlatform } from './platform/fakes';
import { FakeImageSharer } from './platform/share/fake';
import { createAppStateNotifier } from './store/createAppStateNotifier';
import { createImageLinkSource } from './store/imageLinkSource';
import { THEME_MODE_KEY } from './store/storageKeys';

/** Services for a signed-out visitor whose stored theme is `colorScheme`, once the store has read it. */
export async function signedOutServices(colorScheme: 'light' | 'dark'): Promise<AppServices> {
  const platform = createFakePlatform({ preferences: { [THEME_MODE_KEY]: colorScheme } });
  const { clock } = platform;
  const backend = new DeferredBackendClient(() => Promise.reject(new Error('no account service while rendering at export time')));
  const devices = { secureStore: platform.secureStore, deviceInfo: platform.deviceInfo, appInfo: platform.appInfo, uuid: platform.uuid };
  const apiClient = new ApiClient({ backend, clock, connectivity: platform.connectivity });
  const readApi = new SupabaseReadApi(backend);
  const authService = new SupabaseAuthService({ backend, apiClient, readApi });
  const deviceRegistration = new DeviceRegistrationService(apiClient, new DeviceInfoService(devices));
  const store = createAppStateNotifier({ ...devices, apiClient, authService, backend, clock, preferences: platform.preferences, imageCache: platform.imageCache });
  await store.restored;
  return {
    store,
    authController: new AuthController({ authService, deviceRegistration, clock }),
    // A first visit's page holds no reset link: those open their own route.
    passwordReset: new PasswordResetController({ authService, launchAddress: new FakeLaunchAddress(), signOutHere: () => store.signOutThisDevice() }),
    startup: new AppStateController({ backend, authService, deviceRegistration, clock, startsSignedOut: true }),
    haptics: new HapticService(platform.haptics, clock),
    onboarding: new OnboardingController({ authService, store, clock }),
    media: platform.media,
    authEvents: backend,
    appInfo: platform.appInfo,
    clipboard: new FakeClipboard(),
    share: new FakeImageSharer(),
    imageLinks: createImageLinkSource(new ChatApi({ apiClient, readApi, deviceInfo: new DeviceInfoService(devices), clock })),
  };
}
