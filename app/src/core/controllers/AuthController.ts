import type { Clock, TimerHandle } from '../../platform/clock/types';
import { debugLog } from '../../platform/debugLog';
import { AppAuthException, AuthErrorCode } from '../auth/AppAuthException';
import { AuthStatus } from '../auth/AuthStatus';
import { BootstrapResult } from '../auth/BootstrapResult';
import type { SupabaseAuthService } from '../auth/SupabaseAuthService';
import { AppConfig } from '../config/AppConfig';
import type { DeviceRegistrationService } from '../device/DeviceRegistrationService';
import { NetworkException } from '../network/NetworkException';
import { hasNumber, hasUppercase, isLongEnough } from '../ui/passwordRules';

/** The part of the auth service the controller uses. */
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

export interface AuthControllerDeps {
  readonly authService: AuthControllerService;
  readonly deviceRegistration: Pick<DeviceRegistrationService, 'registerCurrentDevice'>;
  readonly clock: Clock;
}

export type AuthControllerListener = () => void;

export const MAX_OTP_ATTEMPTS = 5;
export const RESEND_COOLDOWN_SECONDS = 60;
const OTP_PATTERN = /^\d{8}$/;

const Texts = {
  unexpected: 'An unexpected error occurred.',
  banned: 'Your account has been banned.',
  enterCode: 'Please enter the 8-digit verification code.',
  incorrectCode: 'Incorrect verification code. Please try again.',
  locked: 'Too many incorrect attempts. Please request a new code.',
  expired: 'This code has expired. Request a new one.',
  tooManyAttempts: 'Too many attempts. Please request a new code.',
  unableToVerify: 'Unable to verify code. Please try again.',
  waitBeforeResend: 'Please wait before requesting another code.',
  unableToResend: 'Unable to resend. Please try again.',
  creationLimit: 'Account creation limit reached on this device.',
} as const;

/**
 * Form and flow state of the account screens, shared by all of them for the
 * whole run (the address typed on the email screen is the one the code
 * screen verifies). It never navigates: screens read its results and fields.
 *
 * Observable without React: `subscribe` and `getSnapshot` fit
 * `useSyncExternalStore`; the snapshot is a version that rises at every
 * notification, and screens read the fields after it changes.
 */
export class AuthController {
  private readonly _authService: AuthControllerService;
  private readonly _deviceRegistration: Pick<DeviceRegistrationService, 'registerCurrentDevice'>;
  private readonly _clock: Clock;
  private readonly _listeners = new Set<AuthControllerListener>();
  private _version = 0;

  private _email = '';
  private _password = '';
  private _confirmPassword = '';
  private _otpCode = '';
  private _isLoading = false;
  private _isVerifying = false;
  private _errorMessage: string | null = null;
  private _errorCode: string | null = null;
  private _resendCountdown = 0;
  private _canResend = true;
  private _failedOtpAttempts = 0;
  private _verificationLocked = false;
  private _resendTimer: TimerHandle | null = null;
  private _status: AuthStatus = AuthStatus.unauthenticated;
  private _isSignUp = true;
  private _obscurePassword = true;
  private _obscureConfirmPassword = true;
  private _isBanned = false;

  constructor(deps: AuthControllerDeps) {
    this._authService = deps.authService;
    this._deviceRegistration = deps.deviceRegistration;
    this._clock = deps.clock;
  }

  // Observation

  /** Returns the function that removes the listener. */
  readonly subscribe = (listener: AuthControllerListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One broken screen must not stop the flow or the other listeners.
        debugLog('auth controller listener failed');
      }
    }
  }

  // Fields

  get email(): string {
    return this._email;
  }
  get password(): string {
    return this._password;
  }
  get confirmPassword(): string {
    return this._confirmPassword;
  }
  get otpCode(): string {
    return this._otpCode;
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
  get resendCountdown(): number {
    return this._resendCountdown;
  }
  get canResend(): boolean {
    return this._canResend;
  }
  get failedOtpAttempts(): number {
    return this._failedOtpAttempts;
  }
  get verificationLocked(): boolean {
    return this._verificationLocked;
  }
  /** The running countdown timer, or null. */
  get resendTimer(): TimerHandle | null {
    return this._resendTimer;
  }
  get status(): AuthStatus {
    return this._status;
  }
  get isSignUp(): boolean {
    return this._isSignUp;
  }
  get obscurePassword(): boolean {
    return this._obscurePassword;
  }
  get obscureConfirmPassword(): boolean {
    return this._obscureConfirmPassword;
  }
  get isBanned(): boolean {
    return this._isBanned;
  }

  // Derived values, computed at each read

  /** The password rules hold in sign-in mode too; the confirmation only counts in sign-up mode. */
  get isFormValid(): boolean {
    if (!AppConfig.emailRegex.test(this._email.trim())) return false;
    if (!this.isPasswordValid) return false;
    return !this._isSignUp || this._password === this._confirmPassword;
  }

  get isPasswordValid(): boolean {
    return AppConfig.validatePassword(this._password) === null;
  }

  get hasMinLength(): boolean {
    return isLongEnough(this._password);
  }

  get hasUppercase(): boolean {
    return hasUppercase(this._password);
  }

  get hasNumber(): boolean {
    return hasNumber(this._password);
  }

  get doPasswordsMatch(): boolean {
    return this._password === this._confirmPassword;
  }

  /** "mm:ss" of the resend countdown. */
  get resendTimerFormatted(): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(this._resendCountdown / 60))}:${pad(this._resendCountdown % 60)}`;
  }

  // Setters

  setEmail(value: string): void {
    this._email = value.trim();
    this._clearError();
    this._notify();
  }

  setPassword(value: string): void {
    this._password = value;
    this._clearError();
    this._notify();
  }

  setConfirmPassword(value: string): void {
    this._confirmPassword = value;
    this._clearError();
    this._notify();
  }

  /**
   * Emptying the code keeps the message: the screen empties the field after a
   * refused code, and the refusal must stay readable until the next code is typed.
   */
  setOtpCode(value: string): void {
    this._otpCode = value.trim();
    if (this._otpCode !== '') this._clearError();
    this._notify();
  }

  /** Switches the email screen's mode; the e-mail stays, both passwords are emptied. */
  setSignUpMode(value: boolean): void {
    this._isSignUp = value;
    this._isBanned = false;
    this._clearError();
    this._password = '';
    this._confirmPassword = '';
    this._notify();
  }

  togglePasswordVisibility(): void {
    this._obscurePassword = !this._obscurePassword;
    this._notify();
  }

  toggleConfirmPasswordVisibility(): void {
    this._obscureConfirmPassword = !this._obscureConfirmPassword;
    this._notify();
  }

  // Operations

  /** The bootstrap record when signed in with a confirmed address, else null. */
  async signIn(): Promise<BootstrapResult | null> {
    const email = this._email.trim();
    if (email === '' || this._password === '') return null;
    this._isLoading = true;
    this._isBanned = false;
    this._clearError();
    this._status = AuthStatus.loginPending;
    this._notify();
    try {
      await this._authService.signIn(email, this._password);
      await this._authService.reloadUser();
      if (this._authService.isEmailVerified) {
        const result = await this._completeAuthenticatedFlow();
        this._isLoading = false;
        this._notify();
        return result;
      }
      this._status = AuthStatus.emailVerificationPending;
      this._isLoading = false;
      this._notify();
      return null;
    } catch (error) {
      if (error instanceof AppAuthException) {
        this._isLoading = false;
        this._setError(error.message, error.code);
        this._status = AuthStatus.error;
        this._notify();
        if (error.message.toLowerCase().includes('verify your email')) {
          this._status = AuthStatus.emailVerificationPending;
          this._notify();
        }
        return null;
      }
      if (error instanceof NetworkException && error.code === 'ACCOUNT_BANNED') {
        this._isLoading = false;
        await this._enterBanned();
        return null;
      }
      this._isLoading = false;
      if (error instanceof NetworkException) {
        this._setError(error.message, error.code ?? null);
      } else {
        this._setError(Texts.unexpected, null);
      }
      this._status = AuthStatus.error;
      this._notify();
      return null;
    }
  }

  /** True when the account was created and a code sent; the new account ends signed out. */
  async signUp(): Promise<boolean> {
    if (!this.isFormValid) return false;
    this._isLoading = true;
    this._clearError();
    this._status = AuthStatus.signupPending;
    this._notify();
    try {
      await this._authService.signUp(this._email.trim(), this._password);
    } catch (error) {
      this._isLoading = false;
      if (error instanceof AppAuthException) {
        this._setError(error.message, error.code);
      } else {
        this._setError(Texts.unexpected, null);
      }
      this._status = AuthStatus.error;
      this._notify();
      return false;
    }
    this._resetOtpSessionState();
    this._status = AuthStatus.emailVerificationPending;
    this._startResendTimer();
    this._isLoading = false;
    this._notify();
    return true;
  }

  /**
   * Bootstrap and device registration after a sign-in; sets the final status
   * and leaves the notification to the caller. Failures reach the caller.
   */
  async _completeAuthenticatedFlow(): Promise<BootstrapResult> {
    this._status = AuthStatus.bootstrapping;
    this._notify();
    const result = BootstrapResult.fromJson(await this._authService.bootstrap());
    try {
      await this._deviceRegistration.registerCurrentDevice();
    } catch (error) {
      if (error instanceof NetworkException && error.code === 'ACCOUNT_CREATION_BLOCKED') {
        await this._authService.signOut();
        throw new AppAuthException(Texts.creationLimit, AuthErrorCode.unknown);
      }
      throw error;
    }
    this._status = result.onboardingCompleted ? AuthStatus.authenticated : AuthStatus.onboarding;
    return result;
  }

  /** The bootstrap record when the code was accepted, else null. One check at a time. */
  async verifyOtpCode(): Promise<BootstrapResult | null> {
    if (this._isVerifying) return null;
    if (this._verificationLocked) {
      this._errorMessage = Texts.locked;
      this._offerNewCodeNow();
      this._notify();
      return null;
    }
    const email = this._email.trim();
    const code = this._otpCode.trim();
    if (email === '' || code.length !== 8 || !OTP_PATTERN.test(code)) {
      this._errorMessage = Texts.enterCode;
      this._notify();
      return null;
    }
    this._isVerifying = true;
    this._isBanned = false;
    this._clearError();
    this._notify();
    try {
      await this._authService.verifySignupOtp(email, code);
      this._resetOtpSessionState();
      const result = await this._completeAuthenticatedFlow();
      this._isVerifying = false;
      this._notify();
      return result;
    } catch (error) {
      this._isVerifying = false;
      if (error instanceof AppAuthException) {
        this._errorCode = error.code;
        this._applyCodeRefusal(error);
        this._status = AuthStatus.error;
        this._notify();
        return null;
      }
      if (error instanceof NetworkException && error.code === 'ACCOUNT_BANNED') {
        await this._enterBanned();
        return null;
      }
      if (error instanceof NetworkException) {
        this._setError(error.message, error.code ?? null);
        this._status = AuthStatus.error;
        this._notify();
        return null;
      }
      this._setError(Texts.unableToVerify, null);
      // A failure of the code check itself leaves the status; one after the code was
      // accepted must not leave the flow looking as if it were still bootstrapping.
      if (this._status === AuthStatus.bootstrapping) this._status = AuthStatus.error;
      this._notify();
      return null;
    }
  }

  /**
   * Every code the service refused counts towards the lock, whichever words
   * it used: the hosted service words a wrong code and a lapsed one alike.
   * A code past use offers a new one at once.
   */
  private _applyCodeRefusal(error: AppAuthException): void {
    switch (error.code) {
      case AuthErrorCode.invalidOtp:
      case AuthErrorCode.expiredOtp:
        this._failedOtpAttempts += 1;
        if (this._failedOtpAttempts >= MAX_OTP_ATTEMPTS) {
          this._lockVerificationForCurrentOtpSession();
        } else if (error.code === AuthErrorCode.expiredOtp) {
          this._errorMessage = Texts.expired;
          this._offerNewCodeNow();
        } else {
          this._errorMessage = Texts.incorrectCode;
        }
        return;
      case AuthErrorCode.tooManyAttempts:
        this._errorMessage = Texts.tooManyAttempts;
        this._verificationLocked = true;
        this._offerNewCodeNow();
        return;
      case AuthErrorCode.invalidOtpFormat:
        this._errorMessage = Texts.enterCode;
        return;
      default:
        this._errorMessage = error.message;
    }
  }

  /** A lock makes a new code available at once. */
  _lockVerificationForCurrentOtpSession(): void {
    this._verificationLocked = true;
    this._errorMessage = Texts.locked;
    this._offerNewCodeNow();
  }

  /** Ends the countdown: a new code may be asked for now. */
  private _offerNewCodeNow(): void {
    this._canResend = true;
    this._resendCountdown = 0;
    this._cancelResendTimer();
  }

  _resetOtpSessionState(): void {
    this._failedOtpAttempts = 0;
    this._verificationLocked = false;
  }

  /** True when a new code was requested; starts a new code session and countdown. */
  async resendVerification(): Promise<boolean> {
    if (!this._canResend) {
      this._errorMessage = Texts.waitBeforeResend;
      this._notify();
      return false;
    }
    this._canResend = false;
    this._clearError();
    this._notify();
    try {
      await this._authService.resendVerificationEmail(this._email.trim());
    } catch (error) {
      this._canResend = true;
      if (error instanceof AppAuthException) {
        this._setError(error.message, error.code);
      } else {
        this._setError(Texts.unableToResend, null);
      }
      this._notify();
      return false;
    }
    this._resetOtpSessionState();
    this._startResendTimer();
    // The lift of a lock and the countdown from 01:00 show at once, not a second later.
    this._notify();
    return true;
  }

  _startResendTimer(): void {
    this._resendCountdown = RESEND_COOLDOWN_SECONDS;
    this._canResend = false;
    this._cancelResendTimer();
    const timer = this._clock.setInterval(() => {
      if (this._resendCountdown <= 0) {
        this._canResend = true;
        this._clock.clearInterval(timer);
        if (this._resendTimer === timer) this._resendTimer = null;
      } else {
        this._resendCountdown -= 1;
      }
      this._notify();
    }, 1000);
    this._resendTimer = timer;
  }

  /** True when the request counts as sent; an unexpected failure counts as sent too. */
  async requestPasswordReset(email: string): Promise<boolean> {
    this._isLoading = true;
    this._clearError();
    this._notify();
    try {
      await this._authService.requestPasswordReset(email.trim());
    } catch (error) {
      this._isLoading = false;
      if (error instanceof AppAuthException) {
        this._setError(error.message, error.code);
        this._notify();
        return false;
      }
      debugLog('password reset request failed');
      this._errorCode = null;
      this._notify();
      return true;
    }
    this._isLoading = false;
    this._notify();
    return true;
  }

  /** Empties the form and ends the code session; `status` and `isSignUp` stay. */
  reset(): void {
    this._email = '';
    this._password = '';
    this._confirmPassword = '';
    this._otpCode = '';
    this._isLoading = false;
    this._isVerifying = false;
    this._verificationLocked = false;
    this._isBanned = false;
    this._clearError();
    this._resendCountdown = 0;
    this._canResend = true;
    this._failedOtpAttempts = 0;
    this._obscurePassword = true;
    this._obscureConfirmPassword = true;
    this._cancelResendTimer();
    this._notify();
  }

  // Helpers

  /** Shows the banned state, then ends the session; a failed sign-out reaches the caller. */
  private async _enterBanned(): Promise<void> {
    this._isBanned = true;
    this._setError(Texts.banned, 'ACCOUNT_BANNED');
    this._status = AuthStatus.error;
    this._notify();
    await this._authService.signOut();
  }

  private _setError(message: string, code: string | null): void {
    this._errorMessage = message;
    this._errorCode = code;
  }

  private _clearError(): void {
    this._errorMessage = null;
    this._errorCode = null;
  }

  private _cancelResendTimer(): void {
    if (this._resendTimer !== null) this._clock.clearInterval(this._resendTimer);
    this._resendTimer = null;
  }
}
