/**
 * A refusal of the account service, answered in the hosted service's form:
 * the status, a machine code and the hosted service's own message.
 */
export class AuthRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 413 | 422 | 429,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthRefusal';
  }
}

export const refusals = {
  invalidCredentials: () => new AuthRefusal(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthRefusal(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => new AuthRefusal(422, 'user_already_exists', 'User already registered'),
  /** The hosted service's one answer to any refused code: it never says whether the code was wrong or lapsed. */
  otpRefused: () => new AuthRefusal(403, 'otp_expired', 'Token has expired or is invalid'),
  /**
   * A code that can no longer be accepted (lapsed, used, or out of attempts):
   * said apart from a wrong guess, so the app asks for a new code at once
   * instead of letting the user try the right one in vain.
   */
  otpSpent: () => new AuthRefusal(403, 'otp_expired', 'Token has expired'),
  weakPassword: (message: string, reasons: string[]) =>
    new AuthRefusal(422, 'weak_password', message, { weak_password: { reasons } }),
  emailInvalid: (email: string) =>
    new AuthRefusal(400, 'email_address_invalid', `Email address "${email}" is invalid`),
  emailTooSoon: (seconds: number) =>
    new AuthRefusal(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  emailRateLimit: () => new AuthRefusal(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  requestRateLimit: () => new AuthRefusal(429, 'over_request_rate_limit', 'Request rate limit reached'),
  refreshTokenNotFound: () =>
    new AuthRefusal(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthRefusal(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () => new AuthRefusal(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthRefusal(403, 'bad_jwt', `invalid JWT: ${detail}`),
  sessionNotFound: () =>
    new AuthRefusal(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  validation: (message: string, status: 400 | 422 = 400) => new AuthRefusal(status, 'validation_failed', message),
  badJson: (detail: string) => new AuthRefusal(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
};
