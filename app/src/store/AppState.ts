import type { AppFeedbackEvent } from '../core/errors/AppFeedbackEvent';
import type { Conversation } from '../models/Conversation';
import { UserProfile } from '../models/UserProfile';

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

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
