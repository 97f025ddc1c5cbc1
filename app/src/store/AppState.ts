import type { AppFeedbackEvent } from '../core/errors/AppFeedbackEvent';
import type { Conversation } from '../models/Conversation';
import type { Generation } from '../models/Generation';
import { UserProfile } from '../models/UserProfile';

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The "My images" grid as far as it has been read, newest first. */
export interface LibraryView {
  readonly items: readonly Generation[];
  readonly favouritesOnly: boolean;
  readonly isLoading: boolean;
  /** The last page read failed; the items read before it stay. */
  readonly failed: boolean;
  /** Whether a page below the last one may hold more. */
  readonly hasMore: boolean;
  readonly hasLoaded: boolean;
}

export const emptyLibrary: LibraryView = Object.freeze({
  items: [],
  favouritesOnly: false,
  isLoading: false,
  failed: false,
  hasMore: true,
  hasLoaded: false,
});

export interface AppStateFields {
  readonly conversations: readonly Conversation[];
  readonly activeConversationId: string | null;
  readonly isDraftChat: boolean;
  readonly profile: UserProfile;
  /** One of the theme modes; a stored value outside them is kept as it was read. */
  readonly themeMode: string;
  readonly sidebarOpen: boolean;
  readonly stylePanelOpen: boolean;
  readonly selectedRatio: string;
  readonly selectedStyle: string;
  readonly selectedModel: string;
  readonly isGenerating: boolean;
  readonly isGenerationBlocked: boolean;
  readonly generationBlockMessage: string | null;
  readonly isConversationsLoading: boolean;
  readonly isGenerationsLoading: boolean;
  readonly remainingCredits: number;
  readonly isOffline: boolean;
  /** Rises each time the network is back after the platform reported it gone; failed pictures load again on it. */
  readonly networkReturnNonce: number;
  readonly feedbackNonce: number;
  readonly feedbackEvent: AppFeedbackEvent | null;
  readonly library: LibraryView;
  /** Favourites set in this run, by generation id; they win over what a list read said. */
  readonly favouriteOverrides: ReadonlyMap<string, boolean>;
}

type Clearable = 'activeConversationId' | 'generationBlockMessage';

/**
 * Fields to change. An absent (or undefined) field keeps its value; only the
 * two clearable texts accept `null`, which clears them.
 */
export type AppStatePatch = {
  readonly [K in Exclude<keyof AppStateFields, Clearable>]?: NonNullable<AppStateFields[K]>;
} & { readonly [K in Clearable]?: string | null };

/** The single application state record. */
export class AppState implements AppStateFields {
  readonly conversations: readonly Conversation[] = [];
  readonly activeConversationId: string | null = null;
  readonly isDraftChat: boolean = true;
  readonly profile: UserProfile = new UserProfile();
  readonly themeMode: string = 'system';
  readonly sidebarOpen: boolean = false;
  readonly stylePanelOpen: boolean = false;
  readonly selectedRatio: string = '1:1';
  readonly selectedStyle: string = 'realistic';
  readonly selectedModel: string = 'flux_schnell';
  readonly isGenerating: boolean = false;
  readonly isGenerationBlocked: boolean = false;
  readonly generationBlockMessage: string | null = null;
  readonly isConversationsLoading: boolean = false;
  readonly isGenerationsLoading: boolean = false;
  readonly remainingCredits: number = 8;
  readonly isOffline: boolean = false;
  readonly networkReturnNonce: number = 0;
  readonly feedbackNonce: number = 0;
  readonly feedbackEvent: AppFeedbackEvent | null = null;
  readonly library: LibraryView = emptyLibrary;
  readonly favouriteOverrides: ReadonlyMap<string, boolean> = new Map();

  copyWith(patch: AppStatePatch): AppState {
    const next = Object.assign(Object.create(AppState.prototype) as AppState, this);
    for (const [key, value] of Object.entries(patch) as [keyof AppStateFields, unknown][]) {
      if (value === undefined) continue;
      if (value === null && key !== 'activeConversationId' && key !== 'generationBlockMessage') continue;
      (next as unknown as Record<string, unknown>)[key] = value;
    }
    return Object.freeze(next);
  }

  static initial(): AppState {
    return Object.freeze(new AppState());
  }
}
