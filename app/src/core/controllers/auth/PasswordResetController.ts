import { debugLog } from '../../../platform/debugLog';
import type { LaunchAddress } from '../../../platform/launchAddress/types';
import { AppAuthException, AuthErrorCode } from '../../auth/AppAuthException';
import { readRecoveryLink, type RecoveryTokens } from '../../auth/recoveryLink';
import type { SupabaseAuthService } from '../../auth/SupabaseAuthService';
import { AuthForm } from './AuthForm';
import { authFailure, AuthTexts } from './authTexts';

/** Where setting a new password stands. */
export const PasswordResetStatus = {
  /** The link's session is held: the new password can be set. */
  form: 'form',
  saving: 'saving',
  /** No usable link: it was used, replaced or has lapsed, or the page was opened without one. */
  expired: 'expired',
  /** The new password is set but this device could not be signed in with it. */
  changed: 'changed',
  /** The new password is set and this device is signed in. */
  done: 'done',
} as const;

export type PasswordResetStatus = (typeof PasswordResetStatus)[keyof typeof PasswordResetStatus];

export type PasswordResetService = Pick<SupabaseAuthService, 'setNewPassword' | 'adoptRecoveredSession' | 'isSignedIn'>;

export interface PasswordResetControllerDeps {
  readonly authService: PasswordResetService;
  readonly launchAddress: LaunchAddress;
  /** Signs this device out as the settings screen does, forgetting what the account before left behind. */
  readonly signOutHere: () => Promise<void>;
}

/**
 * The "Set a new password" screen's state, fed by the reset link the app was
 * opened with. The link's session is held here, in memory only, until the
 * new password is set; only then does it become this device's session.
 *
 * Observable without React, as the auth controller is.
 */
export class PasswordResetController {
  private readonly _deps: PasswordResetControllerDeps;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private readonly _form = new AuthForm();
  private _tokens: RecoveryTokens | null = null;
  private _status: PasswordResetStatus = PasswordResetStatus.expired;
  private _errorMessage: string | null = null;

  constructor(deps: PasswordResetControllerDeps) {
    this._deps = deps;
  }

  /**
   * Takes a reset link's fragment from the launch address, before any screen
   * reads the address: the address becomes `resetPath`, so the fragment
   * stays in no history and a reload opens the same screen. True when the app
   * was opened by a reset link.
   */
  readLaunchAddress(resetPath: string): boolean {
    const link = readRecoveryLink(this._deps.launchAddress.fragment());
    if (!link) return false;
    this._deps.launchAddress.replace(resetPath);
    this._tokens = link.kind === 'session' ? link.tokens : null;
    this._status = link.kind === 'session' ? PasswordResetStatus.form : PasswordResetStatus.expired;
    this._notify();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  get status(): PasswordResetStatus {
    return this._status;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get password(): string {
    return this._form.password;
  }
  get confirmPassword(): string {
    return this._form.confirmPassword;
  }
  get obscurePassword(): boolean {
    return this._form.obscurePassword;
  }
  get obscureConfirmPassword(): boolean {
    return this._form.obscureConfirmPassword;
  }
  get hasMinLength(): boolean {
    return this._form.hasMinLength;
  }
  get hasUppercase(): boolean {
    return this._form.hasUppercase;
  }
  get hasNumber(): boolean {
    return this._form.hasNumber;
  }
  get doPasswordsMatch(): boolean {
    return this._form.doPasswordsMatch;
  }
  /** The sign-up rules hold, and the confirmation matches. */
  get isFormValid(): boolean {
    return this._form.isPasswordValid && this._form.doPasswordsMatch;
  }

  setPassword(value: string): void {
    this._form.setPassword(value);
    this._errorMessage = null;
    this._notify();
  }

  setConfirmPassword(value: string): void {
    this._form.setConfirmPassword(value);
    this._errorMessage = null;
    this._notify();
  }

  togglePasswordVisibility(): void {
    this._form.togglePasswordVisibility();
    this._notify();
  }

  toggleConfirmPasswordVisibility(): void {
    this._form.toggleConfirmPasswordVisibility();
    this._notify();
  }

  /**
   * Sets the new password with the link's session, then signs this device in
   * with it (after signing out whoever was signed in here). True when the
   * device is signed in; the status tells every other outcome. The typed
   * passwords are kept on every failure that lets the user try again.
   */
  async submit(): Promise<boolean> {
    const tokens = this._tokens;
    if (this._status !== PasswordResetStatus.form || tokens === null || !this.isFormValid) return false;
    this._status = PasswordResetStatus.saving;
    this._errorMessage = null;
    this._notify();
    let session: RecoveryTokens;
    try {
      session = await this._deps.authService.setNewPassword(tokens, this._form.password);
    } catch (error) {
      if (error instanceof AppAuthException && error.code === AuthErrorCode.expiredLink) {
        this._tokens = null;
        this._status = PasswordResetStatus.expired;
      } else {
        this._status = PasswordResetStatus.form;
        this._errorMessage = authFailure(error, { otherwise: AuthTexts.unexpected, unreachable: AuthTexts.unableToConnect }).message;
      }
      this._notify();
      return false;
    }
    // The link's session is spent on this device from here on, whatever follows.
    this._tokens = null;
    this._form.clear();
    const signedIn = await this._signIn(session);
    this._status = signedIn ? PasswordResetStatus.done : PasswordResetStatus.changed;
    this._notify();
    return signedIn;
  }

  private async _signIn(session: RecoveryTokens): Promise<boolean> {
    const { authService, signOutHere } = this._deps;
    try {
      // Another account's (or this one's older) session goes first, with the caches it filled.
      if (authService.isSignedIn) await signOutHere();
    } catch {
      debugLog('sign-out before a password reset failed');
    }
    try {
      await authService.adoptRecoveredSession(session);
      return true;
    } catch {
      debugLog('sign-in after a password reset failed');
      return false;
    }
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        debugLog('password reset listener failed');
      }
    }
  }
}

