/*
 * Assembles the app's store from separately written slices. The constructor builds one kit, passes
 * it to every slice and copies the slices' functions onto the instance, so a call on the notifier
 * runs slice code against the shared record. Slices that depend on another receive it as an
 * argument, which fixes the order they are created in. Signing out runs the other way: the
 * notifier clears the device's data, calls the resets it collected and replaces the record.
 */
import type { StoreApi } from 'zustand/vanilla';
import { AppState } from './AppState';
import { createConversationsSlice, type ConversationsSlice } from './conversationsSlice';
import { createDeletionSlice, type DeletionSlice } from './deletionSlice';
import { createImageLinksSlice, type ImageLinksSlice } from './imageLinksSlice';
import { createLibrarySlice, type LibrarySlice } from './librarySlice';
import { createPreferencesSlice, type PreferencesSlice } from './preferencesSlice';
import { createProfileSlice, type ProfileSlice } from './profileSlice';
import { restorePersistedData } from './restorePersistedData';
import { createSendingSlice, type SendingSlice } from './sendingSlice';
import { createStoreKit, type AppStateNotifierDeps, type StoreKit } from './storeKit';

export type { AppStateNotifierDeps } from './storeKit';

/**
 * Each slice's reset stays off the public type, because a single slice forgetting its requests
 * would leave the others and the record as they were; resetForLogout covers them together.
 */
type PublicOf<Slice> = Omit<Slice, 'reset'>;

/**
 * The app's single observable state store. Screens read `state` (or a derived
 * value) and call these operations; they never change state themselves.
 *
 * The operations come from slices by concern over one shared kit (one record,
 * one publish); each slice forgets its own requests and times on sign-out.
 */
export class AppStateNotifier
  implements
    PublicOf<Omit<ConversationsSlice, 'applyGenerationStateToConversation' | 'upsertConversation'>>,
    PublicOf<SendingSlice>,
    ImageLinksSlice,
    PublicOf<ProfileSlice>,
    PublicOf<Omit<LibrarySlice, 'takeOut'>>,
    PreferencesSlice,
    DeletionSlice
{
  /** The observable holder; every publish replaces the whole record. */
  readonly store: StoreApi<AppState>;
  /** Settles when the persisted theme and cache have been read (tests wait on it). */
  readonly restored: Promise<void>;

  /**
   * These are instance properties filled in by the constructor, with types taken from the slices
   * so that a changed signature carries over. When called on the notifier, `this` is the notifier
   * and not the slice, so a slice function cannot rely on `this` to find its own slice.
   */
  readonly fetchConversations: ConversationsSlice['fetchConversations'];
  readonly fetchGenerations: ConversationsSlice['fetchGenerations'];
  readonly setActiveConversation: ConversationsSlice['setActiveConversation'];
  readonly openConversation: ConversationsSlice['openConversation'];
  readonly createNewChat: ConversationsSlice['createNewChat'];
  readonly sendMessage: SendingSlice['sendMessage'];
  readonly iterateGeneration: SendingSlice['iterateGeneration'];
  readonly retryFailedGeneration: SendingSlice['retryFailedGeneration'];
  readonly recheckConnectivity: SendingSlice['recheckConnectivity'];
  readonly loadImageLink: ImageLinksSlice['loadImageLink'];
  readonly replaceImageLink: ImageLinksSlice['replaceImageLink'];
  readonly updateProfile: ProfileSlice['updateProfile'];
  readonly refreshProfileFromServer: ProfileSlice['refreshProfileFromServer'];
  readonly updateProfileName: ProfileSlice['updateProfileName'];
  readonly openLibrary: LibrarySlice['openLibrary'];
  readonly loadMoreLibrary: LibrarySlice['loadMoreLibrary'];
  readonly setFavourite: LibrarySlice['setFavourite'];
  readonly setThemeMode: PreferencesSlice['setThemeMode'];
  readonly cycleThemeMode: PreferencesSlice['cycleThemeMode'];
  readonly toggleSidebar: PreferencesSlice['toggleSidebar'];
  readonly closeSidebar: PreferencesSlice['closeSidebar'];
  readonly toggleStylePanel: PreferencesSlice['toggleStylePanel'];
  readonly closeStylePanel: PreferencesSlice['closeStylePanel'];
  readonly setSelectedRatio: PreferencesSlice['setSelectedRatio'];
  readonly setSelectedModel: PreferencesSlice['setSelectedModel'];
  readonly setSelectedStyle: PreferencesSlice['setSelectedStyle'];
  readonly deleteGeneration: DeletionSlice['deleteGeneration'];
  readonly deleteConversation: DeletionSlice['deleteConversation'];
  readonly deleteAccount: DeletionSlice['deleteAccount'];

  private readonly _kit: StoreKit;
  /**
   * Holds the resets of the slices that provide one. A new slice that remembers requests or times
   * must be added where this is assigned, or it keeps them across a sign-out.
   */
  private readonly _resets: readonly (() => void)[];

  constructor(private readonly _deps: AppStateNotifierDeps) {
    const kit = createStoreKit(_deps);
    const conversations = createConversationsSlice(kit);
    // Sending gets the whole conversations slice, including the two helpers that the class's
    // implements clause leaves out.
    const sending = createSendingSlice(kit, conversations);
    const imageLinks = createImageLinksSlice(kit);
    const profile = createProfileSlice(kit);
    const preferences = createPreferencesSlice(kit);
    const library = createLibrarySlice(kit, _deps.libraryController);
    // The arrow function keeps `this` and looks the method up only when called. It must not be
    // called while the slice is being created, since _kit and _resets are not set yet.
    const deletion = createDeletionSlice(kit, { signOutThisDevice: () => this.signOutThisDevice(), library });
    this._kit = kit;
    this.store = kit.store;
    this._resets = [conversations.reset, sending.reset, profile.reset, library.reset];

    // The parentheses are needed: a statement starting with a brace would be read as a block.
    // Inside, the name on the left is the slice's property and the one on the right the field that
    // receives it.
    ({
      fetchConversations: this.fetchConversations,
      fetchGenerations: this.fetchGenerations,
      setActiveConversation: this.setActiveConversation,
      openConversation: this.openConversation,
      createNewChat: this.createNewChat,
    } = conversations);
    ({
      sendMessage: this.sendMessage,
      iterateGeneration: this.iterateGeneration,
      retryFailedGeneration: this.retryFailedGeneration,
      recheckConnectivity: this.recheckConnectivity,
    } = sending);
    // takeOut is not copied; the deletion slice reaches it through the library object it was
    // given.
    ({ openLibrary: this.openLibrary, loadMoreLibrary: this.loadMoreLibrary, setFavourite: this.setFavourite } = library);
    ({ loadImageLink: this.loadImageLink, replaceImageLink: this.replaceImageLink } = imageLinks);
    ({ updateProfile: this.updateProfile, refreshProfileFromServer: this.refreshProfileFromServer, updateProfileName: this.updateProfileName } =
      profile);
    ({
      setThemeMode: this.setThemeMode,
      cycleThemeMode: this.cycleThemeMode,
      toggleSidebar: this.toggleSidebar,
      closeSidebar: this.closeSidebar,
      toggleStylePanel: this.toggleStylePanel,
      closeStylePanel: this.closeStylePanel,
      setSelectedRatio: this.setSelectedRatio,
      setSelectedModel: this.setSelectedModel,
      setSelectedStyle: this.setSelectedStyle,
    } = preferences);
    ({ deleteGeneration: this.deleteGeneration, deleteConversation: this.deleteConversation, deleteAccount: this.deleteAccount } = deletion);

    // Started last, so the slices exist and the operations are in place before any persisted data
    // is read.
    this.restored = restorePersistedData(kit);
  }

  /**
   * Reads the current record on each access. A record kept in a variable is a snapshot and does
   * not follow later publishes.
   */
  get state(): AppState {
    return this._kit.read();
  }

  /**
   * Every slice forgets its requests under way and its sync times; then a
   * fresh record, keeping the theme, the create options and the feedback
   * nonce and event (a later event still raises the nonce above any the chat
   * screen has seen).
   */
  resetForLogout(): void {
    for (const reset of this._resets) reset();
    // Read after the resets, so the values carried over are the ones they left behind.
    const current = this.state;
    // Fields not listed return to their defaults, for example remainingCredits to 8 and the
    // library to empty. The feedback event is added only when there is one, because the patch type
    // takes no null for it.
    this._kit.replace(
      AppState.initial().copyWith({
        themeMode: current.themeMode,
        selectedStyle: current.selectedStyle,
        selectedRatio: current.selectedRatio,
        selectedModel: current.selectedModel,
        feedbackNonce: current.feedbackNonce,
        ...(current.feedbackEvent ? { feedbackEvent: current.feedbackEvent } : {}),
      }),
    );
  }

  async signOutThisDevice(): Promise<void> {
    // The error is wrapped in an object so that even a thrown undefined counts as a failure in the
    // check at the end.
    let failure: { error: unknown } | null = null;
    try {
      await this._deps.authService.signOut();
    } catch (error) {
      // Kept for later instead of thrown here, so a failed sign-out call still lets the local data
      // be cleared.
      failure = { error };
    }
    this._deps.generationController.clearAll();
    // This step and the next swallow their own rejections, so neither can keep the record from
    // being reset.
    await this._deps.deviceInfo.clearCachedDeviceId().catch(() => undefined);
    await this._clearLocalCaches().catch(() => undefined);
    // The theme and create options survive although the preferences were just cleared, because the
    // reset takes them from the record in memory.
    this.resetForLogout();
    // The caller sees the original error only after the local reset, so a rejection here does not
    // mean the user's data is still in the record.
    if (failure) throw failure.error;
  }

  private async _clearLocalCaches(): Promise<void> {
    await this._deps.preferences.clear();
    await this._deps.imageCache.clear();
  }
}
