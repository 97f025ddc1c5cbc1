/** The texts the account flows set themselves; every other message comes from the failure it shows. */
export const AuthTexts = {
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
