/*
 * Gives refusals one shape from throw to wire. A WorkerError carries the HTTP status, the code and
 * optional details up the call stack, and errorResponse writes it out as JSON, with errorBody
 * building the body. The status travels only as the response status and is not repeated in the
 * body.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

// Every refusal the worker answers with. The app reads `error_code` (falling
// back to `code`) and the optional `details` object; `message` is for people
// reading logs or curl output, never shown verbatim by the app.
export type WorkerErrorCode =
  | 'AUTH_INVALID_TOKEN'
  | 'AUTH_SESSION_EXPIRED'
  | 'ACCOUNT_BANNED'
  | 'ACCOUNT_SUSPENDED'
  | 'OTP_RESEND_TOO_SOON'
  | 'ACCOUNT_CREATION_BLOCKED'
  | 'INVALID_DEVICE_REGISTRATION'
  | 'DEVICE_METADATA_REQUIRED'
  | 'DEVICE_NOT_REGISTERED'
  | 'CREDIT_LIMIT_REACHED'
  | 'CREDIT_DEDUCTION_FAILED'
  | 'GENERATION_TIMEOUT'
  | 'GENERATION_PROVIDER_UNAVAILABLE'
  | 'GENERATION_FAILED'
  | 'SERVER_ERROR'
  | 'INVALID_REQUEST'
  | 'PAYLOAD_TOO_LARGE'
  | 'CONVERSATION_NOT_FOUND'
  | 'GENERATION_NOT_FOUND'
  | 'NOT_FOUND'
  | 'IMAGE_LINK_INVALID'
  | 'IMAGE_LINK_EXPIRED'
  | 'ADMIN_FORBIDDEN';

export type ErrorDetails = Record<string, unknown>;

export class WorkerError extends Error {
  readonly status: ContentfulStatusCode;
  readonly code: WorkerErrorCode;
  readonly details: ErrorDetails | undefined;

  constructor(status: ContentfulStatusCode, code: WorkerErrorCode, message: string, details?: ErrorDetails) {
    super(message);
    // Without this the name would be inherited from Error, and a log line would read "Error: ..."
    // instead of "WorkerError: ...".
    this.name = 'WorkerError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export interface ErrorBody {
  success: false;
  error_code: WorkerErrorCode;
  code: WorkerErrorCode;
  message: string;
  details?: ErrorDetails;
}

export function errorBody(code: WorkerErrorCode, message: string, details?: ErrorDetails): ErrorBody {
  const body: ErrorBody = { success: false, error_code: code, code, message };
  // The key is left out when there are no details, so the body has no `details: undefined`; an
  // empty object is still passed on.
  if (details !== undefined) body.details = details;
  return body;
}

export function errorResponse(c: Context, error: WorkerError): Response {
  return c.json(errorBody(error.code, error.message, error.details), error.status);
}

/**
 * Builds the error but does not throw it, so the caller has to write `throw invalidRequest(...)`.
 * With 'favourite' as the field, details become { field: 'favourite' }; without a field there are
 * none.
 */
export const invalidRequest = (message: string, field?: string): WorkerError =>
  new WorkerError(400, 'INVALID_REQUEST', message, field === undefined ? undefined : { field });
