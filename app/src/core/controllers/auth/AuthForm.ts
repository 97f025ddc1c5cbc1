import { AppConfig } from '../../config/AppConfig';
import { hasNumber, hasUppercase, isLongEnough } from '../../ui/passwordRules';

/**
 * What the account screens' fields hold, and the rules over it. Plain state:
 * the auth controller clears its error and notifies around each change.
 */
export class AuthForm {
  private _emailText = '';
  private _password = '';
  private _confirmPassword = '';
  private _otpCode = '';
  private _isSignUp = true;
  private _obscurePassword = true;
  private _obscureConfirmPassword = true;

  /** The e-mail field's text as typed; requests and rules take `email`. */
  get emailText(): string {
    return this._emailText;
  }
  get email(): string {
    return this._emailText.trim();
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
  get isSignUp(): boolean {
    return this._isSignUp;
  }
  get obscurePassword(): boolean {
    return this._obscurePassword;
  }
  get obscureConfirmPassword(): boolean {
    return this._obscureConfirmPassword;
  }

  /** The password rules hold in sign-in mode too; the confirmation only counts in sign-up mode. */
  get isFormValid(): boolean {
    if (!AppConfig.emailRegex.test(this.email)) return false;
    if (!this.isPasswordValid) return false;
    return !this._isSignUp || this.doPasswordsMatch;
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

  setEmail(value: string): void {
    this._emailText = value;
  }
  setPassword(value: string): void {
    this._password = value;
  }
  setConfirmPassword(value: string): void {
    this._confirmPassword = value;
  }
  setOtpCode(value: string): void {
    this._otpCode = value.trim();
  }

  /** The e-mail stays; both passwords are emptied. */
  setSignUpMode(value: boolean): void {
    this._isSignUp = value;
    this._password = '';
    this._confirmPassword = '';
  }

  togglePasswordVisibility(): void {
    this._obscurePassword = !this._obscurePassword;
  }
  toggleConfirmPasswordVisibility(): void {
    this._obscureConfirmPassword = !this._obscureConfirmPassword;
  }

  /** Empties every field and hides both passwords again; the mode stays. */
  clear(): void {
    this._emailText = '';
    this._password = '';
    this._confirmPassword = '';
    this._otpCode = '';
    this._obscurePassword = true;
    this._obscureConfirmPassword = true;
  }
}
