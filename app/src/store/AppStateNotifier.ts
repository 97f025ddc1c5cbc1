import { formatLocalTimestamp, type DateTime } from '../lib/DateTime';
import { AppErrorMapper, suspensionMessage } from '../core/errors/AppErrorMapper';
import { AuthException, NetworkException } from '../core/network/NetworkException';
import type { ProfileResult } from '../core/network/ProfileApi';
import { WorkerEndpoints } from '../core/network/WorkerEndpoints';
import { isModelId, isStyleId } from '../models/options';
import type { UserProfile } from '../models/UserProfile';
import { AppState, themeModes, type ThemeMode } from './AppState';
import { ImageLinkOperations } from './ImageLinkOperations';
import { THEME_MODE_KEY } from './StoreCore';

/**
 * The app's single observable state store. Screens read `state` (or a derived
 * value) and call these operations; they never change state themselves.
 */
export class AppStateNotifier extends ImageLinkOperations {
  private _profileRefresh: Promise<void> | null = null;
  private _lastProfileSyncAt: DateTime | null = null;

  async setThemeMode(mode: string): Promise<void> {
    if (!(themeModes as readonly string[]).includes(mode)) return;
    this._publish({ themeMode: mode });
    await this._deps.preferences.setString(THEME_MODE_KEY, mode);
  }

  cycleThemeMode(): Promise<void> {
    const index = (themeModes as readonly string[]).indexOf(this.state.themeMode);
    const next: ThemeMode = index < 0 ? 'system' : themeModes[(index + 1) % themeModes.length];
    return this.setThemeMode(next);
  }

  toggleSidebar(): void {
    this._publish({ sidebarOpen: !this.state.sidebarOpen });
  }

  closeSidebar(): void {
    this._publish({ sidebarOpen: false });
  }

  toggleStylePanel(): void {
    this._publish({ stylePanelOpen: !this.state.stylePanelOpen });
  }

  closeStylePanel(): void {
    this._publish({ stylePanelOpen: false });
  }

  setSelectedRatio(id: string): void {
    this._publish({ selectedRatio: id });
  }

  setSelectedModel(id: string): void {
    if (isModelId(id)) this._publish({ selectedModel: id });
  }

  setSelectedStyle(id: string): void {
    if (isStyleId(id)) this._publish({ selectedStyle: id });
  }

  updateProfile(profile: UserProfile): void {
    this._publish({ profile });
  }

  refreshProfileFromServer({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._profileRefresh) return this._profileRefresh;
    if (!force && this._isRecentSync(this._lastProfileSyncAt)) return Promise.resolve();
    const refresh = this._refreshProfileFromServerInternal().finally(() => {
      if (this._profileRefresh === refresh) this._profileRefresh = null;
    });
    this._profileRefresh = refresh;
    return refresh;
  }

  private async _refreshProfileFromServerInternal(): Promise<void> {
    let profile: ProfileResult;
    try {
      profile = await this._deps.profileApi.getProfile();
    } catch (error) {
      if (!(error instanceof NetworkException)) throw error;
      if (error instanceof AuthException || error.statusCode !== 404) {
        this._applyMappedError(AppErrorMapper.fromException(error));
        return;
      }
      try {
        // No row yet: the worker's credit check creates it.
        await this._deps.apiClient.post(WorkerEndpoints.creditsCheck);
        profile = await this._deps.profileApi.getProfile();
      } catch (retryError) {
        if (!(retryError instanceof NetworkException)) throw retryError;
        this._applyMappedError(AppErrorMapper.fromException(retryError));
        return;
      }
    }
    const status = profile.status.toLowerCase();
    if (status === 'banned') {
      this._applyMappedError(AppErrorMapper.fromCode('ACCOUNT_BANNED'));
      return;
    }
    const suspended = status === 'suspended';
    this._lastProfileSyncAt = this._now();
    this._publish({
      profile: this.state.profile.copyWith({ email: profile.email, name: profile.name ?? '', dateOfBirth: profile.dob ?? '' }),
      remainingCredits: profile.credits,
      isGenerationBlocked: suspended,
      generationBlockMessage: suspended
        ? suspensionMessage(
            profile.suspensionReason,
            profile.suspensionExpiresAt && `Until ${formatLocalTimestamp(profile.suspensionExpiresAt)}`,
          )
        : null,
    });
  }

  async updateProfileName(name: string): Promise<void> {
    await this._deps.profileApi.updateProfile(name);
    await this.refreshProfileFromServer({ force: true });
  }

  resetForLogout(): void {
    this._conversationsFetch = null;
    this._profileRefresh = null;
    this._generationFetches.clear();
    this._lastConversationsSyncAt = null;
    this._lastProfileSyncAt = null;
    this._isSendingMessage = false;
    const current = this.state;
    this.store.setState(
      AppState.initial().copyWith({
        themeMode: current.themeMode,
        feedbackNonce: current.feedbackNonce,
        ...(current.feedbackEvent ? { feedbackEvent: current.feedbackEvent } : {}),
      }),
      true,
    );
  }

  async signOutThisDevice(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this._deps.authService.signOut();
    } catch (error) {
      failure = { error };
    }
    this._deps.generationController.clearAll();
    await this._deps.deviceInfo.clearCachedDeviceId().catch(() => undefined);
    await this._clearLocalCaches().catch(() => undefined);
    this.resetForLogout();
    if (failure) throw failure.error;
  }

  private async _clearLocalCaches(): Promise<void> {
    await this._deps.preferences.clear();
    await this._deps.imageCache.clear();
  }
}

