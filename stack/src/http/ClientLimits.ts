import type { AuthSettings } from '../config.ts';
import { RateLimiter } from './RateLimiter.ts';

/** Refusals held back at once at most; past this, refusals go out at once. */
const MAX_HELD = 256;

/**
 * Per-client-address budgets, shared by the account service and the worker
 * so that a mail request counts once whichever of the two it reached.
 */
export class ClientLimits {
  private held = 0;

  /** Sign-ups and password sign-ins. */
  readonly signIns: RateLimiter;
  readonly verifies: RateLimiter;
  readonly refreshes: RateLimiter;
  /** Every request that may send a mail: sign-up, resend (both services), password reset. */
  readonly mails: RateLimiter;

  constructor(
    settings: AuthSettings,
    now: () => Date,
    private readonly delayMs = settings.limitRefusalDelayMs,
  ) {
    const windowMs = settings.requestWindowSeconds * 1000;
    this.signIns = new RateLimiter(settings.signInsPerClient, windowMs, now);
    this.verifies = new RateLimiter(settings.verifiesPerClient, windowMs, now);
    this.refreshes = new RateLimiter(settings.refreshesPerClient, windowMs, now);
    this.mails = new RateLimiter(settings.mailsPerClientPerHour, 3600_000, now);
  }

  /**
   * Waits before a limit's refusal goes out. A refusal costs the server next
   * to nothing, so a client that ignores it and asks again at once would
   * otherwise keep the process busy answering it; held back, each of its
   * connections asks once per delay. Only so many are held at a time, so the
   * waiting itself cannot pile up.
   */
  async holdRefusal(): Promise<void> {
    if (this.delayMs <= 0 || this.held >= MAX_HELD) return;
    this.held++;
    try {
      await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    } finally {
      this.held--;
    }
  }
}
