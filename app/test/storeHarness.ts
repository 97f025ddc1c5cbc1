// Builds a real AppStateNotifier over the real controllers, with the network
// edges (generate, lists, profile, connectivity) scripted per test.
import { DateTime } from '../src/lib/DateTime';
import { createFakePlatform, type FakePlatform } from '../src/platform/fakes';
import { ConversationController } from '../src/core/controllers/ConversationController';
import { GenerationController } from '../src/core/controllers/GenerationController';
import { LibraryController } from '../src/core/controllers/LibraryController';
import type {
  ConversationListPage,
  ConversationRecord,
  GenerationCreateResultRecord,
  GenerationRecord,
  LibraryPageRecord,
  SignedImageLink,
} from '../src/core/network/ChatRecords';
import type { LibraryRowsQuery } from '../src/core/network/SupabaseReadApi';
import type { ProfileResult } from '../src/core/network/ProfileApi';
import { AppStateNotifier, type AppStateNotifierDeps } from '../src/store/AppStateNotifier';

export { deferred } from './deferred';

/**
 * The fakes look these functions up at the moment of each call, so a test can replace one after
 * the store is built and the next call uses it.
 */
export interface ScriptedEdges {
  /**
   * Gets only the prompt and the conversation; the other settings of a call are kept in
   * `calls.generateRequests`.
   */
  generate: (prompt: string, conversationId?: string | null) => Promise<GenerationCreateResultRecord>;
  libraryPage: (query: LibraryRowsQuery) => Promise<LibraryPageRecord>;
  setFavourite: (generationId: string, favourite: boolean) => Promise<boolean>;
  listConversations: () => Promise<ConversationListPage>;
  getConversation: (id: string) => Promise<ConversationRecord | null>;
  getGenerations: (conversationId: string) => Promise<GenerationRecord[]>;
  signedImageLink: (generationId: string) => Promise<SignedImageLink | null>;
  getProfile: () => Promise<ProfileResult>;
  updateProfile: (name: string) => Promise<void>;
  post: (path: string) => Promise<Record<string, unknown>>;
  deleteGeneration: (generationId: string) => Promise<void>;
  deleteConversation: (conversationId: string) => Promise<void>;
  deleteAccount: () => Promise<void>;
  reachable: () => Promise<boolean>;
  signOut: () => Promise<void>;
}

export interface StoreHarness {
  notifier: AppStateNotifier;
  /** What the store was built over, its generation controller among them. */
  deps: AppStateNotifierDeps;
  platform: FakePlatform;
  edges: ScriptedEdges;
  /**
   * Written before the edge is asked, so a call whose edge rejects or never settles is counted
   * too. Reads of one conversation, signed links, profile updates, reachability and sign-out leave
   * no trace here.
   */
  calls: {
    generate: string[];
    /** What each generate call was sent with, in order. */
    generateRequests: { prompt: string; aspectRatio: string; style: string; model: string; conversationId: string | null; seed: number | null }[];
    listConversations: number;
    getGenerations: string[];
    libraryPages: LibraryRowsQuery[];
    favourites: { generationId: string; favourite: boolean }[];
    getProfile: number;
    posts: string[];
    /** The ids of each delete asked for ("account" for the account). */
    deletes: string[];
  };
}

/**
 * Shared by every harness in the same module instance and never reset, so tests should read ids
 * from the records instead of expecting a certain number.
 */
let serial = 0;

/**
 * The patch is spread last and wins field by field, but derived fields don't follow it: with the
 * serial at 3, patching `id` to "x" still leaves `imagePath` as "user-1/g-3.png".
 */
export function generationRecord(patch: Partial<GenerationRecord> = {}): GenerationRecord {
  serial += 1;
  return {
    id: `g-${serial}`,
    conversationId: 'c1',
    userId: 'user-1',
    prompt: 'a prompt',
    model: 'flux_schnell',
    provider: 'local',
    aspectRatio: '1:1',
    imagePath: `user-1/g-${serial}.png`,
    signedUrl: `https://img.example/g-${serial}`,
    expiresIn: 3600,
    width: 1024,
    height: 1024,
    generationTimeMs: 50,
    metadata: {},
    createdAt: DateTime.parse('2025-01-15T11:59:00Z'),
    ...patch,
  };
}

export function createResult(patch: Partial<GenerationCreateResultRecord> = {}, generation: Partial<GenerationRecord> = {}): GenerationCreateResultRecord {
  // The conversation id from `patch` is passed on to the record so that both agree: `{
  // conversationId: 'c1' }` gives "c1" on the result and on its generation. The second argument
  // can still set them apart, and a `generation` inside `patch` replaces this record altogether.
  const record = generationRecord({ conversationId: patch.conversationId ?? 'c-new', ...generation });
  return {
    conversationId: 'c-new',
    conversationTitle: 'A title',
    conversationCreated: true,
    generation: record,
    remainingCredits: 7,
    meta: { fallbackUsed: false },
    ...patch,
  };
}

export function profileResult(patch: Partial<ProfileResult> = {}): ProfileResult {
  return { email: 'a@b.co', name: 'Ada', dob: '2000-01-31', credits: 6, status: 'active', ...patch };
}

export function createStoreHarness(
  options: { preferences?: Record<string, string>; holdPreferenceReads?: Promise<void> } = {},
): StoreHarness {
  const platform = createFakePlatform({ preferences: options.preferences });
  const hold = options.holdPreferenceReads;
  if (hold) {
    // The original method is taken before it is replaced, since the wrapper would otherwise call
    // itself. Binding keeps its `this` when it is called as a plain function.
    const read = platform.preferences.getString.bind(platform.preferences);
    platform.preferences.getString = async (key: string) => {
      // Each read waits here until the test resolves the promise, which keeps the store in its
      // restoring phase for as long as needed. Once resolved, later reads pass with hardly a
      // delay; if the promise rejects, the reads reject too.
      await hold;
      return read(key);
    };
  }
  const calls: StoreHarness['calls'] = {
    generate: [],
    generateRequests: [],
    listConversations: 0,
    getGenerations: [],
    libraryPages: [],
    favourites: [],
    getProfile: 0,
    posts: [],
    deletes: [],
  };
  // The defaults describe an empty account on a working network: generating succeeds, lists are
  // empty, lookups find nothing. A test scripts only what it cares about.
  const edges: ScriptedEdges = {
    generate: async () => createResult(),
    // A null `next` marks this as the last page.
    libraryPage: async () => ({ items: [], next: null }),
    // Echoes the requested value, as if the server had accepted the change.
    setFavourite: async (_id, favourite) => favourite,
    listConversations: async () => ({ items: [] }),
    getConversation: async () => null,
    getGenerations: async () => [],
    signedImageLink: async () => null,
    getProfile: async () => profileResult(),
    updateProfile: async () => undefined,
    post: async () => ({ success: true }),
    deleteGeneration: async () => undefined,
    deleteConversation: async () => undefined,
    deleteAccount: async () => undefined,
    reachable: async () => true,
    signOut: async () => undefined,
  };
  const chatApi = {
    generateImage: (prompt: string, aspectRatio: string, style: string, model: string, conversationId?: string | null, seed?: number | null) => {
      calls.generate.push(prompt);
      // Omitted conversation ids and seeds are stored as null, so an expectation needn't tell
      // undefined from null. A seed of 0 stays 0, because `??` replaces only null and undefined.
      calls.generateRequests.push({ prompt, aspectRatio, style, model, conversationId: conversationId ?? null, seed: seed ?? null });
      // The conversation id goes on as it was received, so an edge may see undefined where the
      // recorded request has null.
      return edges.generate(prompt, conversationId);
    },
    getGenerations: (id: string) => {
      calls.getGenerations.push(id);
      return edges.getGenerations(id);
    },
    signedImageLink: (id: string) => edges.signedImageLink(id),
    listConversations: () => {
      calls.listConversations += 1;
      return edges.listConversations();
    },
    getConversation: (id: string) => edges.getConversation(id),
    clearTransientCaches: () => undefined,
    deleteGeneration: (id: string) => {
      calls.deletes.push(id);
      return edges.deleteGeneration(id);
    },
    deleteConversation: (id: string) => {
      calls.deletes.push(id);
      return edges.deleteConversation(id);
    },
  };
  // This one instance serves both as the store's generation controller and as the library's record
  // converter, so both turn records into models the same way.
  const generationController = new GenerationController({ chatApi, clock: platform.clock });
  const libraryApi = {
    getLibraryPage: (query: LibraryRowsQuery) => {
      // Stores the query object itself, so its fields can be checked page by page in the order the
      // pages were asked for.
      calls.libraryPages.push(query);
      return edges.libraryPage(query);
    },
    setFavourite: (generationId: string, favourite: boolean) => {
      calls.favourites.push({ generationId, favourite });
      return edges.setFavourite(generationId, favourite);
    },
  };
  const deps: AppStateNotifierDeps = {
    apiClient: {
      // Connectivity is an edge of its own: making `reachable` answer false doesn't make the other
      // edges fail.
      hasNetworkConnection: () => edges.reachable(),
      post: (path: string) => {
        calls.posts.push(path);
        return edges.post(path);
      },
    },
    authService: { signOut: () => edges.signOut() },
    profileApi: {
      getProfile: () => {
        calls.getProfile += 1;
        return edges.getProfile();
      },
      updateProfile: (name: string) => edges.updateProfile(name),
      deleteAccount: () => {
        // Goes into the same list as the generation and conversation ids, so the order of mixed
        // deletes can be checked.
        calls.deletes.push('account');
        return edges.deleteAccount();
      },
    },
    conversationController: new ConversationController({ chatApi, clock: platform.clock }),
    generationController,
    libraryController: new LibraryController({ chatApi: libraryApi, toModel: (record) => generationController._toModel(record) }),
    deviceInfo: { clearCachedDeviceId: () => platform.secureStore.deleteItem('device_id') },
    preferences: platform.preferences,
    imageCache: platform.imageCache,
    clock: platform.clock,
  };
  // `edges` and `calls` are the very objects the fakes close over. Change their members in place;
  // assigning a new object to the harness property wouldn't reach the store.
  return { notifier: new AppStateNotifier(deps), deps, platform, edges, calls };
}

/** Lets queued microtasks (cache writes) run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
