import type { UserProfile } from '../../models/UserProfile';
import type { Clock } from '../../platform/clock/types';
import { AppAuthException } from '../auth/AppAuthException';
import { BootstrapResult } from '../auth/BootstrapResult';
import type { SupabaseAuthService } from '../auth/SupabaseAuthService';
import { checkBirthDate, serverBirthDate, type BirthDateCheck } from './birthDate';

const unableToCompleteOnboarding = 'Unable to complete onboarding. Please retry.';

/** The two account operations the onboarding finishes with. */
export type OnboardingAccount = Pick<SupabaseAuthService, 'completeOnboarding' | 'bootstrap'>;

/** The part of the state store the onboarding reads and writes: the profile. */
export interface OnboardingProfileStore {
  readonly state: { readonly profile: UserProfile };
  updateProfile(profile: UserProfile): void;
}

export interface OnboardingControllerDeps {
  readonly authService: OnboardingAccount;
  readonly store: OnboardingProfileStore;
  readonly clock: Clock;
}

/** What the user typed over the steps, as typed. */
export interface OnboardingAnswers {
  readonly name: string;
  readonly month: string;
  readonly day: string;
  readonly year: string;
}

export type OnboardingFinish = { readonly completed: true } | { readonly completed: false; readonly message: string };

/** The name sent at the end: the one typed, or else the one the profile already has. */
export function finalName(typedName: string, profileName: string): string {
  const typed = typedName.trim();
  return typed !== '' ? typed : profileName.trim();
}

/**
 * The onboarding's steps past the form: the age check against today's date on
 * the app's clock, and the finish, which stores name and date of birth through
 * the worker and confirms with a fresh bootstrap read that the server now
 * counts the profile as complete. It never navigates; the screen does.
 */
export class OnboardingController {
  private readonly _deps: OnboardingControllerDeps;

  constructor(deps: OnboardingControllerDeps) {
    this._deps = deps;
  }

  /** The typed date against the calendar and the minimum age, today in UTC. */
  checkBirthDate(month: string, day: string, year: string): BirthDateCheck {
    return checkBirthDate(month, day, year, this._deps.clock.now());
  }

  /**
   * Sends the answers and, once the server confirms, puts its profile (or the
   * answers where it has none) into the state. Never rejects: a failure
   * leaves the profile as it was and comes back as the text to show.
   */
  async finish(answers: OnboardingAnswers): Promise<OnboardingFinish> {
    const { authService, store } = this._deps;
    const name = finalName(answers.name, store.state.profile.name);
    const dateOfBirth = serverBirthDate(answers.month, answers.day, answers.year);
    try {
      await authService.completeOnboarding(dateOfBirth, name);
      const result = BootstrapResult.fromJson(await authService.bootstrap());
      if (!result.onboardingCompleted) throw new AppAuthException(unableToCompleteOnboarding);
      store.updateProfile(store.state.profile.copyWith({ name: result.name ?? name, dateOfBirth: result.dateOfBirth ?? dateOfBirth }));
      return { completed: true };
    } catch (error) {
      return { completed: false, message: error instanceof AppAuthException ? error.message : unableToCompleteOnboarding };
    }
  }
}
