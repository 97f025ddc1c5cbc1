// A stand-in for the hosted backend client's session half.
import type { BackendSession } from '../src/core/backend/BackendClient';

export class FakeSessionBackend {
  currentSession: BackendSession | null;
  refreshCount = 0;
  /** What the next refresh does: a new token, no session, or a failure. */
  onRefresh: () => BackendSession | null = () => this.sessionWithToken(`token-${this.refreshCount}`);

  constructor(token: string | null = 'token-0') {
    this.currentSession = token === null ? null : this.sessionWithToken(token);
  }

  sessionWithToken(token: string): BackendSession {
    return { accessToken: token, user: { id: 'user-1', email: 'a@b.co', emailConfirmedAt: '2025-01-01T00:00:00Z' } };
  }

  async refreshSession(): Promise<BackendSession | null> {
    this.refreshCount += 1;
    this.currentSession = this.onRefresh();
    return this.currentSession;
  }
}
