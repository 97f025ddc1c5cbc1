// An in-memory stand-in for the hosted backend client.
import {
  BackendTableError,
  type BackendAuthEvent,
  type BackendClient,
  type BackendSession,
  type BackendUser,
  type SessionTokens,
  type TableQuery,
  type TableRow,
} from '../src/core/backend/BackendClient';

export const fakeUser: BackendUser = { id: 'user-1', email: 'a@b.co', emailConfirmedAt: '2025-01-01T00:00:00Z' };

export class FakeSessionBackend {
  currentSession: BackendSession | null;
  refreshCount = 0;
  /** What the next refresh does: a new token, no session, or a failure. */
  onRefresh: () => BackendSession | null = () => this.sessionWithToken(`token-${this.refreshCount}`);

  constructor(token: string | null = 'token-0') {
    // Passing null starts the fake signed out; leaving the argument out starts it with `token-0`.
    this.currentSession = token === null ? null : this.sessionWithToken(token);
  }

  sessionWithToken(token: string): BackendSession {
    return { accessToken: token, user: fakeUser };
  }

  async refreshSession(): Promise<BackendSession | null> {
    // Counted before `onRefresh` runs, so the default first refresh gives `token-1`, which differs
    // from the starting `token-0`.
    this.refreshCount += 1;
    // If `onRefresh` throws, the promise rejects and the old session stays, though the count has
    // risen. A null result clears the session without emitting an event.
    this.currentSession = this.onRefresh();
    return this.currentSession;
  }
}

/**
 * Table reads answered by `onSelect` (default: rows of `tables` matching the
 * equality filters); every query is recorded. Account operations are left to
 * subclasses or jest spies; by default they fail loudly.
 */
export class FakeBackendClient extends FakeSessionBackend implements BackendClient {
  readonly queries: TableQuery[] = [];
  tables: Record<string, TableRow[]> = {};
  /**
   * Values are compared with `===`, and empty filters match every row. A table missing from
   * `tables` reads as empty instead of failing.
   */
  onSelect: (query: TableQuery) => TableRow[] = (query) =>
    (this.tables[query.table] ?? []).filter((row) => Object.entries(query.equals).every(([k, v]) => row[k] === v));
  private readonly _listeners = new Set<(event: BackendAuthEvent) => void>();

  onAuthStateChange(listener: (event: BackendAuthEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: BackendAuthEvent): void {
    // Listeners run synchronously, in the order they were added; one that throws keeps the later
    // ones from being called.
    for (const listener of this._listeners) listener(event);
  }

  async select(query: TableQuery): Promise<TableRow[]> {
    // Recorded before `onSelect` runs, so a query that throws is still listed. Both single-row
    // reads come through here and add one entry each.
    this.queries.push(query);
    return this.onSelect(query);
  }

  async selectMaybeSingle(query: TableQuery): Promise<TableRow | null> {
    const rows = await this.select(query);
    // No rows is a valid answer here and gives null; two or more throw.
    if (rows.length > 1) throw new BackendTableError('JSON object requested, multiple (or no) rows returned', 'PGRST116');
    return rows[0] ?? null;
  }

  async selectSingle(query: TableQuery): Promise<TableRow> {
    const rows = await this.select(query);
    // Unlike `selectMaybeSingle`, zero rows throw as well, with the same code.
    if (rows.length !== 1) throw new BackendTableError('JSON object requested, multiple (or no) rows returned', 'PGRST116');
    return rows[0];
  }

  signInWithPassword(): Promise<{ user: BackendUser | null }> {
    return Promise.reject(new Error('not scripted'));
  }
  signUp(): Promise<{ user: BackendUser | null }> {
    return Promise.reject(new Error('not scripted'));
  }
  verifySignupCode(): Promise<{ session: BackendSession | null }> {
    return Promise.reject(new Error('not scripted'));
  }
  resendSignupCode(): Promise<void> {
    return Promise.reject(new Error('not scripted'));
  }
  sendPasswordReset(): Promise<void> {
    return Promise.reject(new Error('not scripted'));
  }
  changePasswordWithRecovery(): Promise<SessionTokens> {
    return Promise.reject(new Error('not scripted'));
  }
  adoptSession(): Promise<void> {
    return Promise.reject(new Error('not scripted'));
  }
  async signOut(): Promise<void> {
    // Cleared before the event goes out, so a listener that reads `currentSession` already finds
    // null.
    this.currentSession = null;
    this.emit('signedOut');
  }
}
