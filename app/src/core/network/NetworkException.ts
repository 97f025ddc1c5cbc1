/**
 * Failures of worker and table calls. Each carries the user-facing text, the
 * HTTP status when there was one, the normalised upper-case code and the
 * worker's "details" object. Failures are values: never changed once made.
 */
export type FailureDetails = Readonly<Record<string, unknown>>;

export interface NetworkExceptionInit {
  statusCode?: number;
  code?: string;
  details?: FailureDetails;
}

export class NetworkException extends Error {
  readonly statusCode?: number;
  readonly code?: string;
  readonly details?: FailureDetails;

  constructor(message: string, init: NetworkExceptionInit = {}) {
    super(message);
    // Keep `instanceof` working down the chain whatever the compile target.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    this.statusCode = init.statusCode;
    this.code = init.code;
    this.details = init.details ? Object.freeze({ ...init.details }) : undefined;
  }

  override toString(): string {
    return this.statusCode !== undefined ? `[${this.statusCode}] ${this.message}` : this.message;
  }
}

export class ServerException extends NetworkException {}

export class RateLimitException extends NetworkException {}

export class AuthException extends NetworkException {}

export class AccessDeniedException extends AuthException {}
