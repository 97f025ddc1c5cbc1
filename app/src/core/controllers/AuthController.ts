import type { Clock, TimerHandle } from '../../platform/clock/types';
import { debugLog } from '../../platform/debugLog';
import type { AuthStatus } from '../auth/AuthStatus';
import type { BootstrapResult } from '../auth/BootstrapResult';
import type { DeviceRegistrationService } from '../device/DeviceRegistrationService';
import { AuthFlows, type AuthControllerService } from './auth/AuthFlows';
import { AuthForm } from './auth/AuthForm';
import { CodeSession } from './auth/CodeSession';
import { ResendCountdown } from './auth/ResendCountdown';

export type { AuthControllerService } from './auth/AuthFlows';
export { MAX_OTP_ATTEMPTS } from './auth/CodeSession';
export { RESEND_COOLDOWN_SECONDS } from './auth/ResendCountdown';

export interface AuthControllerDeps {
  readonly authService: AuthControllerService;
  readonly deviceRegistration: Pick<DeviceRegistrationService, 'registerCurrentDevice'>;
  readonly clock: Clock;
}

export type AuthControllerListener = () => void;

/**
 * Form and flow state of the account screens, shared by all of them for the
 * whole run (the address typed on the email screen is the one the code
 * screen verifies). It never navigates: screens read its results and fields.
 *
 * A facade over four parts: the form's fields and rules (`AuthForm`), the
 * requests and where they leave the flow (`AuthFlows`), the attempts and lock
 * of the sent code (`CodeSession`) and the resend countdown
 * (`ResendCountdown`). It owns the notifications.
 *
 * Observable without React: `subscribe` and `getSnapshot` fit
 * `useSyncExternalStore`; the snapshot is a version that rises at every
 * notification, and screens read the fields after it changes.
 */
export class AuthController {
  private readonly _listeners = new Set<AuthControllerListener>();
  private _version = 0;
  private readonly _form = new AuthForm();
  private readonly _session = new CodeSession();
  private readonly _countdown: ResendCountdown;
  private readonly _flows: AuthFlows;

  constructor(deps: AuthControllerDeps) {
    const notify = () => this._notify();
    this._countdown = new ResendCountdown(deps.clock, notify);
    this._flows = new AuthFlows({
      authService: deps.authService,
      deviceRegistration: deps.deviceRegistration,
      form: this._form,
      session: this._session,
      countdown: this._countdown,
      notify,
    });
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
    return this._form.email;
  }
  /** The e-mail field's text as typed; `email` is it trimmed. */
  get emailText(): string {
    return this._form.emailText;
  }
  get password(): string {
    return this._form.password;
  }
  get confirmPassword(): string {
    return this._form.confirmPassword;
  }
  get otpCode(): string {
    return this._form.otpCode;
  }
  get isLoading(): boolean {
    return this._flows.isLoading;
  }
  get isVerifying(): boolean {
    return this._flows.isVerifying;
  }
  get errorMessage(): string | null {
    return this._flows.errorMessage;
  }
  get errorCode(): string | null {
    return this._flows.errorCode;
  }
  get resendCountdown(): number {
    return this._countdown.seconds;
  }
  get canResend(): boolean {
    return this._countdown.canResend;
  }
  get failedOtpAttempts(): number {
    return this._session.failedAttempts;
  }
  get verificationLocked(): boolean {
    return this._session.locked;
  }
  /** The running countdown timer, or null. */
  get resendTimer(): TimerHandle | null {
    return this._countdown.timer;
  }
  get status(): AuthStatus {
    return this._flows.status;
  }
  get isSignUp(): boolean {
    return this._form.isSignUp;
  }
  get obscurePassword(): boolean {
    return this._form.obscurePassword;
  }
  get obscureConfirmPassword(): boolean {
    return this._form.obscureConfirmPassword;
  }
  get isBanned(): boolean {
    return this._flows.isBanned;
  }

  // Derived values, computed at each read

  /** The password rules hold in sign-in mode too; the confirmation only counts in sign-up mode. */
  get isFormValid(): boolean {
    return this._form.isFormValid;
  }
  get isPasswordValid(): boolean {
    return this._form.isPasswordValid;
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
  /** "mm:ss" of the resend countdown. */
  get resendTimerFormatted(): string {
    return this._countdown.formatted;
  }

  // Setters

  setEmail(value: string): void {
    this._form.setEmail(value);
    this._flows.clearError();
    this._notify();
  }

  setPassword(value: string): void {
    this._form.setPassword(value);
    this._flows.clearError();
    this._notify();
  }

  setConfirmPassword(value: string): void {
    this._form.setConfirmPassword(value);
    this._flows.clearError();
    this._notify();
  }

  /**
   * Emptying the code keeps the message: the screen empties the field after a
   * refused code, and the refusal must stay readable until the next code is typed.
   */
  setOtpCode(value: string): void {
    this._form.setOtpCode(value);
    if (this._form.otpCode !== '') this._flows.clearError();
    this._notify();
  }

  /** Switches the email screen's mode; the e-mail stays, both passwords are emptied. */
  setSignUpMode(value: boolean): void {
    this._form.setSignUpMode(value);
    this._flows.clearBan();
    this._flows.clearError();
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

  // Operations

  /** The bootstrap record when signed in with a confirmed address, else null. */
  signIn(): Promise<BootstrapResult | null> {
    return this._flows.signIn();
  }

  /** True when the account was created and a code sent; the new account ends signed out. */
  signUp(): Promise<boolean> {
    return this._flows.signUp();
  }

  /** The bootstrap record when the code was accepted, else null. One check at a time. */
  verifyOtpCode(): Promise<BootstrapResult | null> {
    return this._flows.verifyOtpCode();
  }

  /** True when a new code was requested; starts a new code session and countdown. */
  resendVerification(): Promise<boolean> {
    return this._flows.resendVerification();
  }

  /** True when the request counts as sent; an unexpected failure counts as sent too. */
  requestPasswordReset(email: string): Promise<boolean> {
    return this._flows.requestPasswordReset(email);
  }

  /** Empties the form and ends the code session; `status` and `isSignUp` stay. */
  reset(): void {
    this._form.clear();
    this._flows.reset();
    this._session.reset();
    this._countdown.offerNow();
    this._notify();
  }

  // The flows' named steps, reachable on their own

  /**
   * Bootstrap and device registration after a sign-in; sets the final status
   * and leaves the notification to the caller. Failures reach the caller.
   */
  _completeAuthenticatedFlow(): Promise<BootstrapResult> {
    return this._flows.completeAuthenticatedFlow();
  }

  /** A lock makes a new code available at once. */
  _lockVerificationForCurrentOtpSession(): void {
    this._flows.lockVerificationForCurrentOtpSession();
  }

  _resetOtpSessionState(): void {
    this._session.reset();
  }

  _startResendTimer(): void {
    this._countdown.start();
  }
}
