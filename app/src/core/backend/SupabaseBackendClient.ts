// The account and table libraries of the hosted client, without the client
// that bundles them: the app uses neither realtime, storage nor functions,
// and the web build would otherwise carry all three.
import { GoTrueClient, isAuthRetryableFetchError, type AuthError, type Session, type User } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/clock/types';
import type { SessionStorage } from './EncryptedSessionStorage';
import { TableAnswerText } from './TableAnswerText';
import { TokenRefreshRetries } from './TokenRefreshRetries';
import { parseStoredSession, usableSessionStorage, type StoredSession } from './usableSessionStorage';
import {
  BackendAuthError,
  BackendTableError,
  BackendTransportError,
  type BackendAuthEvent,
  type BackendClient,
  type BackendSession,
  type BackendUser,
  type SessionTokens,
  type TableQuery,
  type TableRow,
} from './BackendClient';

export interface SupabaseBackendOptions {
  readonly url: string;
  readonly anonKey: string;
  readonly storage: SessionStorage;
}

/** Where the client keeps the session in its storage. */
export const SESSION_STORAGE_KEY = 'miravo-auth';

/** The reset link's own client: a key apart, so it never meets the device's session. */
const RECOVERY_STORAGE_KEY = 'miravo-recovery';

/**
 * The auth library refreshes a session this close to its expiry before it
 * uses it for anything, a sign-out included.
 */
const LIBRARY_REFRESH_MARGIN_MS = 90_000;

type Fetch = typeof fetch;

function toUser(user: Pick<User, 'id' | 'email' | 'email_confirmed_at'> | null | undefined): BackendUser | null {
  if (!user) return null;
  return { id: user.id, email: user.email ?? null, emailConfirmedAt: user.email_confirmed_at ?? null };
}

function toSession(session: Session | StoredSession | null | undefined): BackendSession | null {
  const user = toUser(session?.user);
  return session && user ? { accessToken: session.access_token, user } : null;
}

/**
 * The auth library reports a failed fetch, an answer that is not JSON and a
 * gateway's 5xx as its retryable fetch error (status 0 for the first two), and
 * other unreadable answers as its unknown error. None of them is the service's
 * refusal.
 */
function toAuthError(error: AuthError): BackendAuthError | BackendTransportError {
  const status = (error as { status?: number }).status;
  if (isAuthRetryableFetchError(error) || error.name === 'AuthUnknownError' || status === 0) {
    return new BackendTransportError(error.message);
  }
  return new BackendAuthError(error.message, status === undefined ? '' : String(status), error.code);
}

/**
 * The library answers an ended session's "session_not_found" with an error
 * of its own that carries no code; a reset link's session must say which.
 */
function toRecoveryError(error: AuthError): BackendAuthError | BackendTransportError {
  if (error.name === 'AuthSessionMissingError') return new BackendAuthError(error.message, '403', 'session_not_found');
  return toAuthError(error);
}

/**
 * The rows of a table answer. The table library returns a failed fetch, and an
 * answer it could not read as JSON, as an error without a code; the service's
 * own refusals always carry one.
 */
function tableData({ data, error }: { data: unknown; error: { message?: string; code?: string } | null }): unknown {
  if (!error) return data;
  if (typeof error.code === 'string' && error.code !== '') throw new BackendTableError(error.message ?? '', error.code);
  throw new BackendTransportError(error.message ?? '');
}

/**
 * The library also reports SIGNED_IN when it merely recovers the session it
 * holds (a browser tab becoming visible again); only a new user signing in
 * is a sign-in for the app.
 */
export function authEventKind(event: string, previousUser: string | undefined, user: string | undefined): BackendAuthEvent {
  if (event === 'SIGNED_OUT') return 'signedOut';
  if (event === 'SIGNED_IN' && user !== undefined && user !== previousUser) return 'signedIn';
  return 'other';
}

/** The project address with one trailing slash, so service paths resolve below it. */
function projectBase(url: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error(`The backend URL must be an http or https address: "${trimmed}"`);
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

/**
 * The service keys sent with every table read: the anon key, and the current
 * session's access token as the bearer (the anon key when signed out). New
 * publishable keys are not JWTs and are never sent as a bearer.
 */
export function withTableKeys(anonKey: string, accessToken: () => Promise<string | null>, fetchImpl: Fetch): Fetch {
  const keyAsBearer = !anonKey.startsWith('sb_publishable_') && !anonKey.startsWith('sb_secret_');
  return async (input, init) => {
    const token = await accessToken();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    const bearer = token ?? (keyAsBearer ? anonKey : null);
    if (!headers.has('Authorization') && bearer) headers.set('Authorization', `Bearer ${bearer}`);
    return fetchImpl(input, { ...init, headers });
  };
}

/** The account library's client, with one addition. */
class AuthClient extends GoTrueClient {
  /**
   * After a failed refresh the library answers every refresh with that
   * failure for a minute, without asking, so that its own timers do not
   * hammer a service that is down. A refresh the app asks for (a new
   * start-up check) must reach the service.
   */
  forgetFailedRefresh(): void {
    this.lastRefreshFailure = null;
  }
}

/** The hosted backend client over its account and table libraries, with the phone's session options. */
export class SupabaseBackendClient implements BackendClient {
  private _session: BackendSession | null = null;
  private readonly _listeners = new Set<(event: BackendAuthEvent) => void>();
  /** The client of the reset link in use, kept across attempts: it holds the link's session as renewed. */
  private _recovery: { readonly key: string; readonly client: AuthClient } | null = null;

  private constructor(
    private readonly _auth: AuthClient,
    private readonly _tables: PostgrestClient,
    private readonly _refreshes: TokenRefreshRetries,
    /** The storage the library keeps the session in. */
    private readonly _storage: SessionStorage,
    private readonly _clock: Clock,
    /** A client of its own for a reset link's session, kept in memory only. */
    private readonly _newRecoveryClient: () => AuthClient,
  ) {
    _auth.onAuthStateChange((event, session) => {
      // The library's first report reads the session the way a caller would, refreshing an
      // expired one first, and reports none when that refresh could not reach the service.
      // The stored session is read without it at start (see initialize), and a refresh that
      // ends the session is reported as a sign-out of its own.
      if (event === 'INITIAL_SESSION') return;
      const previousUser = this._session?.user.id;
      this._session = toSession(session);
      const kind = authEventKind(event, previousUser, this._session?.user.id);
      for (const listener of this._listeners) listener(kind);
    });
  }

  /**
   * Builds the client and waits until the stored session has been read. An
   * expired one is read as it is, not refreshed: the refresh waits on the
   * network, which the first screen must not. The start-up check refreshes
   * it within its own time limit.
   */
  static async initialize(options: SupabaseBackendOptions): Promise<SupabaseBackendClient> {
    const base = projectBase(options.url);
    // Looked up at each call, so a fetch installed later (a test's, a polyfill) is the one used.
    const lateFetch: Fetch = (input, init) => fetch(input, init);
    // Real time: the library's own timers, which it paces its refreshes by, run on it too.
    const refreshes = new TokenRefreshRetries(lateFetch, systemClock);
    const storage = usableSessionStorage(options.storage, SESSION_STORAGE_KEY);
    const auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${options.anonKey}`, apikey: options.anonKey },
      storage,
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      // Refreshing is driven by the app's foreground/background state (see startAutoRefresh).
      autoRefreshToken: false,
      detectSessionInUrl: false,
      fetch: refreshes.fetch,
    });
    const tables = new PostgrestClient(new URL('rest/v1', base).href, {
      fetch: lateFetch,
      // The session read refreshes an expired access token first, as the account calls do.
      wrapFetch: (inner) =>
        withTableKeys(options.anonKey, async () => (await auth.getSession()).data.session?.access_token ?? null, inner),
      // The table library would retry a failed read three times over 7 seconds; the
      // app's own rules (offline feedback, the start-up step limit) decide instead.
      retry: false,
    });
    const recoveryClient = () =>
      new AuthClient({
        url: new URL('auth/v1', base).href,
        headers: { Authorization: `Bearer ${options.anonKey}`, apikey: options.anonKey },
        storageKey: RECOVERY_STORAGE_KEY,
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        fetch: lateFetch,
      });
    const backend = new SupabaseBackendClient(auth, tables, refreshes, storage, systemClock, recoveryClient);
    // The library has set itself up from storage by now (and removed a session it cannot use);
    // with refreshing left to the app it has refreshed nothing.
    await auth.initialize();
    backend._session = toSession(await backend._storedSession());
    return backend;
  }

  private async _storedSession(): Promise<StoredSession | null> {
    const value = await this._storage.getItem(SESSION_STORAGE_KEY);
    return value === null ? null : parseStoredSession(value);
  }

  get currentSession(): BackendSession | null {
    return this._session;
  }

  startAutoRefresh(): Promise<void> {
    return this._auth.startAutoRefresh();
  }

  stopAutoRefresh(): Promise<void> {
    return this._auth.stopAutoRefresh();
  }

  /**
   * Asks the service now: a refresh still retrying for an earlier caller
   * makes its next attempt at once, and one that failed lately is not
   * answered from the library's memory of it.
   */
  async refreshSession(): Promise<BackendSession | null> {
    this._refreshes.askNow();
    this._auth.forgetFailedRefresh();
    const { data, error } = await this._auth.refreshSession();
    if (error) throw toAuthError(error);
    this._session = toSession(data.session);
    return this._session;
  }

  onAuthStateChange(listener: (event: BackendAuthEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async signInWithPassword(email: string, password: string): Promise<{ user: BackendUser | null }> {
    const { data, error } = await this._auth.signInWithPassword({ email, password });
    if (error) throw toAuthError(error);
    this._session = toSession(data.session) ?? this._session;
    return { user: toUser(data.user) };
  }

  async signUp(email: string, password: string): Promise<{ user: BackendUser | null }> {
    const { data, error } = await this._auth.signUp({ email, password });
    if (error) throw toAuthError(error);
    return { user: toUser(data.user) };
  }

  async verifySignupCode(email: string, code: string): Promise<{ session: BackendSession | null }> {
    const { data, error } = await this._auth.verifyOtp({ email, token: code, type: 'signup' });
    if (error) throw toAuthError(error);
    const session = toSession(data.session);
    if (session) this._session = session;
    return { session };
  }

  async resendSignupCode(email: string): Promise<void> {
    const { error } = await this._auth.resend({ email, type: 'signup' });
    if (error) throw toAuthError(error);
  }

  async sendPasswordReset(email: string): Promise<void> {
    const { error } = await this._auth.resetPasswordForEmail(email);
    if (error) throw toAuthError(error);
  }

  /**
   * The link's session lives in a client of its own until the new password
   * is set: a failure here leaves the device signed in (or out) as it was.
   * The client is kept for the next attempt with the same link, since a
   * renewal of the session's access token spends its refresh token.
   */
  async changePasswordWithRecovery(tokens: SessionTokens, password: string): Promise<SessionTokens> {
    const key = `${tokens.accessToken} ${tokens.refreshToken}`;
    if (this._recovery?.key !== key) {
      const client = this._newRecoveryClient();
      const { error } = await client.setSession({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken });
      if (error) throw toRecoveryError(error);
      this._recovery = { key, client };
    }
    const { client } = this._recovery;
    const { error } = await client.updateUser({ password });
    if (error) throw toRecoveryError(error);
    const { data } = await client.getSession();
    this._recovery = null;
    if (!data.session) throw new BackendAuthError('Auth session missing!', '400', 'session_not_found');
    return { accessToken: data.session.access_token, refreshToken: data.session.refresh_token };
  }

  async adoptSession(tokens: SessionTokens): Promise<void> {
    const { data, error } = await this._auth.setSession({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken });
    if (error) throw toAuthError(error);
    this._session = toSession(data.session);
  }

  /**
   * The library removes the session here and then revokes it at the service.
   * An expired one it refreshes first, to have a token to revoke it with,
   * which waits on the network: offline, for the whole refresh window, or for
   * a refresh already under way (the start-up check's). Such a session is
   * removed here beforehand, so the library finds none to refresh, and the
   * service is not told.
   */
  async signOut(): Promise<void> {
    const stored = await this._storedSession();
    if (stored && stored.expires_at * 1000 - this._clock.now() < LIBRARY_REFRESH_MARGIN_MS) {
      await this._storage.removeItem(SESSION_STORAGE_KEY);
    }
    const { error } = await this._auth.signOut({ scope: 'local' });
    this._session = null;
    if (error) throw toAuthError(error);
  }

  async select(query: TableQuery): Promise<TableRow[]> {
    const answer = new TableAnswerText();
    return (answer.read(tableData(await this._build(query, answer))) ?? []) as TableRow[];
  }

  async selectMaybeSingle(query: TableQuery): Promise<TableRow | null> {
    const answer = new TableAnswerText();
    // A read of at most one row answers a list, which the library has checked holds no more than one.
    const rows = answer.read(tableData(await this._build(query, answer).maybeSingle()));
    return ((Array.isArray(rows) ? rows[0] : rows) ?? null) as TableRow | null;
  }

  async selectSingle(query: TableQuery): Promise<TableRow> {
    const answer = new TableAnswerText();
    return answer.read(tableData(await this._build(query, answer).single())) as TableRow;
  }

  private _build(query: TableQuery, answer: TableAnswerText) {
    let builder = this._tables.from(query.table, { fetch: answer.fetch }).select(query.columns);
    for (const [column, value] of Object.entries(query.equals)) builder = builder.eq(column, value);
    for (const [column, value] of Object.entries(query.lessThan ?? {})) builder = builder.lt(column, value);
    if (query.order) builder = builder.order(query.order.column, { ascending: query.order.ascending });
    if (query.thenOrder) builder = builder.order(query.thenOrder.column, { ascending: query.thenOrder.ascending });
    if (query.limit !== undefined) builder = builder.limit(query.limit);
    return builder;
  }
}
