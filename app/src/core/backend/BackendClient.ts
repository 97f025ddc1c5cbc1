/**
 * What the app uses of the hosted backend: accounts, the session and table
 * reads. Everything else reaches the service through this narrow interface,
 * so tests can run over a fake or over the local stack.
 */
export interface BackendUser {
  readonly id: string;
  readonly email: string | null;
  /** Absent while the address is unconfirmed. */
  readonly emailConfirmedAt: string | null;
}

/** The two tokens of a session, as a reset link hands them over. */
export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface BackendSession {
  readonly accessToken: string;
  readonly user: BackendUser;
}

/** The two auth-state changes the app acts on; everything else is `other`. */
export type BackendAuthEvent = 'signedIn' | 'signedOut' | 'other';

/** An account operation refused by the service. */
export class BackendAuthError extends Error {
  override name = 'BackendAuthError';
  constructor(
    message: string,
    /** The HTTP status as text, "" when there was none. */
    readonly status: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * The service was not reached, or what answered was not the service (a
 * captive portal's page, a gateway's error page). Not a refusal: callers
 * must not read the message as the service's word.
 */
export class BackendTransportError extends Error {
  override name = 'BackendTransportError';
  readonly detail: string;
  constructor(
    /** The start of what the client library reported; for diagnostics, never for users. */
    detail: string,
  ) {
    super('The hosted backend could not be reached.');
    this.detail = detail.slice(0, 200);
  }
}

/** A table read refused by the service. */
export class BackendTableError extends Error {
  override name = 'BackendTableError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export type TableRow = Readonly<Record<string, unknown>>;

export interface TableQuery {
  readonly table: string;
  /** Comma-separated column list. */
  readonly columns: string;
  readonly equals: Readonly<Record<string, string>>;
  /** Columns whose value must be below the given one (a keyset page's lower edge). */
  readonly lessThan?: Readonly<Record<string, string>>;
  readonly order?: { readonly column: string; readonly ascending: boolean };
  /** A second order for rows that tie on the first. */
  readonly thenOrder?: { readonly column: string; readonly ascending: boolean };
  readonly limit?: number;
}

/**
 * Account operations fail with `BackendAuthError` and table reads with
 * `BackendTableError` when the service refused; with `BackendTransportError`
 * when it could not be asked.
 */
export interface BackendClient {
  /** The session held now; kept current from the service's auth events. */
  readonly currentSession: BackendSession | null;
  refreshSession(): Promise<BackendSession | null>;
  /** Returns the function that removes the listener. */
  onAuthStateChange(listener: (event: BackendAuthEvent) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<{ user: BackendUser | null }>;
  signUp(email: string, password: string): Promise<{ user: BackendUser | null }>;
  verifySignupCode(email: string, code: string): Promise<{ session: BackendSession | null }>;
  resendSignupCode(email: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /**
   * Sets a new password with the session a reset link handed over, leaving
   * this device's own session as it is. Returns that session's tokens now
   * (renewed, if its access token had run out).
   */
  changePasswordWithRecovery(tokens: SessionTokens, password: string): Promise<SessionTokens>;
  /** Makes `tokens` this device's session, as a sign-in does. */
  adoptSession(tokens: SessionTokens): Promise<void>;
  /** Signs out of this device only. */
  signOut(): Promise<void>;
  select(query: TableQuery): Promise<TableRow[]>;
  /** At most one row: that row, or null when there is none. */
  selectMaybeSingle(query: TableQuery): Promise<TableRow | null>;
  /** Exactly one row; a missing one fails with code "PGRST116". */
  selectSingle(query: TableQuery): Promise<TableRow>;
}
