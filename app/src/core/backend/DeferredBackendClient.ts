import type { BackendAuthEvent, BackendClient, BackendSession, BackendUser, SessionTokens, TableQuery, TableRow } from './BackendClient';

/** The hosted client once it is made, with the refresh switch the app drives. */
export interface OpenedBackendClient extends BackendClient {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}

/**
 * The hosted client, made at its first use rather than before the first
 * screen: its libraries are a large part of the web build, and a signed-out
 * visitor needs none of them to see the welcome screen. Until it is open it
 * holds no session; every operation opens it first.
 *
 * A session that opening finds in storage (one the page started without
 * knowing of) is reported as a sign-in, so the start-up gate checks it.
 */
export class DeferredBackendClient implements BackendClient {
  private _client: OpenedBackendClient | null = null;
  private _opening: Promise<OpenedBackendClient> | null = null;
  private readonly _listeners = new Set<(event: BackendAuthEvent) => void>();

  constructor(private readonly _make: () => Promise<OpenedBackendClient>) {}

  /** Opens the client once; a failed attempt is made again at the next use. */
  open(): Promise<OpenedBackendClient> {
    this._opening ??= this._make().then(
      (client) => {
        this._client = client;
        client.onAuthStateChange((event) => this._tell(event));
        if (client.currentSession) this._tell('signedIn');
        return client;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  get currentSession(): BackendSession | null {
    return this._client?.currentSession ?? null;
  }

  onAuthStateChange(listener: (event: BackendAuthEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(event: BackendAuthEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  async refreshSession(): Promise<BackendSession | null> {
    return (await this.open()).refreshSession();
  }

  async signInWithPassword(email: string, password: string): Promise<{ user: BackendUser | null }> {
    return (await this.open()).signInWithPassword(email, password);
  }

  async signUp(email: string, password: string): Promise<{ user: BackendUser | null }> {
    return (await this.open()).signUp(email, password);
  }

  async verifySignupCode(email: string, code: string): Promise<{ session: BackendSession | null }> {
    return (await this.open()).verifySignupCode(email, code);
  }

  async resendSignupCode(email: string): Promise<void> {
    return (await this.open()).resendSignupCode(email);
  }

  async sendPasswordReset(email: string): Promise<void> {
    return (await this.open()).sendPasswordReset(email);
  }

  async changePasswordWithRecovery(tokens: SessionTokens, password: string): Promise<SessionTokens> {
    return (await this.open()).changePasswordWithRecovery(tokens, password);
  }

  async adoptSession(tokens: SessionTokens): Promise<void> {
    return (await this.open()).adoptSession(tokens);
  }

  async signOut(): Promise<void> {
    return (await this.open()).signOut();
  }

  async select(query: TableQuery): Promise<TableRow[]> {
    return (await this.open()).select(query);
  }

  async selectMaybeSingle(query: TableQuery): Promise<TableRow | null> {
    return (await this.open()).selectMaybeSingle(query);
  }

  async selectSingle(query: TableQuery): Promise<TableRow> {
    return (await this.open()).selectSingle(query);
  }
}
