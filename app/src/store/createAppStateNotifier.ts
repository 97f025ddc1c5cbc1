/*
 * Wires one store out of services the caller shares and objects made here for that store alone.
 * The shared services are passed on unchanged, while the read API is built once per call over the
 * backend and handed to the chat and profile APIs. The generation controller has to exist before
 * the store is put together, because the library controller turns its records into models through
 * it.
 */
import type { BackendClient } from '../core/backend/BackendClient';
import type { SupabaseAuthService } from '../core/auth/SupabaseAuthService';
import { ConversationController } from '../core/controllers/ConversationController';
import { GenerationController } from '../core/controllers/GenerationController';
import { LibraryController } from '../core/controllers/LibraryController';
import { DeviceInfoService, type DeviceInfoSources } from '../core/device/DeviceInfoService';
import type { ApiClient } from '../core/network/ApiClient';
import { ChatApi } from '../core/network/ChatApi';
import { ProfileApi } from '../core/network/ProfileApi';
import { SupabaseReadApi } from '../core/network/SupabaseReadApi';
import type { Clock } from '../platform/clock/types';
import type { ImageCache } from '../platform/imageCache/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { AppStateNotifier } from './AppStateNotifier';

/**
 * Extends DeviceInfoSources because the whole record is also handed to DeviceInfoService.
 */
export interface AppStateNotifierShared extends DeviceInfoSources {
  readonly apiClient: ApiClient;
  readonly authService: Pick<SupabaseAuthService, 'signOut'>;
  readonly backend: BackendClient;
  readonly clock: Clock;
  readonly preferences: PreferencesStore;
  readonly imageCache: ImageCache;
}

/** Builds the store with the objects it owns over the shared services. */
export function createAppStateNotifier(shared: AppStateNotifierShared): AppStateNotifier {
  const readApi = new SupabaseReadApi(shared.backend);
  // A factory, so the three controllers do not share a ChatApi; the instances still read through
  // the same readApi.
  const chatApi = () =>
    new ChatApi({ apiClient: shared.apiClient, readApi, deviceInfo: new DeviceInfoService(shared), clock: shared.clock });
  // Kept in a constant because the store and the library's toModel callback must use the same
  // instance.
  const generationController = new GenerationController({ chatApi: chatApi(), clock: shared.clock });
  return new AppStateNotifier({
    apiClient: shared.apiClient,
    authService: shared.authService,
    profileApi: new ProfileApi(shared.apiClient, readApi),
    conversationController: new ConversationController({ chatApi: chatApi(), clock: shared.clock }),
    generationController,
    libraryController: new LibraryController({ chatApi: chatApi(), toModel: (record) => generationController._toModel(record) }),
    deviceInfo: new DeviceInfoService(shared),
    preferences: shared.preferences,
    imageCache: shared.imageCache,
    clock: shared.clock,
  });
}
