/** Lets each feedback code through at most once per window (3 seconds). */
export class FeedbackThrottler {
  readonly window = 3000;
  private readonly _lastEmitted = new Map<string, number>();

  constructor(private readonly _clock: { now(): number }) {}

  shouldEmit(code: string): boolean {
    const now = this._clock.now();
    const last = this._lastEmitted.get(code);
    if (last !== undefined && now - last < this.window) return false;
    this._lastEmitted.set(code, now);
    return true;
  }
}
