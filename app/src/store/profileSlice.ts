/*
 * Loads the profile from the server and publishes it together with the credit count and the
 * generation block. Refreshes share one running call, and `lastProfileSyncAt` lets unforced ones
 * be skipped shortly after a success. Network errors become mapped feedback, while other errors go
 * on to the caller.
 */
import { formatLocalTimestamp, type DateTime } from '../lib/DateTime';
import { shareRunningCall } from '../lib/shareRunning';
import { AppErrorMapper, suspensionMessage } from '../core/errors/AppErrorMapper';
import { AuthException, NetworkException } from '../core/network/NetworkException';
import type { ProfileResult } from '../core/network/ProfileApi';
import { WorkerEndpoints } from '../core/network/WorkerEndpoints';
import type { UserProfile } from '../models/UserProfile';
import type { StoreKit } from './storeKit';

/** The profile, the credit count and the block, as the server tells them. */
export interface ProfileSlice {
  updateProfile(profile: UserProfile): void;
  /** Shared while one runs; skipped within 8 seconds of the last one unless forced. */
  refreshProfileFromServer(options?: { force?: boolean }): Promise<void>;
  updateProfileName(name: string): Promise<void>;
  /** Forgets a refresh under way and the last sync (sign-out). */
  reset(): void;
}

export function createProfileSlice(kit: StoreKit): ProfileSlice {
  const { apiClient, profileApi } = kit.deps;
  let lastProfileSyncAt: DateTime | null = null;

  const refresh = shareRunningCall(async () => {
    let profile: ProfileResult;
    try {
      profile = await profileApi.getProfile();
    } catch (error) {
      if (!(error instanceof NetworkException)) throw error;
      // Only a 404 that is not an authentication error leads on to the retry below; other network
      // errors are reported and end the refresh.
      if (error instanceof AuthException || error.statusCode !== 404) {
        kit.applyMappedError(AppErrorMapper.fromException(error));
        return;
      }
      try {
        // No row yet: the worker's credit check creates it.
        await apiClient.post(WorkerEndpoints.creditsCheck);
        profile = await profileApi.getProfile();
      } catch (retryError) {
        if (!(retryError instanceof NetworkException)) throw retryError;
        kit.applyMappedError(AppErrorMapper.fromException(retryError));
        return;
      }
    }
    const status = profile.status.toLowerCase();
    // Returns before the sync time is set, so a ban does not cause the next refresh to be skipped,
    // and the old profile and credits stay in the state.
    if (status === 'banned') {
      kit.applyMappedError(AppErrorMapper.fromCode('ACCOUNT_BANNED'));
      return;
    }
    const suspended = status === 'suspended';
    // Set only after a successful load, so a failed refresh can be tried again at once.
    lastProfileSyncAt = kit.now();
    // One publish carries the block and its text together; the null clears the text once a
    // suspension has ended.
    kit.publish({
      profile: kit.read().profile.copyWith({ email: profile.email, name: profile.name ?? '', dateOfBirth: profile.dob ?? '' }),
      remainingCredits: profile.credits,
      isGenerationBlocked: suspended,
      generationBlockMessage: suspended
        ? suspensionMessage(
            profile.suspensionReason,
            profile.suspensionExpiresAt && `Until ${formatLocalTimestamp(profile.suspensionExpiresAt)}`,
          )
        : null,
    });
  });

  // A running refresh is joined even when the last sync is recent, so the caller waits for the
  // newer data. `force` only bypasses the time check. The function is not async because callers
  // during one refresh should receive the same promise.
  const refreshProfileFromServer = ({ force = false }: { force?: boolean } = {}): Promise<void> =>
    !force && !refresh.isRunning && kit.isRecentSync(lastProfileSyncAt) ? Promise.resolve() : refresh();

  return {
    updateProfile: (profile) => kit.publish({ profile }),
    refreshProfileFromServer,
    updateProfileName: async (name) => {
      // If the server refuses the name, the error reaches the caller and the state keeps the old
      // one.
      await profileApi.updateProfile(name);
      // Without `force`, a sync within the last seconds would leave the old name showing.
      await refreshProfileFromServer({ force: true });
    },
    reset: () => {
      // Both steps are needed: the first keeps a new caller from joining the old load, the second
      // keeps its refresh from being skipped as recent.
      refresh.forget();
      lastProfileSyncAt = null;
    },
  };
}
