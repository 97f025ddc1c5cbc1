import { debugLog } from '../../../platform/debugLog';
import { AppAuthException, AuthErrorCode } from '../../auth/AppAuthException';
import { AuthStatus } from '../../auth/AuthStatus';
import { BootstrapResult } from '../../auth/BootstrapResult';
import type { SupabaseAuthService } from '../../auth/SupabaseAuthService';
import type { DeviceRegistrationService } from '../../device/DeviceRegistrationService';
import { NetworkException } from '../../network/NetworkException';
import type { AuthForm } from './AuthForm';
import { authFailure, AuthTexts, type AuthFailureTexts } from './authTexts';
import type { CodeRefusal, CodeSession } from './CodeSession';
import type { ResendCountdown } from './ResendCountdown';

/** The part of the auth service the account flows use. */
export type AuthControllerService = Pick<
  SupabaseAuthService,
  | 'signIn'
  | 'signUp'
  | 'verifySignupOtp'
  | 'resendVerificationEmail'
  | 'requestPasswordReset'
  | 'reloadUser'
  | 'isEmailVerified'
  | 'bootstrap'
  | 'signOut'
>;

export interface AuthFlowsDeps {
  readonly authService: AuthControllerService;
  readonly deviceRegistration: Pick<DeviceRegistrationService, 'registerCurrentDevice'>;
  /** What the flows send: the fields as the form holds them. */
  readonly form: Pick<AuthForm, 'email' | 'password' | 'otpCode' | 'isFormValid'>;
  readonly session: CodeSession;
  readonly countdown: ResendCountdown;
  /** Tells the screens; called at every step they show. */
  readonly notify: () => void;
}

const OTP_PATTERN = /^\d{8}$/;

/**
 * The requests of the account screens and where each leaves the flow: its
 * status, the flags of a request under way, and the error the screens show.
 * Failures end as `errorMessage` (and usually `errorCode`); none reaches the
 * caller except a failed sign-out after a ban.
 */
export class AuthFlows {
  private readonly _deps: AuthFlowsDeps;
  private _isLoading = false;
  private _isVerifying = false;
  private _errorMessage: string | null = null;
  private _errorCode: string | null = null;
  private _status: AuthStatus = AuthStatus.unauthenticated;
  private _isBanned = false;

  constructor(deps: AuthFlowsDeps) {
    this._deps = deps;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isVerifying(): boolean {
    return this._isVerifying;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get errorCode(): string | null {
    return this._errorCode;
  }
  get status(): AuthStatus {
    return this._status;
  }
  get isBanned(): boolean {
    return this._isBanned;
  }

  clearError(): void {
    this._errorMessage = null;
    this._errorCode = null;
  }

  /** A switched mode starts without the ban the last attempt met. */
  clearBan(): void {
    this._isBanned = false;
  }

  /** No request under way, no ban, no error; the status stays. */
  reset(): void {
    this._isLoading = false;
    this._isVerifying = false;
    this._isBanned = false;
    this.clearError();
  }

  /** The bootstrap record when signed in with a confirmed address, else null. */
  async signIn(): Promise<BootstrapResult | null> {
    const { authService, form, notify } = this._deps;
    const email = form.email;
    if (email === '' || form.password === '') return null;
    this._isLoading = true;
    this._isBanned = false;
    this.clearError();
    this._status = AuthStatus.loginPending;
    notify();
    try {
      await authService.signIn(email, form.password);
      await authService.reloadUser();
      if (authService.isEmailVerified) {
        const result = await this.completeAuthenticatedFlow();
        this._isLoading = false;
        notify();
        return result;
      }
      this._status = AuthStatus.emailVerificationPending;
      this._isLoading = false;
      notify();
      return null;
    } catch (error) {
      this._isLoading = false;
      if (error instanceof NetworkException && error.code === 'ACCOUNT_BANNED') {
        await this._enterBanned();
        return null;
      }
      this._fail(error, { otherwise: AuthTexts.unexpected, worker: true });
      this._status = AuthStatus.error;
      notify();
      if (error instanceof AppAuthException && error.message.toLowerCase().includes('verify your email')) {
        this._status = AuthStatus.emailVerificationPending;
        notify();
      }
      return null;
    }
  }

  /** True when the account was created and a code sent; the new account ends signed out. */
  async signUp(): Promise<boolean> {
    const { authService, form, session, countdown, notify } = this._deps;
    if (!form.isFormValid) return false;
    this._isLoading = true;
    this.clearError();
    this._status = AuthStatus.signupPending;
    notify();
    try {
      await authService.signUp(form.email, form.password);
    } catch (error) {
      this._isLoading = false;
      this._fail(error, { otherwise: AuthTexts.unexpected });
      this._status = AuthStatus.error;
      notify();
      return false;
    }
    session.reset();
    this._status = AuthStatus.emailVerificationPending;
    countdown.start();
    this._isLoading = false;
    notify();
    return true;
  }

  /**
   * Bootstrap and device registration after a sign-in; sets the final status
   * and leaves the notification to the caller. Failures reach the caller.
   */
  async completeAuthenticatedFlow(): Promise<BootstrapResult> {
    const { authService, deviceRegistration, notify } = this._deps;
    this._status = AuthStatus.bootstrapping;
    notify();
    const result = BootstrapResult.fromJson(await authService.bootstrap());
    try {
      await deviceRegistration.registerCurrentDevice();
    } catch (error) {
      if (error instanceof NetworkException && error.code === 'ACCOUNT_CREATION_BLOCKED') {
        await authService.signOut();
        throw new AppAuthException(AuthTexts.creationLimit, AuthErrorCode.unknown);
      }
      throw error;
    }
    this._status = result.onboardingCompleted ? AuthStatus.authenticated : AuthStatus.onboarding;
    return result;
  }

  /** The bootstrap record when the code was accepted, else null. One check at a time. */
  async verifyOtpCode(): Promise<BootstrapResult | null> {
    const { authService, form, session, notify } = this._deps;
    if (this._isVerifying) return null;
    if (session.locked) {
      this._applyRefusal(session.lock());
      notify();
      return null;
    }
    const email = form.email;
    const code = form.otpCode;
    if (email === '' || code.length !== 8 || !OTP_PATTERN.test(code)) {
      this._errorMessage = AuthTexts.enterCode;
      notify();
      return null;
    }
    this._isVerifying = true;
    this._isBanned = false;
    this.clearError();
    notify();
    try {
      await authService.verifySignupOtp(email, code);
      session.reset();
      const result = await this.completeAuthenticatedFlow();
      this._isVerifying = false;
      notify();
      return result;
    } catch (error) {
      this._isVerifying = false;
      if (error instanceof AppAuthException) {
        this._errorCode = error.code;
        this._applyRefusal(session.refuse(error));
        this._status = AuthStatus.error;
        notify();
        return null;
      }
      if (error instanceof NetworkException && error.code === 'ACCOUNT_BANNED') {
        await this._enterBanned();
        return null;
      }
      this._fail(error, { otherwise: AuthTexts.unableToVerify, worker: true });
      // A failure of the code check itself leaves the status; one after the code was
      // accepted must not leave the flow looking as if it were still bootstrapping.
      if (error instanceof NetworkException || this._status === AuthStatus.bootstrapping) this._status = AuthStatus.error;
      notify();
      return null;
    }
  }

  /** Locks code entry until a new code is sent, which it offers at once. */
  lockVerificationForCurrentOtpSession(): void {
    this._applyRefusal(this._deps.session.lock());
  }

  /** True when a new code was requested; starts a new code session and countdown. */
  async resendVerification(): Promise<boolean> {
    const { authService, form, session, countdown, notify } = this._deps;
    if (!countdown.canResend) {
      this._errorMessage = AuthTexts.waitBeforeResend;
      notify();
      return false;
    }
    countdown.holdWhileSending();
    this.clearError();
    notify();
    try {
      await authService.resendVerificationEmail(form.email);
    } catch (error) {
      countdown.allowAgain();
      this._fail(error, { otherwise: AuthTexts.unableToResend });
      notify();
      return false;
    }
    session.reset();
    countdown.start();
    // The lift of a lock and the countdown from 01:00 show at once, not a second later.
    notify();
    return true;
  }

  /** True when the request counts as sent; an unexpected failure counts as sent too. */
  async requestPasswordReset(email: string): Promise<boolean> {
    const { authService, notify } = this._deps;
    this._isLoading = true;
    this.clearError();
    notify();
    try {
      await authService.requestPasswordReset(email.trim());
    } catch (error) {
      this._isLoading = false;
      if (error instanceof AppAuthException) {
        this._setError(error.message, error.code);
        notify();
        return false;
      }
      debugLog('password reset request failed');
      this._errorCode = null;
      notify();
      return true;
    }
    this._isLoading = false;
    notify();
    return true;
  }

  private _applyRefusal(refusal: CodeRefusal): void {
    this._errorMessage = refusal.message;
    if (refusal.offerNewCode) this._deps.countdown.offerNow();
  }

  /** Shows the banned state, then ends the session; a failed sign-out reaches the caller. */
  private async _enterBanned(): Promise<void> {
    this._isBanned = true;
    this._setError(AuthTexts.banned, 'ACCOUNT_BANNED');
    this._status = AuthStatus.error;
    this._deps.notify();
    await this._deps.authService.signOut();
  }

  private _fail(error: unknown, texts: AuthFailureTexts): void {
    const failure = authFailure(error, texts);
    this._setError(failure.message, failure.code);
  }

  private _setError(message: string, code: string | null): void {
    this._errorMessage = message;
    this._errorCode = code;
  }
}
