/*
 * Turns an error code, a status number or a NetworkException into one AppMappedError. Control runs
 * from fromException to fromCode, which normalises the code, looks it up in a constant table and
 * hands the row to build, where the defaults are filled in. Bans and suspensions leave that path
 * when they arrive as exceptions, because their text depends on the worker's details. No state is
 * kept between calls.
 */
import { DateTime, formatLocalTimestamp } from '../../lib/DateTime';
import { jsonNumber } from '../../lib/json';
import { AuthException, type NetworkException } from '../network/NetworkException';
import type { AppFeedbackChannel, AppFeedbackEvent, AppFeedbackLevel, AppMappedError } from './AppFeedbackEvent';

/**
 * A table entry holds just what differs from the defaults in build: a toast at error level, no
 * sign-out and no effects on state.
 */
interface Row {
  message: string;
  channel?: AppFeedbackChannel;
  level?: AppFeedbackLevel;
  title?: string;
  requiresSignOut?: boolean;
  route?: string;
  marksOffline?: boolean;
  clearsCredits?: boolean;
}

/**
 * Shared by two codes; build receives the code separately, so the result still tells them apart.
 */
const SESSION_EXPIRED: Row = {
  message: 'Your session has expired. Please sign in again.',
  channel: 'dialog',
  title: 'Session expired',
  requiresSignOut: true,
};
const DEVICE_FAILED = 'Device verification failed. Please restart the app.';
const BANNED_MESSAGE = 'Your account has been banned.';
const SUSPENDED_MESSAGE = 'Your account is temporarily suspended.';
/**
 * Kept apart from the table so that fromCode has a fallback that needs no lookup.
 */
const UNKNOWN: Row = { message: 'Something went wrong. Please try again.' };

/**
 * The keys are matched exactly, including case: credit_limit_reached finds nothing and ends as
 * UNKNOWN_ERROR.
 */
const rows: Readonly<Record<string, Row>> = {
  AUTH_INVALID_TOKEN: SESSION_EXPIRED,
  AUTH_SESSION_EXPIRED: SESSION_EXPIRED,
  ACCOUNT_BANNED: { message: BANNED_MESSAGE, channel: 'dialog', title: 'Account banned', requiresSignOut: true, route: '/banned' },
  ACCOUNT_SUSPENDED: { message: SUSPENDED_MESSAGE },
  AUTH_EMAIL_NOT_VERIFIED: { message: 'Please verify your email before signing in.' },
  OTP_RESEND_TOO_SOON: { message: 'Please wait before requesting another code.' },
  ACCOUNT_CREATION_BLOCKED: {
    message: 'Account creation limit reached on this device.',
    channel: 'dialog',
    title: 'Signup blocked',
    requiresSignOut: true,
  },
  INVALID_DEVICE_REGISTRATION: { message: 'Unable to register this device. Please try again.' },
  DEVICE_METADATA_REQUIRED: { message: DEVICE_FAILED },
  DEVICE_NOT_REGISTERED: { message: DEVICE_FAILED },
  CREDIT_LIMIT_REACHED: { message: 'You\u2019ve reached your daily generation limit.', level: 'warning', clearsCredits: true },
  CREDIT_DEDUCTION_FAILED: { message: 'Unable to update credits. Please try again.' },
  GENERATION_TIMEOUT: { message: 'Generation is taking longer than expected.' },
  GENERATION_PROVIDER_UNAVAILABLE: { message: 'Generation provider is unavailable. Please try again.' },
  GENERATION_FALLBACK_ACTIVE: { message: 'Using fallback model due to high demand.', level: 'info' },
  GENERATION_FAILED: { message: 'Image generation failed. Please try again.' },
  NETWORK_OFFLINE: { message: 'No internet connection. Check your network and try again.', marksOffline: true },
  NETWORK_TIMEOUT: { message: 'Network timeout. Please try again.' },
  SERVER_ERROR: { message: 'Server error. Please try again later.' },
  // The worker's answer for an id that is gone: a delete takes it as done, a
  // favourite or a new take shows this.
  GENERATION_NOT_FOUND: { message: 'This image is no longer available.' },
  CONVERSATION_NOT_FOUND: { message: 'This conversation has already been deleted.' },
  // A worker without the delete endpoints; the app puts back what it took away.
  DELETE_UNAVAILABLE: { message: "Deleting isn't available on this server." },
  FAVOURITES_UNAVAILABLE: { message: 'Favourites are not available right now.' },
  UNKNOWN_ERROR: UNKNOWN,
};

/**
 * Fills in the defaults and copies code and message into both the result and its feedback event,
 * so the two cannot differ. The generation block is passed in separately because it is not part of
 * a row.
 */
function build(code: string, row: Row, effects: { blocksGeneration?: boolean; blockMessage?: string } = {}): AppMappedError {
  const feedback: AppFeedbackEvent = {
    code,
    message: row.message,
    channel: row.channel ?? 'toast',
    level: row.level ?? 'error',
    title: row.title,
    requiresSignOut: row.requiresSignOut ?? false,
    route: row.route,
  };
  return {
    code,
    message: row.message,
    feedback,
    marksOffline: row.marksOffline ?? false,
    clearsCredits: row.clearsCredits ?? false,
    blocksGeneration: effects.blocksGeneration ?? false,
    blockMessage: effects.blockMessage,
  };
}

/** The suspension text: the sentence, then "Reason: " and the reason when it is not blank, then the time line. */
export function suspensionMessage(reason: string | undefined, timeLine: string | undefined): string {
  const lines = [SUSPENDED_MESSAGE];
  const trimmed = reason?.trim();
  // An empty string is falsy, so a missing reason and a blank one are both left out.
  if (trimmed) lines.push(`Reason: ${trimmed}`);
  if (timeLine !== undefined) lines.push(timeLine);
  return lines.join('\n');
}

/**
 * Worker details are untyped, so anything but a string counts as absent, as does blank text; what
 * is returned is already trimmed.
 */
function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Prefers the seconds counted by the worker and turns to the expiry time when they are missing or
 * below 1. Gives undefined when neither can be used, and the message then has no time line.
 */
function remainingLine(details: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const remaining = jsonNumber(details?.remaining_seconds);
  if (remaining !== null) {
    // Fractions are cut before the check: 0.9 becomes 0 and falls through to the expiry time,
    // while 90.9 becomes 90 and shows 1 min.
    const seconds = Math.trunc(remaining);
    if (seconds >= 1) {
      const hours = Math.floor(seconds / 3600);
      // Only the part beyond full hours counts: 7260 % 3600 is 60, hence 1 minute, shown as "2 h
      // 01 min remaining". Minutes are padded only behind an hour.
      const minutes = Math.floor((seconds % 3600) / 60);
      if (hours >= 1) return `${hours} h ${pad(minutes, 2)} min remaining`;
      if (minutes > 0) return `${minutes} min remaining`;
      return 'Less than a minute remaining';
    }
  }
  const expiresText = nonBlankText(details?.suspension_expires_at);
  const expires = expiresText !== undefined ? DateTime.tryParse(expiresText) : null;
  return expires ? `Until ${formatLocalTimestamp(expires)}` : undefined;
}

/** Turns error codes and worker failures into user texts, effects and feedback. */
export const AppErrorMapper = {
  fromCode(code?: string | null, statusCode?: number): AppMappedError {
    const normalized = AppErrorMapper._normalizeCode(code, statusCode);
    // A plain index would also find names inherited from Object.prototype, such as toString, and
    // pass a function on as a row.
    const row = Object.hasOwn(rows, normalized) ? rows[normalized] : undefined;
    // An unlisted code is replaced in the result, so callers see UNKNOWN_ERROR and not the text
    // the worker sent.
    return row ? build(normalized, row) : build('UNKNOWN_ERROR', UNKNOWN);
  },

  fromException(error: NetworkException): AppMappedError {
    const code = error.code;
    // Must come before the status is looked at: a 403 without a code would otherwise become
    // AUTH_INVALID_TOKEN. The test also covers subclasses of AuthException.
    if (error instanceof AuthException && (code === undefined || code === '')) {
      return AppErrorMapper.fromCode('AUTH_SESSION_EXPIRED');
    }
    if (code === 'ACCOUNT_BANNED') return AppErrorMapper._banned(error);
    if (code === 'ACCOUNT_SUSPENDED') return AppErrorMapper._suspended(error);
    return AppErrorMapper.fromCode(code, error.statusCode);
  },

  // The status is a fallback for a missing or blank code. A code that is present is returned even
  // when the table lacks it, so 'SOMETHING_NEW' with 500 ends as UNKNOWN_ERROR.
  _normalizeCode(code: string | null | undefined, statusCode?: number): string {
    const trimmed = code?.trim() ?? '';
    if (trimmed !== '') return trimmed;
    if (statusCode === 401) return 'AUTH_SESSION_EXPIRED';
    if (statusCode === 403) return 'AUTH_INVALID_TOKEN';
    if (statusCode === 429) return 'CREDIT_LIMIT_REACHED';
    // Anything left from 500 up, such as 502, is a server error; 404 or 499 says too little and
    // stays unknown.
    if (statusCode === undefined || statusCode < 500) return 'UNKNOWN_ERROR';
    return 'SERVER_ERROR';
  },

  _banned(error: NetworkException): AppMappedError {
    const reason = nonBlankText(error.details?.banned_reason);
    const message = reason === undefined ? BANNED_MESSAGE : `${BANNED_MESSAGE}\nReason: ${reason}`;
    // The spread makes a new row, so the shared table entry keeps its plain text for the next
    // call.
    return build('ACCOUNT_BANNED', { ...rows.ACCOUNT_BANNED, message });
  },

  // Builds its own row instead of using the table's: a warning dialog that blocks generation, with
  // the full text repeated as blockMessage. A suspension mapped by fromCode is an error toast
  // without a block.
  _suspended(error: NetworkException): AppMappedError {
    // Only the type is checked here; suspensionMessage trims the text and drops a blank one.
    const reason = error.details?.suspension_reason;
    const message = suspensionMessage(typeof reason === 'string' ? reason : undefined, remainingLine(error.details));
    return build(
      'ACCOUNT_SUSPENDED',
      { message, channel: 'dialog', level: 'warning', title: 'Account suspended' },
      { blocksGeneration: true, blockMessage: message },
    );
  },
} as const;
