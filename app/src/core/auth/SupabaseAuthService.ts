import { AppConfig } from '../config/AppConfig';
import { BackendAuthError, type BackendClient, type SessionTokens, type TableRow } from '../backend/BackendClient';
import type { ApiClient } from '../network/ApiClient';
import { NetworkException } from '../network/NetworkException';
import type { SupabaseReadApi } from '../network/SupabaseReadApi';
import { WorkerEndpoints } from '../network/WorkerEndpoints';
import { AppAuthException, AuthErrorCode, AuthMessages } from './AppAuthException';
import type { BootstrapPayload } from './BootstrapResult';

export interface SupabaseAuthServiceDeps {
  /** The shared, already initialised hosted-backend client. */
  readonly backend: BackendClient;
  /** The shared worker client. */
  readonly apiClient: ApiClient;
  /** A table reader of the service's own, over the same hosted-backend client. */
  readonly readApi: SupabaseReadApi;
}

let shared: SupabaseAuthService | undefined;

/**
 * Every account operation of the app. Failures of the hosted service never
 * reach the user as they are: they leave as `AppAuthException` with a final
 * text, so the callers never parse service messages. A service that could
 * not be asked (`BackendTransportError`) refused nothing: that failure passes
 * on unchanged and the callers show their own text for it. The service holds
 * no state of its own; the session lives in the hosted-backend client.
 */
/** The service's answers to a refresh of a session it has ended. */
const endedSessionCodes = new Set(['refresh_token_not_found', 'refresh_token_already_used', 'session_not_found', 'session_expired']);
/** ... and to a reset link's session that it has ended, or never issued. */
const refusedLinkCodes = new Set([...endedSessionCodes, 'bad_jwt', 'otp_expired']);

export class SupabaseAuthService {
  private readonly _backend: BackendClient;
  private readonly _apiClient: ApiClient;
  private readonly _readApi: SupabaseReadApi;

  constructor(deps: SupabaseAuthServiceDeps) {
    this._backend = deps.backend;
    this._apiClient = deps.apiClient;
    this._readApi = deps.readApi;
  }

  /**
   * The app has one auth service. The composition root makes it once, with
   * the shared clients, through `init`; everything else reaches it here.
   * Tests construct their own instances and never touch the shared one.
   */
  static get instance(): SupabaseAuthService {
    if (!shared) throw new Error('SupabaseAuthService is used before the composition root made it');
    return shared;
  }

  static init(deps: SupabaseAuthServiceDeps): SupabaseAuthService {
    if (shared) throw new Error('SupabaseAuthService is already initialised');
    shared = new SupabaseAuthService(deps);
    return shared;
  }

  async signIn(email: string, password: string): Promise<void> {
    try {
      const answer = await this._backend.signInWithPassword(email, password);
      const user = answer.user ?? this._backend.currentSession?.user ?? null;
      if (!user) throw new AppAuthException(AuthMessages.invalidEmailOrPassword);
      if (user.emailConfirmedAt) return;
      // An unconfirmed address must not keep a session on this device.
      await this._backend.signOut();
      throw new AppAuthException(AuthMessages.verifyEmailFirst);
    } catch (error) {
      if (error instanceof BackendAuthError) throw this._mapSupabaseAuthError(error, true);
      throw error;
    }
  }

  async signUp(email: string, password: string): Promise<void> {
    const refusal = AppConfig.validatePassword(password);
    if (refusal !== null) throw new AppAuthException(refusal);
    try {
      const answer = await this._backend.signUp(email, password);
      if (!answer.user) throw new AppAuthException(AuthMessages.unableToCreateAccount);
      // A new account gets its first session from the code check, never from sign-up.
      await this._backend.signOut();
    } catch (error) {
      if (error instanceof BackendAuthError) throw this._mapSupabaseAuthError(error, false);
      throw error;
    }
  }

  /** On success the hosted client holds the new session. */
  async verifySignupOtp(email: string, code: string): Promise<void> {
    const trimmedEmail = email.trim();
    const trimmedCode = code.trim();
    if (trimmedEmail === '' || trimmedCode === '') {
      throw new AppAuthException(AuthMessages.enterCode, AuthErrorCode.invalidOtpFormat);
    }
    try {
      const answer = await this._backend.verifySignupCode(trimmedEmail, trimmedCode);
      if (!answer.session && !this._backend.currentSession) {
        throw new AppAuthException(AuthMessages.unableToVerifyCode);
      }
    } catch (error) {
      if (error instanceof BackendAuthError) throw this._mapOtpVerificationError(error);
      throw error;
    }
  }

  /** The worker gates resends (it refuses ones that come too soon); only then is the code sent again. */
  async resendVerificationEmail(email: string): Promise<void> {
    const trimmed = email.trim();
    if (trimmed === '') throw new AppAuthException(AuthMessages.noUserSignedIn);
    try {
      await this._apiClient.post(WorkerEndpoints.otpResend, { email: trimmed }, false);
      await this._backend.resendSignupCode(trimmed);
    } catch (error) {
      if (error instanceof NetworkException) throw new AppAuthException(error.message);
      if (error instanceof BackendAuthError) throw this._mapSupabaseAuthError(error, false);
      throw error;
    }
  }

  /** Completes whether or not the address has an account, so callers cannot tell which. */
  async requestPasswordReset(email: string): Promise<void> {
    try {
      await this._backend.sendPasswordReset(email.trim());
    } catch (error) {
      if (error instanceof BackendAuthError) return;
      throw error;
    }
  }

  /**
   * Sets a new password with a reset link's session; returns that session,
   * for `adoptRecoveredSession`. The password rules are checked first, as at
   * sign-up. A link the service no longer honours raises code "EXPIRED_LINK".
   */
  async setNewPassword(tokens: SessionTokens, password: string): Promise<SessionTokens> {
    const refusal = AppConfig.validatePassword(password);
    if (refusal !== null) throw new AppAuthException(refusal);
    try {
      return await this._backend.changePasswordWithRecovery(tokens, password);
    } catch (error) {
      if (!(error instanceof BackendAuthError)) throw error;
      if (refusedLinkCodes.has(error.code ?? '')) throw new AppAuthException(AuthMessages.resetLinkExpired, AuthErrorCode.expiredLink);
      throw this._mapSupabaseAuthError(error, false);
    }
  }

  /** Signs this device in with the session a reset link handed over. Failures pass unchanged. */
  adoptRecoveredSession(tokens: SessionTokens): Promise<void> {
    return this._backend.adoptSession(tokens);
  }

  /** Whether this device holds a session now (of whichever user). */
  get isSignedIn(): boolean {
    return this._backend.currentSession !== null;
  }

  /**
   * A session the service no longer knows (signed out everywhere, or its
   * refresh token revoked) ends here too, instead of failing every start as
   * a connection problem until its access token runs out.
   */
  async reloadUser(): Promise<void> {
    if (!this._backend.currentSession) return;
    try {
      await this._backend.refreshSession();
    } catch (error) {
      if (!(error instanceof BackendAuthError) || !endedSessionCodes.has(error.code ?? '')) throw error;
      await this._backend.signOut();
    }
  }

  get isEmailVerified(): boolean {
    return Boolean(this._backend.currentSession?.user?.emailConfirmedAt);
  }

  async bootstrap(): Promise<BootstrapPayload> {
    let row: TableRow;
    try {
      row = await this._readApi.getProfileRow();
    } catch (error) {
      if (!(error instanceof NetworkException)) throw new AppAuthException(AuthMessages.unableToInitialize);
      if (error.statusCode !== 404) throw new AppAuthException(error.message);
      // A new account has no row yet: the worker creates it with its credits. Failures
      // of this post and of the second read reach the caller as they are.
      await this._apiClient.post(WorkerEndpoints.creditsCheck);
      row = await this._readApi.getProfileRow();
    }
    return this._toBootstrapPayload(row);
  }

  async completeOnboarding(dateOfBirth: string, name: string): Promise<void> {
    try {
      await this._apiClient.post(WorkerEndpoints.profileUpdate, { name, dob: dateOfBirth });
    } catch (error) {
      if (error instanceof NetworkException) throw new AppAuthException(error.message);
      throw error;
    }
  }

  /** This device only; sessions elsewhere stay valid. */
  signOut(): Promise<void> {
    return this._backend.signOut();
  }

  // Rule order matters: a message may match several rules and the first one wins.
  _mapSupabaseAuthError(error: BackendAuthError, isSignIn: boolean): AppAuthException {
    const message = error.message.toLowerCase();
    const status = (error.status ?? '').toLowerCase();
    const has = (text: string) => message.includes(text);
    if (has('email not confirmed')) return new AppAuthException(AuthMessages.verifyEmailFirst);
    if (has('expired')) return new AppAuthException(AuthMessages.codeExpired);
    if (has('invalid token') || (has('otp') && has('invalid'))) return new AppAuthException(AuthMessages.incorrectCode);
    if (has('too many') && has('attempt')) return new AppAuthException(AuthMessages.tooManyAttemptsNewCode);
    if (has('invalid login credentials') || has('invalid credentials')) {
      return new AppAuthException(AuthMessages.invalidEmailOrPassword, AuthErrorCode.invalidCredentials);
    }
    if (has('already registered')) return new AppAuthException(AuthMessages.accountExists);
    if (has('password should be')) return new AppAuthException(AuthMessages.weakPassword);
    if (has('rate limit') || status === '429') return new AppAuthException(AuthMessages.tooManyAttemptsWait);
    if (isSignIn) return new AppAuthException(AuthMessages.unableToSignIn);
    return new AppAuthException(AuthMessages.genericError);
  }

  /**
   * Unlike the table above, too-many-attempts is tested before the incorrect-code rule.
   * The hosted service answers every refused code "Token has expired or is invalid":
   * most often a mistyped code, so it reads as incorrect and counts towards the
   * attempt limit (whose lock offers a new code). Only an answer that says
   * "expired" alone means the code is past use.
   */
  _mapOtpVerificationError(error: BackendAuthError): AppAuthException {
    const message = error.message.toLowerCase();
    const has = (text: string) => message.includes(text);
    if (has('expired') && !has('invalid')) return new AppAuthException(AuthMessages.codeExpired, AuthErrorCode.expiredOtp);
    if (has('too many') && has('attempt')) {
      return new AppAuthException(AuthMessages.tooManyAttemptsNewCode, AuthErrorCode.tooManyAttempts);
    }
    if (has('invalid token') || (has('invalid') && (has('otp') || has('expired')))) {
      return new AppAuthException(AuthMessages.incorrectCode, AuthErrorCode.invalidOtp);
    }
    if (has('rate limit')) return new AppAuthException(AuthMessages.tooManyAttemptsNewCode, AuthErrorCode.tooManyAttempts);
    return new AppAuthException(AuthMessages.unableToVerifyCode);
  }

  _toBootstrapPayload(row: TableRow): BootstrapPayload {
    const name = typeof row.name === 'string' ? row.name : null;
    const dob = typeof row.dob === 'string' ? row.dob : null;
    return {
      onboarding_completed: name !== null && dob !== null && name.trim() !== '' && dob.trim() !== '',
      name,
      date_of_birth: dob,
      plan: typeof row.plan === 'string' ? row.plan : 'free',
    };
  }
}
