/** The codes the account layer raises; the controller and the email screen act on the named ones. */
export const AuthErrorCode = {
  unknown: 'UNKNOWN',
  invalidCredentials: 'INVALID_CREDENTIALS',
  invalidOtpFormat: 'INVALID_OTP_FORMAT',
  invalidOtp: 'INVALID_OTP',
  expiredOtp: 'EXPIRED_OTP',
  tooManyAttempts: 'TOO_MANY_ATTEMPTS',
  /** A reset link that was used, replaced or has lapsed. */
  expiredLink: 'EXPIRED_LINK',
} as const;

export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

/** Fixed user texts of the account layer. */
export const AuthMessages = {
  invalidEmailOrPassword: 'Invalid email or password.',
  verifyEmailFirst: 'Please verify your email before signing in.',
  unableToCreateAccount: 'Unable to create account. Please try again.',
  enterCode: 'Please enter the 8-digit verification code.',
  unableToVerifyCode: 'Unable to verify code. Please try again.',
  noUserSignedIn: 'No user signed in.',
  unableToInitialize: 'Unable to initialize. Please try again.',
  codeExpired: 'This code has expired. Request a new one.',
  incorrectCode: 'Incorrect verification code. Please try again.',
  tooManyAttemptsNewCode: 'Too many attempts. Please request a new code.',
  accountExists: 'An account with this email already exists.',
  weakPassword: 'Password is too weak. Please use a stronger password.',
  tooManyAttemptsWait: 'Too many attempts. Please wait a few minutes.',
  unableToSignIn: 'Unable to sign in. Please try again.',
  genericError: 'An error occurred. Please try again.',
  resetLinkExpired: 'This reset link has expired or has already been used.',
} as const;

/**
 * A refused account operation. `message` is a final user text that screens
 * show as it is; `code` tells the callers which refusal it was.
 */
export class AppAuthException extends Error {
  readonly code: string;

  constructor(message: string, code: string = AuthErrorCode.unknown) {
    super(message);
    // Keep `instanceof` working whatever the compile target.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppAuthException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
