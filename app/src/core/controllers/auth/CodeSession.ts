import { AuthErrorCode, type AppAuthException } from '../../auth/AppAuthException';
import { AuthTexts } from './authTexts';

export const MAX_OTP_ATTEMPTS = 5;

/** What a refused code leads to: the message to show, and whether a new code is offered at once. */
export interface CodeRefusal {
  readonly message: string;
  readonly offerNewCode: boolean;
}

/**
 * The attempts and the lock of one sent code. A new session starts when a
 * code is sent (sign-up, resend) and when a code is accepted; only a new code
 * lifts a lock.
 */
export class CodeSession {
  private _failedAttempts = 0;
  private _locked = false;

  /** Codes refused for the current code. */
  get failedAttempts(): number {
    return this._failedAttempts;
  }
  /** Code entry is locked until a new code is sent. */
  get locked(): boolean {
    return this._locked;
  }

  reset(): void {
    this._failedAttempts = 0;
    this._locked = false;
  }

  /** A lock makes a new code available at once. */
  lock(): CodeRefusal {
    this._locked = true;
    return { message: AuthTexts.locked, offerNewCode: true };
  }

  /**
   * Every code the service refused counts towards the lock, whichever words
   * it used: the hosted service words a wrong code and a lapsed one alike.
   * A code past use offers a new one at once.
   */
  refuse(error: AppAuthException): CodeRefusal {
    switch (error.code) {
      case AuthErrorCode.invalidOtp:
      case AuthErrorCode.expiredOtp:
        this._failedAttempts += 1;
        if (this._failedAttempts >= MAX_OTP_ATTEMPTS) return this.lock();
        if (error.code === AuthErrorCode.expiredOtp) return { message: AuthTexts.expired, offerNewCode: true };
        return { message: AuthTexts.incorrectCode, offerNewCode: false };
      case AuthErrorCode.tooManyAttempts:
        this.lock();
        return { message: AuthTexts.tooManyAttempts, offerNewCode: true };
      case AuthErrorCode.invalidOtpFormat:
        return { message: AuthTexts.enterCode, offerNewCode: false };
      default:
        return { message: error.message, offerNewCode: false };
    }
  }
}
