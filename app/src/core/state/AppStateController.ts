import type { Clock } from '../../platform/clock/types';
import { debugLog } from '../../platform/debugLog';
import { BootstrapResult } from '../auth/BootstrapResult';
import type { SupabaseAuthService } from '../auth/SupabaseAuthService';
import type { BackendAuthEvent, BackendClient } from '../backend/BackendClient';
import type { DeviceRegistrationService } from '../device/DeviceRegistrationService';
import { NetworkException } from '../network/NetworkException';
import { initialSnapshot, signedOutFlags, signedOutSnapshot, type AppStateSnapshot } from './startupSnapshot';

export type { AppStateSnapshot } from './startupSnapshot';

export interface AppStateControllerDeps {
  /** Only asked whether a session is held. */
  readonly backend: Pick<BackendClient, 'currentSession'>;
  /** `isEmailVerified` is read after `reloadUser` has refreshed the session. */
  readonly authService: Pick<SupabaseAuthService, 'reloadUser' | 'isEmailVerified' | 'bootstrap' | 'signOut'>;
  readonly deviceRegistration: Pick<DeviceRegistrationService, 'registerCurrentDevice'>;
  readonly clock: Clock;
  /**
   * No session is stored, for certain (the page knows before its account
   * client has loaded): the outcome is known before any check, so the first
   * screen is drawn at once instead of after one.
   */
  readonly startsSignedOut?: boolean;
}

export type AppStateListener = () => void;

/** Each network step of the check (reload, bootstrap, device registration) gets this long on its own. */
export const START_UP_STEP_LIMIT_MS = 15_000;

export const AppStateMessages = {
  unableToInitialize: 'Unable to initialize. Please try again.',
  creationLimit: 'Account creation limit reached on this device.',
  unableToConnect: 'Unable to connect. Please try again.',
} as const;

/** A step that did not settle within its limit. */
class StartupStepTimedOut extends Error {
  constructor(readonly step: string) {
    super(`${step} did not finish within ${START_UP_STEP_LIMIT_MS} ms`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StartupStepTimedOut';
  }
}

type Fields = { -readonly [K in keyof AppStateSnapshot]: AppStateSnapshot[K] };

/**
 * The start-up check: is there a session, is the address confirmed, what the
 * worker's bootstrap says, and does the worker accept this device. The gate
 * renders whatever the snapshot selects.
 *
 * Runs may overlap (a gate opening while an auth change arrives). The newest
 * run decides: an older one stops at its next step once a newer one has
 * started, so a check that saw the world before a sign-out cannot finish
 * after the re-check and put back a screen for the session that is gone.
 */
export class AppStateController {
  private readonly _deps: AppStateControllerDeps;
  private readonly _listeners = new Set<AppStateListener>();
  /** Written as the check goes; published as `_snapshot` when listeners are told. */
  private readonly _fields: Fields;
  private _snapshot: AppStateSnapshot;
  private _latestRun = 0;
  private _latestRunFinished = true;
  private _latestCheck: Promise<void> | null = null;
  /**
   * The check that is ending the session after a refusal (a ban, an error).
   * Its signed-out change is expected, not news, and a check asked for
   * meanwhile waits for its outcome: it could only find the session gone and
   * would put the welcome screen over the refusal.
   */
  private _refusingCheck: Promise<void> | null = null;

  constructor(deps: AppStateControllerDeps) {
    this._deps = deps;
    this._snapshot = deps.startsSignedOut ? signedOutSnapshot : initialSnapshot;
    this._fields = { ...this._snapshot };
  }

  /** Returns the function that removes the listener. */
  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AppStateSnapshot => this._snapshot;

  get canAccessProtectedRoutes(): boolean {
    const s = this._snapshot;
    return !s.isLoading && !s.isBanned && s.isAuthenticated && s.isEmailVerified && s.isOnboardingCompleted;
  }

  /** Runs the start-up check; never rejects. */
  async initialize(): Promise<void> {
    if (this._refusingCheck) return this._refusingCheck;
    const run = ++this._latestRun;
    this._latestRunFinished = false;
    this._write({ isLoading: true, isBanned: false, errorMessage: null });
    this._notify();
    const check = this._check(run);
    this._latestCheck = check;
    try {
      await check;
    } finally {
      if (this._refusingCheck === check) this._refusingCheck = null;
    }
  }

  /** Runs the check unless one has run or is running: for a screen that waits for an outcome no gate may have asked for. */
  initializeOnce(): Promise<void> {
    return this._latestCheck ?? this.initialize();
  }

  retry(): Promise<void> {
    return this.initialize();
  }

  /** Runs the check again on a sign-in, and on a sign-out that is news; says whether it did. */
  handleAuthChange(event: BackendAuthEvent): boolean {
    if (event === 'signedIn' || (event === 'signedOut' && this._believesSignedIn())) {
      void this.initialize();
      return true;
    }
    return false;
  }

  /**
   * A sign-out is news only while the controller thinks a session exists:
   * not during its own sign-out (whose outcome, banned or an error, must stay
   * on screen), and not once a finished check has already found none.
   */
  private _believesSignedIn(): boolean {
    if (this._refusingCheck) return false;
    return !this._latestRunFinished || this._fields.isAuthenticated;
  }

  private async _check(run: number): Promise<void> {
    const superseded = () => run !== this._latestRun;
    const { backend, authService, deviceRegistration } = this._deps;
    try {
      if (!backend.currentSession) {
        this._finish({ ...signedOutFlags, errorMessage: null });
        return;
      }
      this._write({ isAuthenticated: true });
      await this._withinLimit('user reload', () => authService.reloadUser());
      if (superseded()) return;
      // The service had ended the session: signed out, not unconfirmed.
      if (!backend.currentSession) {
        this._finish({ ...signedOutFlags, errorMessage: null });
        return;
      }

      const verified = authService.isEmailVerified;
      this._write({ isEmailVerified: verified });
      if (!verified) {
        this._finish({ errorMessage: null });
        return;
      }

      let onboardingCompleted: boolean;
      try {
        const payload = await this._withinLimit('bootstrap', () => authService.bootstrap());
        if (superseded()) return;
        onboardingCompleted = BootstrapResult.fromJson(payload).onboardingCompleted;
        await this._withinLimit('device registration', () => deviceRegistration.registerCurrentDevice());
        if (superseded()) return;
      } catch (error) {
        if (superseded()) return;
        this._write({ ...refusalOf(error), ...signedOutFlags });
        // Not superseded, so the latest check is this one; no newer one starts until it has finished.
        this._refusingCheck = this._latestCheck;
        await authService.signOut();
        this._finish({});
        return;
      }
      this._finish({ isOnboardingCompleted: onboardingCompleted, errorMessage: null });
    } catch {
      if (superseded()) return;
      // The stored session is kept, so Retry can run the whole check again.
      this._finish({ ...signedOutFlags, errorMessage: AppStateMessages.unableToConnect });
    }
  }

  private _finish(patch: Partial<Fields>): void {
    this._write({ ...patch, isLoading: false });
    this._latestRunFinished = true;
    this._notify();
  }

  private _write(patch: Partial<Fields>): void {
    Object.assign(this._fields, patch);
  }

  private _notify(): void {
    const next = this._fields;
    const current = this._snapshot;
    const changed = (Object.keys(next) as (keyof Fields)[]).some((key) => next[key] !== current[key]);
    if (changed) this._snapshot = Object.freeze({ ...next });
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One broken listener must not stop the check or the other listeners.
        debugLog('app state listener failed');
      }
    }
  }

  /** Settles like `start()`, or fails with `StartupStepTimedOut` after the limit; the timer never outlives the step. */
  private _withinLimit<T>(step: string, start: () => Promise<T>): Promise<T> {
    const { clock } = this._deps;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new StartupStepTimedOut(step)), START_UP_STEP_LIMIT_MS);
      const settle = (done: () => void) => {
        clock.clearTimeout(timer);
        done();
      };
      let started: Promise<T>;
      try {
        started = start();
      } catch (error) {
        settle(() => reject(error));
        return;
      }
      started.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }
}

/** What a failed bootstrap or device registration shows once the session is ended. */
function refusalOf(error: unknown): Pick<Fields, 'isBanned'> | Pick<Fields, 'errorMessage'> {
  const code = error instanceof NetworkException ? error.code : undefined;
  if (code === 'ACCOUNT_BANNED') return { isBanned: true };
  if (code === 'ACCOUNT_CREATION_BLOCKED') return { errorMessage: AppStateMessages.creationLimit };
  return { errorMessage: AppStateMessages.unableToInitialize };
}
