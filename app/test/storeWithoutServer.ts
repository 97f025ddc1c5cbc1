// A store over fakes whose server edges are never reached: for what the
// store does with its own state and storage (restoring, publishing, caching).
import { ConversationController } from '../src/core/controllers/ConversationController';
import { GenerationController } from '../src/core/controllers/GenerationController';
import { LibraryController } from '../src/core/controllers/LibraryController';
import type { FakePlatform } from '../src/platform/fakes';
import type { PreferencesStore } from '../src/platform/preferences/types';
import { AppStateNotifier, type AppStateNotifierDeps } from '../src/store/AppStateNotifier';

/**
 * Passing other preferences swaps only that storage; the clock, image cache and secure store still
 * come from `platform`. Two stores built over the same platform therefore share what they save,
 * which lets a test restore in one what another wrote.
 */
export function storeWithoutServer(platform: FakePlatform, preferences: PreferencesStore = platform.preferences): AppStateNotifier {
  return new AppStateNotifier(depsWithoutServer(platform, preferences));
}

/** What `storeWithoutServer` builds its store over. */
export function depsWithoutServer(platform: FakePlatform, preferences: PreferencesStore = platform.preferences): AppStateNotifierDeps {
  // A function, so that each call makes its own rejection. One rejected promise created here would
  // count as unhandled in tests that never touch it.
  const never = () => Promise.reject(new Error('not used'));
  const chatApi = {
    generateImage: never,
    getGenerations: never,
    signedImageLink: never,
    listConversations: never,
    // Does nothing instead of rejecting, as clearing caches asks nothing of a server.
    clearTransientCaches: () => undefined,
    deleteGeneration: never,
    deleteConversation: never,
    getConversation: never,
  };
  // Connectivity reports true and sign-out succeeds, while the profile, post, chat and library
  // calls reject with "not used". A store that does reach for one of those gets an error instead
  // of a made-up answer.
  return {
    apiClient: { hasNetworkConnection: async () => true, post: never },
    authService: { signOut: async () => undefined },
    profileApi: { getProfile: never, updateProfile: never, deleteAccount: never },
    conversationController: new ConversationController({ chatApi, clock: platform.clock }),
    generationController: new GenerationController({ chatApi, clock: platform.clock }),
    libraryController: new LibraryController({ chatApi: { getLibraryPage: never, setFavourite: never }, toModel: () => never() as never }),
    deviceInfo: { clearCachedDeviceId: () => platform.secureStore.deleteItem('device_id') },
    preferences,
    imageCache: platform.imageCache,
    clock: platform.clock,
  };
}
