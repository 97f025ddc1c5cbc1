/*
 * Sends GET and POST requests to the worker API and hands back a JSON object or rejects with a
 * NetworkException. A call passes through _sendWithRetry, which builds the headers and runs
 * _attempt under a time limit; _handleResponse then turns status and body into a result or an
 * exception. A 401 can lead to one token refresh and one second attempt, and _classify maps
 * whatever else was raised. The client keeps no state between calls: session, base URL, timers and
 * connectivity come from its dependencies.
 */
import { isJsonObject, toPlainJson, tryParseLosslessJson, type JsonObject } from '../../lib/json';
import type { Clock } from '../../platform/clock/types';
import type { ConnectivityProbe } from '../../platform/connectivity/types';
import { AppConfig } from '../config/AppConfig';
import { AppErrorMapper } from '../errors/AppErrorMapper';
import type { BackendClient } from '../backend/BackendClient';
import {
  AccessDeniedException,
  AuthException,
  NetworkException,
  RateLimitException,
  ServerException,
  type FailureDetails,
} from './NetworkException';

export const REQUEST_TIMEOUT_MS = 15_000;
export const CONNECTIVITY_TIMEOUT_MS = 2_000;

/**
 * These three are shared instances that _classify hands out again and again, so they must not be
 * changed, and their stack traces say nothing about the request that failed.
 */
export const networkTimeoutFailure = new NetworkException('Network timeout. Please try again.', { code: 'NETWORK_TIMEOUT' });
export const networkOfflineFailure = new NetworkException('No internet connection. Check your network and try again.', {
  code: 'NETWORK_OFFLINE',
});
export const serverErrorFailure = new NetworkException('Server error. Please try again later.', { code: 'SERVER_ERROR' });

export interface ApiClientDeps {
  readonly backend: Pick<BackendClient, 'currentSession' | 'refreshSession'>;
  readonly clock: Clock;
  readonly connectivity: Pick<ConnectivityProbe, 'isReachable'>;
  readonly fetch?: typeof fetch;
  /** Read anew for every attempt. */
  readonly baseUrl?: () => string;
}

/**
 * A plain record that hides the global Headers class here, so Authorization can be read and set as
 * an ordinary property.
 */
type Headers = Record<string, string>;
/**
 * Runs once per attempt with that attempt's own headers and signal, so it must not hold on to
 * either.
 */
type SendRequest = (headers: Headers, signal: AbortSignal) => Promise<Response>;

/** Raised inside an attempt when our own 15-second limit ran out. */
class AttemptTimedOut extends Error {}

// Transport failures that mean the device could not reach the server at all.
const OFFLINE_CAUSE_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN']);
/**
 * Compared with a lower-cased text, so each entry must be written in lower case.
 */
const OFFLINE_MESSAGES = [
  'failed host lookup',
  'network is unreachable',
  'connection closed before full header was received',
  // What the browsers and React Native say when no connection could be made.
  'network request failed',
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
];

/**
 * Node's fetch rejects with a general TypeError and keeps the system error code, such as
 * ECONNREFUSED, on its cause.
 */
function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/** The one transport to the worker API. */
export class ApiClient {
  private readonly _fetch: typeof fetch;
  private readonly _baseUrl: () => string;

  constructor(private readonly _deps: ApiClientDeps) {
    // The wrapper looks up the global fetch at each call and calls it without this client as its
    // receiver, which browsers would reject as an illegal invocation.
    this._fetch = _deps.fetch ?? ((input, init) => fetch(input, init));
    this._baseUrl = _deps.baseUrl ?? (() => AppConfig.workerBaseUrl);
  }

  get(path: string): Promise<JsonObject> {
    return this._sendWithRetry(true, (headers, signal) =>
      this._fetch(this._buildUri(path), { method: 'GET', headers, signal }),
    );
  }

  post(path: string, body?: JsonObject, retryOnTokenExpired = true): Promise<JsonObject> {
    // Encoded once, outside the callback, so a second attempt sends the same bytes even if the
    // caller has changed the body since.
    const encoded = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
    return this._sendWithRetry(retryOnTokenExpired, (headers, signal) =>
      this._fetch(this._buildUri(path), { method: 'POST', headers, body: encoded, signal }),
    );
  }

  /** True when the network looks reachable; answers within 2 seconds and never throws. */
  async hasNetworkConnection(): Promise<boolean> {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      // Resolves instead of rejecting, so a slow probe reads as no connection.
      timer = this._deps.clock.setTimeout(() => resolve(false), CONNECTIVITY_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this._deps.connectivity.isReachable().catch(() => false), timeout]);
    } finally {
      if (timer !== undefined) this._deps.clock.clearTimeout(timer);
    }
  }

  _buildUri(path: string): string {
    const base = this._baseUrl();
    let parsed: URL | undefined;
    try {
      parsed = new URL(base);
    } catch {
      parsed = undefined;
    }
    // A base such as localhost:8080 parses without error, but with localhost: as its protocol and
    // no host, hence the host check.
    if (!parsed || !parsed.protocol || parsed.host === '') {
      throw new NetworkException(`Invalid WORKER_BASE_URL configuration: ${base}`);
    }
    const relative = path.startsWith('/') ? path.slice(1) : path;
    return new URL(relative, parsed).toString();
  }

  async _buildHeaders(forceTokenRefresh = false): Promise<Headers> {
    const headers: Headers = { 'Content-Type': 'application/json' };
    const token = await this._getAccessToken(forceTokenRefresh);
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async _getAccessToken(forceTokenRefresh = false): Promise<string | null> {
    const backend = this._deps.backend;
    // Without a session there is nothing to refresh. The session is read again below, so a renewed
    // token is picked up.
    if (forceTokenRefresh && backend.currentSession) await backend.refreshSession();
    return backend.currentSession?.accessToken ?? null;
  }

  /**
   * Makes at most two attempts; a 401 on the second goes to the caller. Building headers is
   * outside the 15-second limit, and each attempt gets a limit of its own.
   */
  async _sendWithRetry(retry: boolean, send: SendRequest): Promise<JsonObject> {
    try {
      return await this._attempt(await this._buildHeaders(), send);
    } catch (error) {
      if (!(error instanceof AuthException && retry && this._shouldRetryAfterAuthFailure(error))) {
        throw this._classify(error);
      }
      const firstFailure = error;
      try {
        const headers = await this._buildHeaders(true);
        // If the refresh left no token, a second request could not do better, so the caller gets
        // the original failure.
        if (!headers.Authorization?.trim()) throw firstFailure;
        return await this._attempt(headers, send);
      } catch (retryError) {
        throw this._classify(retryError);
      }
    }
  }

  _shouldRetryAfterAuthFailure(error: NetworkException): boolean {
    const code = error.code?.trim().toUpperCase();
    // Failures from _throwForStatus that are AuthExceptions carry status 401 and pass by the last
    // test, whatever their code.
    return code === 'AUTH_SESSION_EXPIRED' || code === 'AUTH_INVALID_TOKEN' || error.statusCode === 401;
  }

  /** One request with the 15-second limit covering the complete answer. */
  private async _attempt(headers: Headers, send: SendRequest): Promise<JsonObject> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this._deps.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    const expired = new Promise<never>((_, reject) => {
      // Ends the wait even when the fetch implementation is slow to react to the abort signal or
      // ignores it.
      controller.signal.addEventListener('abort', () => reject(new AttemptTimedOut()));
    });
    expired.catch(() => undefined);
    try {
      const response = await Promise.race([send(headers, controller.signal), expired]);
      // Reading the body is raced too, since a server can send its headers and then stall.
      const text = await Promise.race([response.text(), expired]);
      return this._handleResponse(response.status, text);
    } catch (error) {
      // The abort may surface first as fetch's own error; the flag turns both forms into the same
      // timeout.
      if (timedOut) throw new AttemptTimedOut();
      throw error;
    } finally {
      this._deps.clock.clearTimeout(timer);
    }
  }

  /** Maps whatever an attempt raised onto the failure family. */
  private _classify(error: unknown): NetworkException {
    if (error instanceof NetworkException) return error;
    if (error instanceof AttemptTimedOut) return networkTimeoutFailure;
    const code = causeCode(error);
    if (code !== undefined && OFFLINE_CAUSE_CODES.has(code)) return networkOfflineFailure;
    if (error instanceof Error) {
      // The cause is searched as well, because the outer message may be as vague as "fetch
      // failed".
      const message = `${error.message} ${String((error as { cause?: unknown }).cause ?? '')}`.toLowerCase();
      if (OFFLINE_MESSAGES.some((m) => message.includes(m))) return networkOfflineFailure;
    }
    return serverErrorFailure;
  }

  _handleResponse(status: number, body: string): JsonObject {
    if (status < 200 || status > 299) return this._throwForStatus(status, body);
    if (body === '') return { success: true };
    const map = this._tryParseJsonMap(body);
    if (!map) {
      throw new ServerException('Invalid server response format.', { statusCode: status, code: 'INVALID_RESPONSE_FORMAT' });
    }
    // A 2xx answer can still report failure. It becomes a plain NetworkException, so it does not
    // start the token retry.
    if (map.success === false) {
      const { code, details } = this._extractBackendError(body);
      const mapped = AppErrorMapper.fromCode(code, status);
      throw new NetworkException(mapped.message, { statusCode: status, code: mapped.code, details });
    }
    return 'success' in map ? map : { ...map, success: true };
  }

  _extractBackendError(body: string): { code?: string; details?: FailureDetails } {
    const map = this._tryParseJsonMap(body);
    if (!map) return {};
    // A null or absent error_code falls back to code. A non-string one does not: error_code 5
    // beside code "X" gives undefined.
    const rawCode = map.error_code === undefined || map.error_code === null ? map.code : map.error_code;
    const code = typeof rawCode === 'string' ? rawCode : undefined;
    const details = isJsonObject(map.details) ? (toPlainJson(map.details) as FailureDetails) : undefined;
    return { code, details };
  }

  /**
   * An unreadable error body still yields the exception class for its status; statuses such as 404
   * end as a plain NetworkException.
   */
  _throwForStatus(status: number, body: string): never {
    const { code, details } = this._extractBackendError(body);
    const mapped = AppErrorMapper.fromCode(code, status);
    const init = { statusCode: status, code: mapped.code, details };
    if (status === 401) throw new AuthException(mapped.message, init);
    if (status === 403) throw new AccessDeniedException(mapped.message, init);
    if (status === 429) throw new RateLimitException(mapped.message, init);
    if (status >= 500) throw new ServerException(mapped.message, init);
    throw new NetworkException(mapped.message, init);
  }

  _tryParseJsonMap(text: string): JsonObject | null {
    if (text === '') return null;
    const value = tryParseLosslessJson(text);
    return isJsonObject(value) ? value : null;
  }
}

