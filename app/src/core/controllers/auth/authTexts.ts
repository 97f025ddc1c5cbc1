import { AppAuthException, AuthMessages } from '../../auth/AppAuthException';
import { BackendTransportError } from '../../backend/BackendClient';
import { NetworkException } from '../../network/NetworkException';

/**
 * The texts the account flows set themselves; every other message comes from
 * the failure it shows. Those the account layer words too are its own.
 */
export const AuthTexts = {
  unexpected: 'An unexpected error occurred.',
  unableToConnect: 'Unable to connect. Please try again.',
  banned: 'Your account has been banned.',
  enterCode: AuthMessages.enterCode,
  incorrectCode: AuthMessages.incorrectCode,
  locked: 'Too many incorrect attempts. Please request a new code.',
  expired: AuthMessages.codeExpired,
  tooManyAttempts: AuthMessages.tooManyAttemptsNewCode,
  unableToVerify: AuthMessages.unableToVerifyCode,
  waitBeforeResend: 'Please wait before requesting another code.',
  unableToResend: 'Unable to resend. Please try again.',
  creationLimit: 'Account creation limit reached on this device.',
} as const;

/** What a failed account request leaves on its screen. */
export interface AuthFailure {
  readonly message: string;
  readonly code: string | null;
}

export interface AuthFailureTexts {
  /** What a failure that is no refusal shows. */
  readonly otherwise: string;
  /** What a service that could not be asked shows; `otherwise` unless given. */
  readonly unreachable?: string;
  /** The flow reaches the worker too (sign-in and the code check bootstrap the account): its refusals speak for themselves. */
  readonly worker?: boolean;
}

/**
 * The one mapping of a failed account request to what its screen shows: a
 * refusal (the account layer's `AppAuthException`; the worker's
 * `NetworkException` where the flow reaches it) in its own words, with its
 * code; anything else in the flow's own text.
 */
export function authFailure(error: unknown, { otherwise, unreachable = otherwise, worker = false }: AuthFailureTexts): AuthFailure {
  if (error instanceof AppAuthException) return { message: error.message, code: error.code };
  if (worker && error instanceof NetworkException) return { message: error.message, code: error.code ?? null };
  if (error instanceof BackendTransportError) return { message: unreachable, code: null };
  return { message: otherwise, code: null };
}
