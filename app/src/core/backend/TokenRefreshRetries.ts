/**
 * The auth library retries a token refresh the service did not answer, with
 * pauses that double up to 12.8 s, and every refresh asked for meanwhile
 * waits for that whole run to end. A new start-up check (Retry) would then
 * wait out the old check's pauses after the service is back.
 *
 * So the refresh request is retried here instead, at the library's pace and
 * within its window, and the library sees one slow request: `askNow()` ends a
 * pause at once, and the next attempt goes out while the one refresh in
 * flight stays shared. (A second refresh beside it, with the same refresh
 * token, would count as token reuse at the service, which ends the session.)
 */
import type { Clock } from '../../platform/clock/types';

type Fetch = typeof fetch;

const FIRST_PAUSE_MS = 200;
/**
 * The library retries a failed request only this long after its first
 * attempt. The last attempt here is made at the window's end, so a failure
 * passed on is not retried by the library all over again.
 */
const RETRY_WINDOW_MS = 30_000;

function isRefreshRequest(input: Parameters<Fetch>[0]): boolean {
  const href = typeof input === 'string' ? input : 'url' in input ? input.url : input.href;
  const url = new URL(href);
  return url.pathname.endsWith('/token') && url.searchParams.get('grant_type') === 'refresh_token';
}

/** The service's answer, or why there was none: no connection, a 5xx, or something that is not JSON (a portal's page). */
async function attempt(fetchOnce: () => Promise<Response>): Promise<{ answer: Response } | { failure: unknown }> {
  let response: Response;
  try {
    response = await fetchOnce();
  } catch (error) {
    return { failure: error };
  }
  try {
    if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
    JSON.parse(await response.clone().text());
    return { answer: response };
  } catch (error) {
    return { failure: error };
  }
}

export class TokenRefreshRetries {
  /** Counts `askNow()` calls, so an attempt knows whether one came while it was out. */
  private _asks = 0;
  private readonly _pauses = new Set<() => void>();

  constructor(
    private readonly _inner: Fetch,
    private readonly _clock: Clock,
  ) {}

  /** The fetch to give the auth library. */
  readonly fetch: Fetch = (input, init) => (isRefreshRequest(input) ? this._retried(() => this._inner(input, init)) : this._inner(input, init));

  /** Ends every pause between attempts now; an attempt out at this moment is followed by the next without a pause. */
  askNow(): void {
    this._asks += 1;
    for (const end of [...this._pauses]) end();
  }

  /** Pauses of 200 ms, doubling; fails, as a request that could not be sent, once the window is over. */
  private async _retried(fetchOnce: () => Promise<Response>): Promise<Response> {
    const started = this._clock.now();
    for (let tries = 1; ; tries += 1) {
      const asks = this._asks;
      const outcome = await attempt(fetchOnce);
      if ('answer' in outcome) return outcome.answer;
      const elapsed = this._clock.now() - started;
      if (elapsed >= RETRY_WINDOW_MS) throw outcome.failure;
      if (asks === this._asks) await this._pause(Math.min(FIRST_PAUSE_MS * 2 ** (tries - 1), RETRY_WINDOW_MS - elapsed));
    }
  }

  private _pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const end = () => {
        this._clock.clearTimeout(timer);
        this._pauses.delete(end);
        resolve();
      };
      const timer = this._clock.setTimeout(end, ms);
      this._pauses.add(end);
    });
  }
}
